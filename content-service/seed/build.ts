import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { importFolder } from '../src/content-commands.js';
import { writeKindCsv } from '../src/content-export.js';
import { KIND_NAMES, type ContentRow, type KindName } from '../src/content-folder.js';
import type { SeedCounts, SeedReport } from '../src/seed-report.js';
import { makePdf } from './pdf.js';
import { loadQuran } from './quran.js';
import { quranMarkRows, revelationOf } from './quran-structure.js';
import {
  AUDIO_KINDS,
  AUDIO_SURAH_COUNT,
  LISTEN_ALONG_SURAHS,
  sampleArticles,
  sampleCategories,
  sampleHadeesBooks,
  sampleQuestions,
} from './samples.js';
import { synthesiseRecitation, synthesiseWav, type SegmentTiming } from './wav.js';

export type { SeedCounts, SeedReport } from '../src/seed-report.js';

/** A file that appears whole or not at all, so a seed cut short never leaves half a PDF. */
function writeAtomically(file: string, bytes: Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

interface PlannedFile {
  relativePath: string;
  make: () => Promise<Uint8Array> | Uint8Array;
  /** When known: a file of another size on disk is an older sample and is made again. */
  bytes?: number;
}

let quranCache: ReturnType<typeof loadQuran> | undefined;
const quranOnce = () => (quranCache ??= loadQuran());

const recitationCache = new Map<number, { wav: Buffer; timings: SegmentTiming[] }>();
/** The listen-along recording of a surah and its true timings, made once per run. */
function recitationOf(surahId: number): { wav: Buffer; timings: SegmentTiming[] } {
  let made = recitationCache.get(surahId);
  if (!made) {
    const surah = quranOnce().find((s) => s.surahId === surahId)!;
    recitationCache.set(surahId, (made = synthesiseRecitation(surah.verses, AUDIO_KINDS[0].transpose)));
  }
  return made;
}

const listensAlong = (surahId: number) => (LISTEN_ALONG_SURAHS as readonly number[]).includes(surahId);
/** The listen-along surahs beyond the first kind's usual range get a recording of their own. */
const extraListenAlong = () => LISTEN_ALONG_SURAHS.filter((id) => id > AUDIO_SURAH_COUNT);

function audioPath(folder: string, surahId: number): string {
  return `audio/${folder}/${String(surahId).padStart(3, '0')}.wav`;
}

/** The documents, books and recordings the sample records point at, with how to make each. */
function plannedFiles(): PlannedFile[] {
  const files: PlannedFile[] = [];
  AUDIO_KINDS.forEach((kind, k) => {
    for (let surahId = 1; surahId <= AUDIO_SURAH_COUNT; surahId++) {
      if (k === 0 && listensAlong(surahId)) continue;
      files.push({
        relativePath: audioPath(kind.folder, surahId),
        make: () => synthesiseWav({ seed: surahId * 7 + k, transpose: kind.transpose }),
      });
    }
  });
  for (const surahId of LISTEN_ALONG_SURAHS) {
    const made = () => recitationOf(surahId).wav;
    files.push({ relativePath: audioPath(AUDIO_KINDS[0].folder, surahId), make: made, bytes: made().length });
  }
  for (const a of sampleArticles()) {
    if (!a.fileName) continue;
    files.push({
      relativePath: `docs/${a.fileName}.pdf`,
      make: () => makePdf({ title: a.title, latin: [a.roman], rtl: a.urdu ? [a.urdu] : [] }),
    });
  }
  for (const c of sampleCategories()) {
    for (const b of c.books) {
      files.push({
        relativePath: `books/${b.fileName}`,
        make: () =>
          makePdf({
            title: b.title,
            latin: [
              `Sample book in the category ${c.name}. This text exists so that the reader's search has words to find.`,
              'Yeh kitab namoone ki hai; publisher apni kitab yahan rakhega.',
            ],
            rtl: ['یہ نمونے کی کتاب ہے۔ ناشر اپنی کتاب یہاں رکھے گا۔', 'هذا كتاب تجريبي'],
          }),
      });
    }
  }
  sampleQuestions().forEach((q, i) => {
    files.push({ relativePath: q.answerPath, make: () => synthesiseWav({ seed: 1000 + i, transpose: 0.9 }) });
  });
  return files;
}

/** Every record of the sample, kind by kind, with the identifiers and order the service answers in. */
function sampleRows(): Record<KindName, ContentRow[]> {
  const quran = quranOnce();
  const rows = Object.fromEntries(KIND_NAMES.map((kind) => [kind, [] as ContentRow[]])) as Record<
    KindName,
    ContentRow[]
  >;
  // quran-json writes some marks in another canonical order; the import asks for NFC text.
  const nfc = (text: string) => text.normalize('NFC');
  for (const s of quran) {
    rows.surahs.push({
      surahId: s.surahId,
      englishSurahTitle: nfc(s.englishTitle),
      urduSurahTitle: nfc(s.arabicTitle),
      surahMeaning: nfc(s.meaning),
      totalVerses: s.verses.length,
      revelationPlace: revelationOf(s.surahId),
    });
    for (const v of s.verses) {
      // quran-json ships no commentary: the translation stands in, labelled as sample commentary.
      rows.verses.push({
        surahDetailId: rows.verses.length + 1,
        surahId: s.surahId,
        verseNo: v.verseNo,
        surahArabicDesc: nfc(v.arabic),
        surahUrduDesc: nfc(v.urdu),
        surahRomanDesc: nfc(v.roman),
        surahTafseer: nfc(`Translation (sample commentary): ${v.english}`),
        surahUrduTafseer: nfc(`ترجمہ (نمونے کی تفسیر): ${v.urdu}`),
      });
    }
  }
  const arabic = new Map(quran.map((s) => [s.surahId, s.verses]));
  rows['quran-marks'] = quranMarkRows((surahId, verseNo) =>
    nfc(arabic.get(surahId)?.find((v) => v.verseNo === verseNo)?.arabic ?? ''),
  );
  for (const kind of AUDIO_KINDS) {
    for (let surahId = 1; surahId <= AUDIO_SURAH_COUNT; surahId++) {
      rows['quran-audio'].push({
        quranAudioId: rows['quran-audio'].length + 1,
        quranAudioType: kind.type,
        surahId,
        quranAudioPath: audioPath(kind.folder, surahId),
      });
    }
  }
  for (const surahId of extraListenAlong()) {
    rows['quran-audio'].push({
      quranAudioId: rows['quran-audio'].length + 1,
      quranAudioType: AUDIO_KINDS[0].type,
      surahId,
      quranAudioPath: audioPath(AUDIO_KINDS[0].folder, surahId),
    });
  }
  for (const audio of rows['quran-audio']) {
    const surahId = Number(audio.surahId);
    if (audio.quranAudioType !== AUDIO_KINDS[0].type || !listensAlong(surahId)) continue;
    for (const t of recitationOf(surahId).timings) {
      rows['quran-audio-timings'].push({ quranAudioId: Number(audio.quranAudioId), ...t });
    }
  }
  for (const b of sampleHadeesBooks()) {
    rows['hadees-books'].push({ hadeesId: b.hadeesId, hadeesBookName: b.name });
    for (const c of b.chapters) {
      const hadeesChapterId = rows['hadees-chapters'].length + 1;
      rows['hadees-chapters'].push({
        hadeesChapterId,
        hadeesMId: b.hadeesId,
        hadeesChapterName: c.name,
        hadeesUrduChapterName: c.urduName,
      });
      for (const r of c.records) {
        rows['hadees-records'].push({
          hadeesRecordId: rows['hadees-records'].length + 1,
          hadeesChapterId,
          hadeesMId: b.hadeesId,
          hadeesNumber: r.number,
          hadeesKind: r.kind,
          hadeesArabicTrans: r.arabic,
          hadeesUrduTrans: r.urdu,
          hadeesRomanTrans: r.roman,
          hadeesReference: r.reference,
        });
      }
    }
  }
  sampleArticles().forEach((a, i) =>
    rows.aqaid.push({
      aqaidId: i + 1,
      aqaidTitle: a.title,
      aqaidDesc: a.roman,
      aqaidUrduDesc: a.urdu,
      fileName: a.fileName,
    }),
  );
  for (const c of sampleCategories()) {
    const bookCategoryId = rows['book-categories'].length + 1;
    rows['book-categories'].push({ bookCategoryId, bookCategory: c.name });
    for (const b of c.books) {
      rows.books.push({ pdfBookId: rows.books.length + 1, bookCategoryId, bookTitle: b.title, fileName: b.fileName });
    }
  }
  sampleQuestions().forEach((q, i) =>
    rows.questions.push({
      questAnsId: i + 1,
      questCat: q.category,
      question: q.question,
      answerText: q.answerText,
      answer: q.answerPath,
      answerFileType: 'audio',
    }),
  );
  return rows;
}

/**
 * Writes the sample as a content folder: one CSV per kind (rewritten each time, they are quick)
 * and the generated files (made only when missing, they are slow).
 */
export async function writeSampleFolder(folder: string): Promise<{ counts: SeedCounts; filesWritten: number }> {
  const rows = sampleRows();
  mkdirSync(folder, { recursive: true });
  for (const kind of KIND_NAMES) {
    const temp = path.join(folder, `${kind}.csv.${process.pid}.tmp`);
    await writeKindCsv(temp, kind, rows[kind]);
    renameSync(temp, path.join(folder, `${kind}.csv`));
  }
  const filesWritten = await ensureSeedFiles(folder);
  const counts: SeedCounts = {
    surahs: rows.surahs.length,
    verses: rows.verses.length,
    quranAudios: rows['quran-audio'].length,
    hadeesBooks: rows['hadees-books'].length,
    hadeesChapters: rows['hadees-chapters'].length,
    hadeesRecords: rows['hadees-records'].length,
    aqaidArticles: rows.aqaid.length,
    bookCategories: rows['book-categories'].length,
    pdfBooks: rows.books.length,
    questions: rows.questions.length,
  };
  return { counts, filesWritten };
}

export interface SeedOptions {
  databasePath: string;
  filesDir: string;
  /** Where the sample folder is written; by default beside the files directory, so its files are made once. */
  sampleDir?: string;
}

/** Where the sample folder is written by default: beside the files directory, so its files are made once. */
export function sampleFolderOf(filesDir: string): string {
  return path.join(path.dirname(filesDir), 'sample-content');
}

/**
 * Writes the sample folder and imports it through the import command into a database built
 * beside its final path, then renames it into place, so a reader never opens a half-written file.
 */
export async function seedDatabase({ databasePath, filesDir, sampleDir }: SeedOptions): Promise<SeedReport> {
  const started = performance.now();
  const folder = sampleDir ?? sampleFolderOf(filesDir);
  const { counts, filesWritten } = await writeSampleFolder(folder);
  mkdirSync(path.dirname(databasePath), { recursive: true });
  const temp = `${databasePath}.${process.pid}.tmp`;
  for (const leftover of [temp, `${temp}-wal`, `${temp}-shm`]) rmSync(leftover, { force: true });
  const report = await importFolder(folder, { databasePath: temp, filesDir }, { rebuildOffline: false });
  if (!report.ok) {
    rmSync(temp, { force: true });
    throw new Error(`the sample content does not import:\n${report.problems.join('\n')}`);
  }
  // The closed database has no log left; stale ones of the file it replaces must not be read with it.
  for (const leftover of [`${databasePath}-wal`, `${databasePath}-shm`]) rmSync(leftover, { force: true });
  renameSync(temp, databasePath);
  return { counts, filesWritten, milliseconds: Math.round(performance.now() - started) };
}

/** Makes every file the records point at that is not on disk yet; answers how many it wrote. */
export async function ensureSeedFiles(filesDir: string): Promise<number> {
  let written = 0;
  for (const file of plannedFiles()) {
    const target = path.join(filesDir, file.relativePath);
    if (existsSync(target) && (file.bytes === undefined || statSync(target).size === file.bytes)) continue;
    writeAtomically(target, await file.make());
    written++;
  }
  return written;
}
