/*
 * Checks that a Hadees search term finds its spelling variants and leaves out near misses, with
 * the same verdict from each matcher. A table of cases runs through the JavaScript match, then
 * SQLite, and also PostgreSQL when the suite has a database URL. There each text is stored twice,
 * once folded by the code and once refolded by the migration's SQL, and both rows must agree. A
 * randomized test compares two paths of the Roman folding, and the last group sends terms through
 * a running service. The PostgreSQL client is shared by the table's cases and stays undefined
 * without a URL.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { foldedMatch, FOLDINGS, foldRoman, termPattern, type Folding } from '../src/hadees-matching.js';
import { numbered, POSTGRES_MATCHERS } from '../src/postgres-repository.js';
import { registerMatchers, SQLITE_MATCHERS } from '../src/sqlite-repository.js';
import { everyPage, startTestService, type TestService } from './helpers.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The migration's own SQL, run below against a temporary table, so a change to its folding that
 * departs from the code's fails here.
 */
const MIGRATION = readFileSync(path.join(here, '../migrations/011-hadees-search-folding.sql'), 'utf8');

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
  // Records of this session alone, shaped as the store's own.
  await postgres.query('CREATE TEMP TABLE probe (LIKE hadees_record)');
  await postgres.query('CREATE TEMP TABLE probe_old (LIKE hadees_record)');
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
      // The matcher's parameters come first because its placeholders stand in the select list,
      // ahead of the one that supplies the text.
      const row = sqlite.prepare(`SELECT ${lite.sql} AS m FROM (SELECT ? AS c)`).get(...lite.params, text) as {
        m: number;
      };
      // SQLite has no boolean type and returns a comparison as 1 or 0.
      expect(row.m === 1, `SQLite: ${text}`).toBe(wanted);
      if (postgres) {
        const remote = POSTGRES_MATCHERS.folded(folding === 'roman' ? 'r.roman' : 'r.urdu', folding, pattern);
        // As the import writes it, and as the migration folded a record written before.
        for (const table of ['probe', 'probe_old']) {
          // The tables outlive a single case, so each is emptied first and holds exactly one
          // record when queried.
          await postgres.query(`DELETE FROM ${table}`);
          await postgres.query(
            `INSERT INTO ${table} (record_id, chapter_id, hadees_id, position, number, number_folded, kind, arabic,
               arabic_folded, urdu, urdu_folded, roman, roman_folded, reference)
             VALUES (1, 1, 1, 1, '', '', '', '', '', $1, $2, $1, $3, '')`,
            [text, FOLDINGS.urdu(text), FOLDINGS.roman(text)],
          );
        }
        // Only the table name is swapped. The update then overwrites the folded columns of
        // `probe_old`, while `probe` keeps what the code's folding wrote.
        await postgres.query(MIGRATION.replace('UPDATE hadees_record', 'UPDATE probe_old'));
        // The condition occurs twice in the statement, once per table, hence the parameters given
        // twice.
        const { rows } = await postgres.query(
          numbered(`SELECT (${remote.sql}) AS m, r.roman_folded, r.urdu_folded FROM probe r
                    UNION ALL SELECT (${remote.sql}), r.roman_folded, r.urdu_folded FROM probe_old r`),
          [...remote.params, ...remote.params],
        );
        // Compares the match result and both folded columns together, so a difference in folding
        // shows even when the term matches both rows.
        expect(rows[1], `the migration's folding of ${text}`).toEqual(rows[0]);
        expect(rows[0].m, `PostgreSQL: ${text}`).toBe(wanted);
      }
    }
  });

  it('folds plain ASCII in one pass exactly as the general folding does', () => {
    // A character beyond ASCII (a no-break space, which folds as a space) takes the general path.
    let seed = 7;
    // A generator with a fixed start gives the same 3000 strings on every run, so a failure can be
    // repeated. The value is at least 0 and below 1, which keeps the index into the 12 characters
    // in range and the length between 0 and 11, empty included.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let n = 0; n < 3000; n++) {
      const text = Array.from(
        { length: Math.floor(random() * 12) },
        () => 'eEoObbaA .-1'[Math.floor(random() * 12)],
      ).join('');
      // Both calls fold the same text; only the trailing character differs, and that alone selects
      // the path.
      expect(foldRoman(text + ' '), JSON.stringify(text)).toBe(foldRoman(text + '\u00a0'));
    }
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
    // The same request without a term gives the records from which the expected ids are worked
    // out.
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
    // `arrayContaining` accepts an empty list whatever was found, so the sample must hold at least
    // one such record for the next check to mean something.
    expect(wanted.length).toBeGreaterThan(0);
    // More records than these may be found, since other spellings match as well; what must stay
    // out is checked next.
    expect(found.map((r) => r.hadeesRecordId)).toEqual(expect.arrayContaining(wanted));
    expect(found.some((r) => r[member]!.includes(not))).toBe(false);
  });
});
