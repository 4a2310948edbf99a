// Bodies no app sends, on every content endpoint: each is a JSON 400 before any work, the same on
// both stores (a deep body once reached the answer cache's recursive key; a NUL reached PostgreSQL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paging, startTestService, type TestService } from './helpers.js';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  // Every request below carries this valid token, so a 400 cannot be mistaken for a refused
  // sign-in.
  token = await service.login();
});
afterAll(() => service.close());

/** Each endpoint with the request it needs and the filter members it reads. */
const ENDPOINTS: [name: string, request: Record<string, unknown>, filterMember: string][] = [
  ['fetchSurahTitles', {}, 'englishSurahTitle'],
  ['fetchSurahDetailById', { surahId: 2 }, 'verseNo'],
  ['fetchAllQuranAudioData', {}, 'quranAudioType'],
  ['fetchChapHadeesDetailData', { hadeesMId: { hadeesId: 1 } }, 'hadeesRomanTrans'],
  ['searchHadeesRecordDetail', { hadeesMId: { hadeesId: 1 } }, 'hadeesRomanTrans'],
  ['fetchHadeesRecordDetail', { hadeesChapterId: { hadeesChapterId: 1 } }, 'hadeesNumber'],
  ['fetchAqaidDetails', {}, 'aqaidTitle'],
  ['bookCategoryList', {}, 'bookCategory'],
  ['fetchPdfBookData', { bookCategoryId: 1 }, 'bookTitle'],
  ['fetchQuestAnsData', {}, 'question'],
  ['hadeesBooksName', {}, 'hadeesBookName'],
  ['fetchQuranMarks', {}, 'kind'],
];

/**
 * nested(3) is "[[[]]]": two characters for each level. Set as a member of an object it sits one
 * level deeper, so nested(32) makes a body of 33 levels, the first depth past the limit of 32.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** Raw bodies, so depths past what JSON.stringify of a built object would allow are sent as they are. */
const BODIES: [what: string, body: (request: Record<string, unknown>, member: string) => string, says: RegExp][] = [
  [
    'a body 33 levels deep',
    (request) => `{${JSON.stringify(request).slice(1, -1)}${Object.keys(request).length ? ',' : ''}"x":${nested(32)}}`,
    /nested more than 32 levels/,
  ],
  [
    'a body 3,100 levels deep',
    (request) => JSON.stringify({ ...request, ...paging(1) }).replace(/\}$/, `,"x":${nested(3100)}}`),
    /nested more than 32 levels/,
  ],
  [
    'a filter 30,000 levels deep',
    (request, member) =>
      JSON.stringify({
        ...request,
        paginationOptions: { pageNumber: 1, pageSize: 10, filter: { [member]: 0 } },
      }).replace(/0\}\}\}$/, `${nested(30_000)}}}}`),
    /nested more than 32 levels/,
  ],
  [
    'a NUL in a filter term',
    (request, member) => JSON.stringify({ ...request, ...paging(1, 10, { [member]: 'a\u0000b' }) }),
    /NUL character/,
  ],
  [
    'a NUL alone as a filter term',
    (request, member) => JSON.stringify({ ...request, ...paging(1, 10, { [member]: '\u0000' }) }),
    /NUL character/,
  ],
  [
    'a NUL in a category name',
    (request) => JSON.stringify({ ...request, bookCategory: 'Fiqh\u0000', ...paging(1) }),
    /NUL character/,
  ],
  ['a NUL in a member name', (request) => JSON.stringify({ ...request, ...paging(1), 'x\u0000': 1 }), /NUL character/],
];

describe('hostile bodies on every endpoint', () => {
  // Each of the 12 endpoints meets each of the 7 bodies, 84 cases in all. The bodies are plain
  // text and need no service, so they can be built while tests are collected.
  const cases = ENDPOINTS.flatMap(([name, request, member]) =>
    BODIES.map(([what, body, says]) => ({ name, what, body: body(request, member), says })),
  );
  it.each(cases)('$name: $what is a JSON 400', async ({ name, body, says }) => {
    // Keeps depth or NUL the thing under test rather than sheer size. The deepest body comes
    // closest: 30,000 levels are 60,000 brackets, with the request's own members on top. The text
    // is plain ASCII, so characters equal bytes.
    expect(body.length).toBeLessThan(65536);
    const response = await service.post(name, body, token);
    // Parsed before the status is checked, so a failure can show the service's own message; an
    // answer that is not JSON fails here.
    const answer = (await response.json()) as { statusCode: number; message: string };
    expect(response.status, answer.message).toBe(400);
    expect(answer).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    // Ties the 400 to its cause. A refusal for some other reason, such as a wrong member, would
    // have the same status but not this wording.
    expect(answer.message).toMatch(says);
  });

  it('answers auth and logOut the same way, and still answers a plain request after them', async () => {
    for (const name of ['auth', 'logOut']) {
      // The depth is in appToken itself. logOut gets a valid token along with it.
      const response = await service.post(name, `{"appToken":${nested(3100)}}`, token);
      expect(response.status).toBe(400);
    }
    // Reuses the token just sent to logOut: a 200 shows that the refused body did not sign it out,
    // and that the service survived the deep ones.
    const after = await service.post('fetchSurahTitles', paging(1, 5, { englishSurahTitle: 'an-n' }), token);
    expect(after.status).toBe(200);
  });
});
