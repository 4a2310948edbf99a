/*
 * Runs content imports and exports in process against real stores and checks both the reported
 * lines and what is left in the store afterwards. Every test works on its own copy of the example
 * folder, so it may spoil that copy freely. The table of cases makes one change each and expects
 * exactly one matching line; a refused import must leave content and files as they were. The
 * export suite sends one content through export, import and a second export, then compares two
 * running services and the two exported folders.
 */
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  appendFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportFolder, importFolder } from '../src/content-commands.js';
import type { ContentRow } from '../src/content-folder.js';
import {
  everyPage,
  everything,
  importStores,
  startTestService,
  type ImportSettings,
  type TestService,
} from './helpers.js';

/**
 * Resolved from this module and not from the working directory. The tests read this folder and
 * copy it, but never edit it, since the expected counts and line numbers depend on its exact text.
 */
const EXAMPLE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../examples/content');

let work: string;
const stores = importStores();
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'lumivane-import-'));
});
// The stores go first, then the directory they were created for.
afterAll(async () => {
  await stores.dropAll();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Numbers the places, so no two tests of this run share a directory or a store.
 */
let made = 0;
/** A fresh place: an empty store of the suite's kind, a files directory and a copy of the example folder to spoil. */
async function place() {
  const dir = path.join(work, String(++made));
  const folder = path.join(dir, 'content');
  cpSync(EXAMPLE, folder, { recursive: true });
  return { dir, folder, settings: await stores.create(dir) };
}

/**
 * Collects the printed lines instead of showing them, so tests can check the wording a user would
 * see as well as the report. The offline document is not rebuilt, as nothing here looks at it
 * after an import.
 */
async function quietImport(folder: string, settings: ImportSettings) {
  const lines: string[] = [];
  const report = await importFolder(folder, settings, { line: (text) => lines.push(text), rebuildOffline: false });
  return { report, lines };
}

/**
 * Gives one "path:size" entry for each file below a directory, so two listings are equal when
 * names and sizes are. Sorted, because the order in which a directory is read is not fixed. The
 * export tests cut the size off again.
 */
function listing(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map(
      (e) => `${path.relative(dir, path.join(e.parentPath, e.name))}:${statSync(path.join(e.parentPath, e.name)).size}`,
    )
    .sort();
}

/**
 * Replaces the first occurrence only. It throws when the text is absent, because a case whose edit
 * did nothing would otherwise test the unspoiled example. A "$" in the new text would be read as a
 * replacement pattern.
 */
const edit = (file: string, from: string, to: string) => {
  const text = readFileSync(file, 'utf8');
  if (!text.includes(from)) throw new Error(`fixture: ${from} is not in ${file}`);
  writeFileSync(file, text.replace(from, to));
};

describe('importing a content folder', () => {
  it('imports the example folder, copies its files and raises the version on every import', async () => {
    const { folder, settings } = await place();
    const first = await quietImport(folder, settings);
    expect(first.report.problems).toEqual([]);
    expect(first.report).toMatchObject({ ok: true, version: 1, filesCopied: 7 });
    expect(first.report.counts).toMatchObject({
      surahs: 3,
      verses: 15,
      'hadees-records': 4,
      questions: 2,
      'quran-marks': 5,
      'quran-audio-timings': 7,
    });
    expect(first.report.warnings).toEqual([]);
    // The total counts the records of all kinds together. Seven of the 49 are audio timings, which
    // is why the case without a timings file expects 42.
    expect(first.lines.at(-1)).toMatch(/^Imported 49 records and 7 files \(7 copied\) in \d+ ms; content version 1\.$/);
    expect(readFileSync(path.join(settings.filesDir, 'books/Seerat Book 1.pdf'))).toEqual(
      readFileSync(path.join(folder, 'books/Seerat Book 1.pdf')),
    );
    const content = await everything(settings);
    // Left out of the file, counted from the verses; a record's book filled in from its chapter.
    expect(content.rows.surahs!.find((s) => s.surahId === 114)!.totalVerses).toBe(4);
    expect(content.rows['hadees-records']!.map((r) => r.hadeesMId)).toEqual([1, 1, 1, 2]);
    // A quoted field over two lines comes through whole.
    expect(content.rows.aqaid![0]!.aqaidDesc).toContain('hissa 1.\nDoosri satar');

    // The same folder again: the version still rises to 2, but no file is copied because all seven
    // are already in place. Only the rows are compared below, since the version differs by design.
    const second = await quietImport(folder, settings);
    expect(second.report).toMatchObject({ ok: true, version: 2, filesCopied: 0 });
    expect((await everything(settings)).rows).toEqual(content.rows);
  });

  // Each spoils the example in one way. Refused ones must leave the live content and files as they were.
  const cases: {
    name: string;
    spoil: (folder: string) => void;
    /**
     * A string must equal a whole printed line; a pattern is used where part of the line varies or
     * is long.
     */
    says: string | RegExp;
    /**
     * The import goes through in spite of the change, and the version becomes 2. Without this flag
     * the case expects a refusal.
     */
    accepted?: true;
    /** Accepted without any warning. */
    quiet?: true;
  }[] = [
    {
      name: 'a kind without a file is left empty, said once',
      spoil: (f) => rmSync(path.join(f, 'questions.json')),
      says: 'warning: no questions.csv or questions.json: questions are left empty',
      accepted: true,
    },
    {
      name: 'an unknown member is a warning',
      // Added on the same line as its neighbour, so the line numbers of the file do not move.
      spoil: (f) =>
        edit(path.join(f, 'hadees-records.json'), '"hadeesKind": "Hasan",', '"hadeesKind": "Hasan", "grade": 2,'),
      says: 'warning: hadees-records.json line 12: unknown member "grade" is ignored',
      accepted: true,
    },
    {
      name: 'a wrong type in CSV',
      spoil: (f) => edit(path.join(f, 'quran-audio.csv'), '2,Tilawat Audio,112,', '2,Tilawat Audio,one-twelve,'),
      says: 'quran-audio.csv line 3: surahId "one-twelve" is not a whole number from 1',
    },
    {
      name: 'a wrong type in JSON',
      spoil: (f) => edit(path.join(f, 'questions.json'), '"questCat": "masail"', '"questCat": ["masail"]'),
      says: 'questions.json line 10: questCat must be text, not a list',
    },
    {
      name: 'a missing required member, after a record spanning two lines',
      spoil: (f) => edit(path.join(f, 'aqaid.csv'), '2,Risalat (Hissa 1),', '2,,'),
      says: 'aqaid.csv line 4: aqaidTitle is missing',
    },
    {
      name: 'a broken reference',
      spoil: (f) => edit(path.join(f, 'hadees-records.json'), '"hadeesChapterId": 2,', '"hadeesChapterId": 77,'),
      says: 'hadees-records.json line 23: hadeesChapterId 77 names no chapter',
    },
    {
      name: "a record's book that is not its chapter's",
      // The member may be left out, as the book follows from the chapter. When it is given, it has
      // to agree with that book.
      spoil: (f) => edit(path.join(f, 'hadees-records.json'), '"hadeesMId": 1,', '"hadeesMId": 2,'),
      says: 'hadees-records.json line 12: hadeesMId 2 is not the book of chapter 1 (book 1)',
    },
    {
      name: 'a duplicate key',
      spoil: (f) => edit(path.join(f, 'hadees-records.json'), '"hadeesRecordId": 4,', '"hadeesRecordId": 3,'),
      says: 'hadees-records.json line 33: hadeesRecordId 3 is used by an earlier record (line 23)',
    },
    {
      name: 'a duplicate verse number within a surah',
      // The leading line break ties the edit to the start of a row. A verse is identified by
      // surahId and verseNo together, so verse 1 may occur in several surahs but not twice in one.
      spoil: (f) => edit(path.join(f, 'verses.csv'), '\n2,1,2,', '\n2,1,1,'),
      says: 'verses.csv line 3: surahId 1 and verseNo 1 are used by an earlier record (line 2)',
    },
    {
      name: 'a file named but absent',
      spoil: (f) => rmSync(path.join(f, 'books/fiqh-01.pdf')),
      says: 'books.csv line 3: fileName "fiqh-01.pdf" names books/fiqh-01.pdf, which is not in the folder',
    },
    {
      name: 'a PDF that is not a PDF',
      // The name still ends in .pdf, so only a look at the first bytes can tell. The record says
      // just "tauheed"; the folder and the extension are added to it.
      spoil: (f) => writeFileSync(path.join(f, 'docs/tauheed.pdf'), '<html>not a pdf</html>'),
      says: 'aqaid.csv line 2: fileName "tauheed" names docs/tauheed.pdf, which is not a PDF (it does not start with "%PDF-")',
    },
    {
      name: 'a recording that is not audio',
      spoil: (f) => writeFileSync(path.join(f, 'audio/answers/wuzu.wav'), '%PDF-1.7'),
      says: /^questions\.json line 10: answer "audio\/answers\/wuzu\.wav" names .* not a recognised audio file/,
    },
    {
      name: 'a file path leaving its folder',
      // The path leads to a file that does exist in the folder, so the refusal comes from the path
      // rule and not from a missing file.
      spoil: (f) => edit(path.join(f, 'quran-audio.csv'), 'audio/tilawat/112.wav', 'audio/../surahs.csv'),
      says: 'quran-audio.csv line 3: quranAudioPath "audio/../surahs.csv" must name a file inside audio/ (no "..", "\\" or absolute path)',
    },
    {
      name: 'invalid UTF-8',
      // Written as raw bytes, because Node would encode a string as valid UTF-8. The byte 0xe9
      // must be followed by a continuation byte there, and 0x6b is not one.
      spoil: (f) =>
        appendFileSync(path.join(f, 'hadees-books.csv'), Buffer.from([0x33, 0x2c, 0x42, 0xe9, 0x6b, 0x0d, 0x0a])),
      says: 'hadees-books.csv line 4: is not valid UTF-8 text (save the file as UTF-8)',
    },
    {
      name: 'a CSV row with the wrong number of fields',
      spoil: (f) => appendFileSync(path.join(f, 'book-categories.csv'), '3,Tafseer Books,extra\r\n'),
      says: 'book-categories.csv line 4: has 3 fields where the header has 2',
    },
    {
      name: 'an unclosed quote',
      // The open quote takes in everything up to the end of the file, so the pattern leaves the
      // line number open.
      spoil: (f) => appendFileSync(path.join(f, 'book-categories.csv'), '3,"Tafseer Books\r\n'),
      says: /^book-categories\.csv line \d+: cannot be read as CSV: a quoted field is never closed$/,
    },
    {
      name: 'text not in NFC',
      // An "a" followed by the combining accent U+0301 has a single composed character in NFC, so
      // this spelling is not normalised although it looks the same on screen.
      spoil: (f) => edit(path.join(f, 'aqaid.csv'), 'Risalat (Hissa 1)', 'Risa\u0301lat (Hissa 1)'),
      says: 'aqaid.csv line 4: aqaidTitle is not in Unicode normal form C (NFC); save the text normalised',
    },
    {
      name: 'broken JSON, the other records still checked',
      // The pattern stops after the colon, where the detail of the syntax error follows. One
      // broken record must not bring further problems for the sound ones around it.
      spoil: (f) => edit(path.join(f, 'hadees-records.json'), '"hadeesKind": "Hasan",', '"hadeesKind": Hasan,'),
      says: /^hadees-records\.json line 12: is not valid JSON: /,
    },
    {
      name: 'a timing of a verse past the end of the surah',
      spoil: (f) => appendFileSync(path.join(f, 'quran-audio-timings.csv'), '1,8,485,490\r\n'),
      says: 'quran-audio-timings.csv line 9: verseNo 8 is past the last verse of surah 1 (7)',
    },
    {
      name: 'timings out of order',
      // Verse 1 now follows verse 2 of the same recording. Just the order is reported, with no
      // second line about the repeated verse.
      spoil: (f) => edit(path.join(f, 'quran-audio-timings.csv'), '1,3,140,200', '1,1,140,200'),
      says: "quran-audio-timings.csv line 4: verseNo 1 comes after verse 2 of recording 1 (line 3); list each recording's verses in ascending order",
    },
    {
      name: 'overlapping timings',
      // Verse 2 ends at 130 ms, so a start at 120 cuts into it, while the original 140 leaves a
      // gap, which is allowed.
      spoil: (f) => edit(path.join(f, 'quran-audio-timings.csv'), '1,3,140,200', '1,3,120,200'),
      says: 'quran-audio-timings.csv line 4: startMs 120 overlaps verse 2 of recording 1, which ends at 130 (line 3)',
    },
    {
      name: 'a timing that ends before it starts',
      // Equal times are refused as well: the end must be greater than the start.
      spoil: (f) => edit(path.join(f, 'quran-audio-timings.csv'), '1,3,140,200', '1,3,140,140'),
      says: 'quran-audio-timings.csv line 4: endMs 140 is not after startMs 140',
    },
    {
      name: "a timing past the recording's end",
      // The limit is the length of the recording itself, 500 ms here. The original end of 480 lies
      // within it.
      spoil: (f) => edit(path.join(f, 'quran-audio-timings.csv'), '1,7,420,480', '1,7,420,900'),
      says: 'quran-audio-timings.csv line 8: endMs 900 is past the end of audio/tilawat/001.wav (500 ms long)',
    },
    {
      name: 'a timing of no recording',
      spoil: (f) => appendFileSync(path.join(f, 'quran-audio-timings.csv'), '9,1,0,10\r\n'),
      says: 'quran-audio-timings.csv line 9: quranAudioId 9 names no recording',
    },
    {
      name: 'a timing that is not a number',
      spoil: (f) => edit(path.join(f, 'quran-audio-timings.csv'), '1,3,140,200', '1,3,1.4s,200'),
      says: 'quran-audio-timings.csv line 4: startMs "1.4s" is not a whole number',
    },
    {
      name: 'a folder without timings imports without a word about them',
      // Matched on the closing line: 49 records less the 7 timings. Unlike a missing questions
      // file, this one gives no warning, which the quiet flag checks.
      spoil: (f) => rmSync(path.join(f, 'quran-audio-timings.csv')),
      says: /^Imported 42 records/,
      accepted: true,
      quiet: true,
    },
    {
      name: 'a mark of a kind the app does not know',
      spoil: (f) => edit(path.join(f, 'quran-marks.csv'), '6,manzil,', '6,juzz,'),
      says: 'quran-marks.csv line 6: markKind "juzz" must be one of para, hizb, manzil, ruku, sajda',
    },
    {
      name: 'a mark at a verse the folder does not hold',
      // Surah 112 has four verses: the example holds 15, of which surah 1 has 7 and surah 114 has
      // 4. Verse 5 is the first number past its end.
      spoil: (f) => edit(path.join(f, 'quran-marks.csv'), '2,para,30,112,1,', '2,para,30,112,5,'),
      says: 'quran-marks.csv line 3: verseNo 5 names no verse of surah 112',
    },
    {
      name: 'the same mark twice',
      // A mark is identified by its kind and number together, so the first column may still differ
      // between the two rows.
      spoil: (f) => edit(path.join(f, 'quran-marks.csv'), '4,ruku,555,', '4,ruku,1,'),
      says: 'quran-marks.csv line 5: markKind ruku and markNo 1 are used by an earlier record (line 4)',
    },
    {
      name: 'a place of revelation that is neither Makki nor Madani',
      spoil: (f) => edit(path.join(f, 'surahs.csv'), 'Mankind,,Makki', 'Mankind,,Mecca'),
      says: 'surahs.csv line 4: revelationPlace "Mecca" must be "Makki", "Madani" or left empty',
    },
    {
      name: 'a kind both as CSV and as JSON',
      // A header without any records is enough, since the clash is between the two files and not
      // between their contents.
      spoil: (f) => writeFileSync(path.join(f, 'questions.csv'), 'questAnsId,questCat,question,answer\r\n'),
      says: 'questions.csv: questions.json is there too; keep one file per kind',
    },
  ];

  it.each(cases)('$name', async ({ spoil, says, accepted, quiet }) => {
    const { folder, settings } = await place();
    // The untouched copy is imported first, as version 1, so a refused import has live content
    // that it could damage.
    const good = path.join(path.dirname(folder), 'good');
    cpSync(EXAMPLE, good, { recursive: true });
    expect((await quietImport(good, settings)).report.ok).toBe(true);
    const before = await everything(settings);
    const filesBefore = listing(settings.filesDir);
    // Changed records too, so an import that wrote anything would show.
    edit(path.join(folder, 'surahs.csv'), 'The Opener', 'The Opening');
    // Called after the edit above and before the second import, so the folder now differs from the
    // live content in a harmless way and in the way under test.
    spoil(folder);

    const { report, lines } = await quietImport(folder, settings);
    // Exactly one line may match, so a message printed twice fails too. All the lines are shown
    // when the check fails.
    const matching = lines.filter((l) => (typeof says === 'string' ? l === says : says.test(l)));
    expect(matching, lines.join('\n')).toHaveLength(1);
    if (accepted) {
      expect(report.ok).toBe(true);
      if (quiet) expect(report.warnings).toEqual([]);
      expect(report.version).toBe(2);
      return;
    }
    expect(report.ok).toBe(false);
    // One change must give one problem; follow-on complaints caused by the same mistake would
    // raise the count.
    expect(report.problems).toHaveLength(1);
    expect(lines.at(-1)).toBe('1 problem found; nothing was changed (content version 1 is still served).');
    expect(await everything(settings)).toEqual(before);
    expect(listing(settings.filesDir)).toEqual(filesBefore);
  });

  it('says every problem of a folder, not only the first', async () => {
    const { folder, settings } = await place();
    // Surah 114 takes the number 112, which has two effects: a duplicate key, and four verses
    // whose surah is gone.
    edit(path.join(folder, 'surahs.csv'), '114,An-Nas', '112,An-Nas');
    edit(path.join(folder, 'hadees-records.json'), '"hadeesChapterId": 2,', '"hadeesChapterId": 77,');
    // The refused record's key still counts, so a second record with it is said too.
    edit(path.join(folder, 'hadees-records.json'), '"hadeesRecordId": 4,', '"hadeesRecordId": 3,');
    rmSync(path.join(folder, 'books/fiqh-01.pdf'));
    const { report } = await quietImport(folder, settings);
    expect(report.problems).toEqual([
      'surahs.csv line 4: surahId 112 is used by an earlier record (line 3)',
      // The verses of the refused surah 114 now name no surah.
      ...[12, 13, 14, 15].map((line) => `verses.csv line ${line + 1}: surahId 114 names no surah`),
      'hadees-records.json line 23: hadeesChapterId 77 names no chapter',
      'hadees-records.json line 33: hadeesRecordId 3 is used by an earlier record (line 23)',
      'books.csv line 3: fileName "fiqh-01.pdf" names books/fiqh-01.pdf, which is not in the folder',
    ]);
  });
});

describe('export', () => {
  let first: TestService;
  let second: TestService;
  let exported: string;
  let reexported: string;
  // Place a imports the example and exports it; place b imports that export and exports again.
  // Whatever an export loses or changes then shows as a difference between the two services or the
  // two folders.
  beforeAll(async () => {
    const a = await place();
    expect((await quietImport(a.folder, a.settings)).report.ok).toBe(true);
    exported = path.join(a.dir, 'exported');
    await exportFolder(exported, a.settings);
    const b = await place();
    const again = await quietImport(exported, b.settings);
    expect(again.report.problems).toEqual([]);
    reexported = path.join(b.dir, 'exported');
    await exportFolder(reexported, b.settings);
    // One root for both, so the file addresses inside records are comparable.
    const common = { publicUrl: 'http://127.0.0.1:9/' };
    first = await startTestService({ ...common, ...a.settings });
    second = await startTestService({ ...common, ...b.settings });
  });
  // When the setup fails early, a service may never have been assigned; the optional calls keep
  // that first error from being hidden by a second one.
  afterAll(async () => {
    await first?.close();
    await second?.close();
  });

  it('re-imports to the same answers from every endpoint', async () => {
    // Asks one service for everything it can list, following the ids found in earlier answers down
    // to the details. Each result is stored under the endpoint and id, so a difference points to
    // the request that caused it.
    const answers = async (service: TestService) => {
      const all: Record<string, unknown> = {};
      const books = (await service.data('hadeesBooksName', {})).hadeesBooksNameData as ContentRow[];
      all.hadeesBooksName = books;
      all.fetchSurahTitles = await everyPage(service, 'fetchSurahTitles', 'surahMasterData', {});
      for (const surah of all.fetchSurahTitles as ContentRow[]) {
        // The whole surah row is sent as the request, the way the category row is further down,
        // rather than its id alone.
        all[`fetchSurahDetailById ${surah.surahId}`] = await everyPage(
          service,
          'fetchSurahDetailById',
          'surahDetailData',
          surah,
        );
      }
      all.fetchAllQuranAudioData = await everyPage(service, 'fetchAllQuranAudioData', 'quranAudioData', {});
      for (const book of books) {
        const chapters = await everyPage<ContentRow>(service, 'fetchChapHadeesDetailData', 'hadeesChapDetailData', {
          hadeesMId: book,
        });
        all[`fetchChapHadeesDetailData ${book.hadeesId}`] = chapters;
        all[`searchHadeesRecordDetail ${book.hadeesId}`] = await everyPage(
          service,
          'searchHadeesRecordDetail',
          'hadeesDetailData',
          { hadeesMId: book },
        );
        for (const chapter of chapters) {
          all[`fetchHadeesRecordDetail ${chapter.hadeesChapterId}`] = await everyPage(
            service,
            'fetchHadeesRecordDetail',
            'hadeesDetailData',
            { hadeesMId: book, hadeesChapterId: chapter },
          );
        }
      }
      all.fetchAqaidDetails = await everyPage(service, 'fetchAqaidDetails', 'aqaidDetailData', {});
      const categories = await everyPage<ContentRow>(service, 'bookCategoryList', 'bookCategoryList', {});
      all.bookCategoryList = categories;
      for (const category of categories) {
        all[`fetchPdfBookData ${category.bookCategoryId}`] = await everyPage(
          service,
          'fetchPdfBookData',
          'pdfBookData',
          category,
        );
      }
      all.fetchQuestAnsData = await everyPage(service, 'fetchQuestAnsData', 'questAnsData', {});
      // Both services were given the same public address, which belongs to neither of them, so the
      // document is fetched from the address each one really listens on.
      all.offline = await (await fetch(`${service.server.listenUrl}offline/offline.json`)).json();
      return all;
    };
    const [a, b] = [await answers(first), await answers(second)];
    // Two empty results would be equal as well; this and the next check make sure there was
    // something to compare.
    expect(Object.keys(a).length).toBeGreaterThan(15);
    expect((a.fetchAllQuranAudioData as unknown[]).length).toBe(2);
    expect(b).toEqual(a);
  });

  it('serves the same bytes for every file, and a second export is the first byte for byte', async () => {
    const files = listing(exported).map((entry) => entry.replace(/:\d+$/, ''));
    // The example mixes CSV and JSON while an export writes its records as CSV only, so the record
    // files are left out of the comparison. Sorted again, because cutting off the sizes can change
    // the order.
    expect(files.filter((f) => !f.endsWith('.csv')).sort()).toEqual(
      listing(EXAMPLE)
        .map((e) => e.replace(/:\d+$/, ''))
        .filter((f) => !/\.(csv|json)$/.test(f))
        .sort(),
    );
    for (const file of files) {
      expect(readFileSync(path.join(reexported, file)), file).toEqual(readFileSync(path.join(exported, file)));
    }
    // The space in the file name has to be written as %20 in the address. This file has been
    // through two imports and one export by now and must still equal the example's bytes.
    const served = await fetch(`${second.server.listenUrl}books/Seerat%20Book%201.pdf`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(
      readFileSync(path.join(EXAMPLE, 'books/Seerat Book 1.pdf')),
    );
  });

  it('refuses a folder that is not empty rather than mixing two contents', async () => {
    // The setup has already filled this folder, so the call must be rejected. It reads from the
    // store of the first service, which is still running.
    await expect(
      exportFolder(exported, {
        databasePath: first.server.settings.databasePath,
        databaseUrl: first.server.settings.databaseUrl,
        filesDir: first.server.settings.filesDir,
      }),
    ).rejects.toThrow(/not empty/);
  });
});
