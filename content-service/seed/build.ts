import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_SQL, SCHEMA_VERSION } from '../src/schema.js';
import { makePdf } from './pdf.js';
import { loadQuran } from './quran.js';
import {
  AUDIO_KINDS,
  AUDIO_SURAH_COUNT,
  sampleArticles,
  sampleCategories,
  sampleHadeesBooks,
  sampleQuestions,
} from './samples.js';
import { synthesiseWav } from './wav.js';

export interface SeedCounts {
  surahs: number;
  verses: number;
  quranAudios: number;
  hadeesBooks: number;
  hadeesChapters: number;
  hadeesRecords: number;
  aqaidArticles: number;
  bookCategories: number;
  pdfBooks: number;
  questions: number;
}

export interface SeedReport {
  counts: SeedCounts;
  filesWritten: number;
  milliseconds: number;
}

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
}

function audioPath(folder: string, surahId: number): string {
  return `audio/${folder}/${String(surahId).padStart(3, '0')}.wav`;
}

/** The documents, books and recordings the sample records point at, with how to make each. */
function plannedFiles(): PlannedFile[] {
  const files: PlannedFile[] = [];
  AUDIO_KINDS.forEach((kind, k) => {
    for (let surahId = 1; surahId <= AUDIO_SURAH_COUNT; surahId++) {
      files.push({
        relativePath: audioPath(kind.folder, surahId),
        make: () => synthesiseWav({ seed: surahId * 7 + k, transpose: kind.transpose }),
      });
    }
  });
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

/** Writes the whole database in one transaction. */
function writeDatabase(db: Database.Database): SeedCounts {
  db.exec(SCHEMA_SQL);
  const quran = loadQuran();
  const hadees = sampleHadeesBooks();
  const articles = sampleArticles();
  const categories = sampleCategories();
  const questions = sampleQuestions();
  const counts: SeedCounts = {
    surahs: 0,
    verses: 0,
    quranAudios: 0,
    hadeesBooks: 0,
    hadeesChapters: 0,
    hadeesRecords: 0,
    aqaidArticles: 0,
    bookCategories: 0,
    pdfBooks: 0,
    questions: 0,
  };

  db.transaction(() => {
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('schema', String(SCHEMA_VERSION));
    meta.run('seeded_at', new Date().toISOString());
    meta.run('content_version', '1');

    const surah = db.prepare(
      'INSERT INTO surah (surah_id, english_title, urdu_title, meaning, total_verses) VALUES (?, ?, ?, ?, ?)',
    );
    const verse = db.prepare(
      'INSERT INTO verse (surah_id, verse_no, arabic, urdu, roman, tafseer, urdu_tafseer) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const s of quran) {
      surah.run(s.surahId, s.englishTitle, s.arabicTitle, s.meaning, s.verses.length);
      counts.surahs++;
      for (const v of s.verses) {
        // quran-json ships no commentary: the translation stands in, labelled as sample commentary.
        verse.run(
          s.surahId,
          v.verseNo,
          v.arabic,
          v.urdu,
          v.roman,
          `Translation (sample commentary): ${v.english}`,
          `ترجمہ (نمونے کی تفسیر): ${v.urdu}`,
        );
        counts.verses++;
      }
    }

    const audio = db.prepare(
      'INSERT INTO quran_audio (audio_type, type_order, surah_id, file_path) VALUES (?, ?, ?, ?)',
    );
    AUDIO_KINDS.forEach((kind, k) => {
      for (let surahId = 1; surahId <= AUDIO_SURAH_COUNT; surahId++) {
        audio.run(kind.type, k, surahId, audioPath(kind.folder, surahId));
        counts.quranAudios++;
      }
    });

    const book = db.prepare('INSERT INTO hadees_book (hadees_id, name) VALUES (?, ?)');
    const chapter = db.prepare('INSERT INTO hadees_chapter (hadees_id, position, name, urdu_name) VALUES (?, ?, ?, ?)');
    const record = db.prepare(
      `INSERT INTO hadees_record (chapter_id, hadees_id, position, number, kind, arabic, urdu, roman, reference)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const b of hadees) {
      book.run(b.hadeesId, b.name);
      counts.hadeesBooks++;
      b.chapters.forEach((c, position) => {
        const chapterId = chapter.run(b.hadeesId, position + 1, c.name, c.urduName).lastInsertRowid;
        counts.hadeesChapters++;
        c.records.forEach((r, i) => {
          record.run(chapterId, b.hadeesId, i + 1, r.number, r.kind, r.arabic, r.urdu, r.roman, r.reference);
          counts.hadeesRecords++;
        });
      });
    }

    const article = db.prepare('INSERT INTO aqaid (title, roman, urdu, file_name) VALUES (?, ?, ?, ?)');
    for (const a of articles) {
      article.run(a.title, a.roman, a.urdu, a.fileName);
      counts.aqaidArticles++;
    }

    const category = db.prepare('INSERT INTO book_category (name) VALUES (?)');
    const pdfBook = db.prepare('INSERT INTO pdf_book (category_id, title, file_name) VALUES (?, ?, ?)');
    for (const c of categories) {
      const categoryId = category.run(c.name).lastInsertRowid;
      counts.bookCategories++;
      for (const b of c.books) {
        pdfBook.run(categoryId, b.title, b.fileName);
        counts.pdfBooks++;
      }
    }

    const question = db.prepare(
      'INSERT INTO question (category, question, answer_text, answer_path, answer_file_type) VALUES (?, ?, ?, ?, ?)',
    );
    for (const q of questions) {
      question.run(q.category, q.question, q.answerText, q.answerPath, 'audio');
      counts.questions++;
    }
  })();
  return counts;
}

export interface SeedOptions {
  databasePath: string;
  filesDir: string;
}

/**
 * Builds the database beside its final path and renames it into place, so a reader never
 * opens a half-written file; generated files are kept and only missing ones are made.
 */
export async function seedDatabase({ databasePath, filesDir }: SeedOptions): Promise<SeedReport> {
  const started = performance.now();
  mkdirSync(path.dirname(databasePath), { recursive: true });
  const temp = `${databasePath}.${process.pid}.tmp`;
  rmSync(temp, { force: true });
  const db = new Database(temp);
  let counts: SeedCounts;
  try {
    db.pragma('journal_mode = DELETE');
    counts = writeDatabase(db);
  } finally {
    db.close();
  }
  const filesWritten = await ensureSeedFiles(filesDir);
  renameSync(temp, databasePath);
  return { counts, filesWritten, milliseconds: Math.round(performance.now() - started) };
}

/** Makes every file the records point at that is not on disk yet; answers how many it wrote. */
export async function ensureSeedFiles(filesDir: string): Promise<number> {
  let written = 0;
  for (const file of plannedFiles()) {
    const target = path.join(filesDir, file.relativePath);
    if (existsSync(target)) continue;
    writeAtomically(target, await file.make());
    written++;
  }
  return written;
}
