import { IngestPlan, IngestRequest } from './ingest-plan';

const PLAN: IngestPlan = { wrapPath: ['data', 'offlineData'], flag: ['offline_mode_data_loaded', true] };
const URL_ = 'http://content.test/offline/offline.json';
const DATABASE = { name: 'lumivane', store: 'keyvalue' };

/** An answer whose body comes in `parts`, breaking off with a network error after them when `breaks`. */
function answer(parts: string[], { status = 200, breaks = false } = {}): Response {
  const bytes = parts.map((part) => new TextEncoder().encode(part));
  const length = bytes.reduce((sum, part) => sum + part.length, 0);
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    // One part a read, so a break comes after the parts have been read.
    pull(controller) {
      if (next < bytes.length) controller.enqueue(bytes[next++]);
      else if (breaks) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  return new Response(body, { status, headers: { 'content-length': String(breaks ? 2 * length : length) } });
}

// The worker's own script, run here with its message port stood in for: what it says to the app.
describe('the ingest worker fetching the document', () => {
  let handle: (event: MessageEvent<IngestRequest>) => Promise<void>;
  let said: unknown[];

  beforeAll(async () => {
    vi.stubGlobal('addEventListener', (_type: string, listener: typeof handle) => (handle = listener));
    vi.stubGlobal('postMessage', (message: unknown) => said.push(message));
    await import('./ingest.worker');
  });
  afterAll(() => vi.unstubAllGlobals());
  beforeEach(() => (said = []));

  const ask = async (reply: Response) => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), reply));
    await handle(new MessageEvent('message', { data: { url: URL_, plan: PLAN, database: DATABASE } }));
    expect(fetched).toEqual([URL_]);
    return said;
  };

  it.each<[string, Response, unknown[]]>([
    [
      'an answer that breaks off halfway: progress, then not downloaded, and storage untouched',
      answer(['{"a":', '[1,'], { breaks: true }),
      [
        ...[0, 5, 8].map((received) => ({ progress: { received, total: 16 } })),
        { notDownloaded: expect.stringMatching(/TypeError: network error/) },
      ],
    ],
    ['a refused answer', answer(['gone'], { status: 404 }), [{ notDownloaded: expect.stringMatching(/status 404/) }]],
    [
      'a whole answer that is not a JSON object: said so, nothing stored',
      answer(['[1,', '2]']),
      [
        ...[0, 3, 5].map((received) => ({ progress: { received, total: 5 } })),
        { received: true },
        { outcome: 'not-an-object' },
      ],
    ],
    [
      // No IndexedDB here, as in a worker without storage: the app gets the text to store itself.
      'a whole document the worker cannot store: handed back whole',
      answer(['{"a":', '[1,2]}']),
      [
        ...[0, 5, 11].map((received) => ({ progress: { received, total: 11 } })),
        { received: true },
        { error: expect.stringMatching(/indexedDB/), text: '{"a":[1,2]}' },
      ],
    ],
  ])('%s', async (_case, reply, expected) => {
    expect(await ask(reply)).toEqual(expected);
  });
});
