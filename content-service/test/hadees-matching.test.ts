import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { foldedMatch, termPattern, type Folding } from '../src/hadees-matching.js';
import { numbered, POSTGRES_MATCHERS } from '../src/postgres-repository.js';
import { registerMatchers, SQLITE_MATCHERS } from '../src/sqlite-repository.js';
import { everyPage, startTestService, type TestService } from './helpers.js';

const here = path.dirname(fileURLToPath(import.meta.url));

// Each row: the member's folding, the term typed, a text it must find, and one it must not.
const MATCHING: readonly (readonly [Folding, string, string, string])[] = [
  ['roman', 'RAHMAT', 'Allah ki Rehmat', 'rahm karo'],
  ['roman', 'iman', 'Safai imaan ka hissa hai', 'amanat'],
  ['roman', 'eman', 'Imaan wale', 'man'],
  ['roman', 'namaaz', 'Namaz waqt par', 'naam'],
  ['roman', 'sabar', 'Sabr karne wale', 'sab'],
  ['roman', 'sadqah', 'bhi sadqa hai', 'sadaa'],
  ['roman', 'sikhna', 'Ilm seekhna', 'sikh'],
  ['roman', 'sulook', 'achha suluk karo', 'sulah'],
  ['roman', 'validain', 'Walidain ki khidmat', 'walid'],
  ['roman', 'quran', 'Kuraan parho', 'qurbani'],
  ['roman', 'rahman', 'Raḥmān', 'rahim'],
  ['roman', 'ajr milta', 'ko ajr, milta hai', 'ajr nahi milta'],
  ['urdu', 'صبر', 'صَبْر کرنے والے', 'صابن'],
  ['urdu', 'ايمان', 'صفائی ایمان کا حصہ', 'امان'],
  ['urdu', 'زكاة', 'زکوٰۃ دو', 'زکریا'],
  ['urdu', 'کتاب ۱۲', 'كتاب 12', 'کتاب 13'],
  ['urdu', 'namaz', 'نماز وقت پر ادا کرو', 'نام لو'],
  ['urdu', 'rehmat', 'اللہ کی رحمت', 'رحم کرو'],
  ['urdu', 'jannat', 'جنت میں', 'وہ جانتا ہے'],
  ['urdu', 'zakat', 'زکوٰۃ دو', 'زکریا'],
  ['urdu', 'hadees', 'نمونے کی حدیث 12', 'حدود'],
];

const databaseUrl = inject('databaseUrl');
let postgres: pg.Client | undefined;
beforeAll(async () => {
  if (!databaseUrl) return;
  postgres = new pg.Client({ connectionString: databaseUrl });
  await postgres.connect();
  // Records of this session alone, folded by the database as the store's own are.
  await postgres.query('CREATE TEMP TABLE probe (LIKE hadees_record INCLUDING GENERATED)');
});
afterAll(() => postgres?.end());

describe('the Hadees search folding', () => {
  const sqlite = new Database(':memory:');
  registerMatchers(sqlite);

  it.each(MATCHING)('%s "%s" finds "%s", not "%s", alike in both stores', async (folding, term, finds, not) => {
    for (const [text, wanted] of [
      [finds, true],
      [not, false],
    ] as const) {
      const pattern = termPattern(folding, term)!;
      expect(foldedMatch(folding, text, pattern), text).toBe(wanted);
      const lite = SQLITE_MATCHERS.folded('c', folding, pattern);
      const row = sqlite.prepare(`SELECT ${lite.sql} AS m FROM (SELECT ? AS c)`).get(...lite.params, text) as {
        m: number;
      };
      expect(row.m === 1, `SQLite: ${text}`).toBe(wanted);
      if (postgres) {
        const remote = POSTGRES_MATCHERS.folded(folding === 'roman' ? 'r.roman' : 'r.urdu', folding, pattern);
        await postgres.query('DELETE FROM probe');
        await postgres.query(
          `INSERT INTO probe (record_id, chapter_id, hadees_id, position, number, number_folded, kind, arabic,
             arabic_folded, urdu, urdu_folded, roman, roman_folded, reference)
           VALUES (1, 1, 1, 1, '', '', '', '', '', $1, '', $1, '', '')`,
          [text],
        );
        const { rows } = await postgres.query(numbered(`SELECT (${remote.sql}) AS m FROM probe r`), remote.params);
        expect(rows[0].m, `PostgreSQL: ${text}`).toBe(wanted);
      }
    }
  });

  it('uses the same Roman Urdu spellings as the app', () => {
    const app = readFileSync(path.join(here, '../../app/src/app/platform/roman-urdu.ts'), 'utf8');
    const service = readFileSync(path.join(here, '../src/roman-urdu.ts'), 'utf8');
    // The service keeps a copy of the app's table; a change to one is made to both.
    expect(service).toBe(app);
  });
});

describe('searchHadeesRecordDetail with spelling variants', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  const book = { hadeesMId: { hadeesId: 1, hadeesBookName: 'Sample Hadees Book: Iman' } };

  it.each([
    ['hadeesRomanTrans', 'sabar karne', 'Sabr karne wale', 'Shukr karne'],
    ['hadeesRomanTrans', 'iman', 'imaan ka hissa', 'Amanat ki'],
    ['hadeesUrduTrans', 'namaz', 'نماز وقت', 'امانت'],
    ['hadeesUrduTrans', 'ایمان', 'صفائی ایمان', 'امانت'],
  ])('%s "%s" finds every record holding "%s" and none holding "%s"', async (member, term, finds, not) => {
    const all = await everyPage<Record<string, string>>(service, 'searchHadeesRecordDetail', 'hadeesDetailData', book);
    const found = await everyPage<Record<string, string>>(
      service,
      'searchHadeesRecordDetail',
      'hadeesDetailData',
      book,
      {
        [member]: term,
      },
    );
    const wanted = all.filter((r) => r[member]!.includes(finds)).map((r) => r.hadeesRecordId);
    expect(wanted.length).toBeGreaterThan(0);
    expect(found.map((r) => r.hadeesRecordId)).toEqual(expect.arrayContaining(wanted));
    expect(found.some((r) => r[member]!.includes(not))).toBe(false);
  });
});
