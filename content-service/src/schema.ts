/*
 * Defines the content database as SQL text, with a version number for its layout; running the text
 * is left to the importer of these constants. The full script is joined from three pieces, and
 * their order matters: the base tables come first, because the structure piece alters `surah` and
 * its marks refer to it, while the timings piece refers to `quran_audio`. The structure piece is
 * also exported alone, for a database that already has the base tables. The default on its added
 * column gives rows already in `surah` an empty text, without which SQLite refuses a NOT NULL
 * addition.
 */
import { RECITATION_TIMINGS_SQL } from './schema-timings.js';

/** Bumped when the tables change, so an old database file is rebuilt rather than misread. */
export const SCHEMA_VERSION = 4;

/**
 * The Quran's structure: each surah's place of revelation, and where each Para, hizb quarter,
 * manzil and ruku begins and the sajda verses. Written as additions to the tables above, so an
 * older file can be brought up to date in place.
 */
export const QURAN_STRUCTURE_SQL = `
ALTER TABLE surah ADD COLUMN revelation TEXT NOT NULL DEFAULT '';
CREATE TABLE quran_mark (
  mark_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  mark_no INTEGER NOT NULL,
  surah_id INTEGER NOT NULL REFERENCES surah(surah_id),
  verse_no INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (kind, mark_no)
);
`;

/**
 * Needs a database without these tables: no CREATE says IF NOT EXISTS, so a second run fails at
 * `meta`. Parent tables stand before those that refer to them, and rows must be inserted in that
 * order too when foreign keys are enforced. `position` may repeat, so the indexes holding it end
 * in the row's identifier, which settles ties and keeps paged reads in a steady order. Verse
 * numbers are unique only within a surah: (1, 1) and (2, 1) can both exist, a second (2, 1)
 * cannot.
 */
export const SCHEMA_SQL =
  `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE surah (
  surah_id INTEGER PRIMARY KEY,
  english_title TEXT NOT NULL,
  urdu_title TEXT NOT NULL,
  meaning TEXT NOT NULL,
  total_verses INTEGER NOT NULL
);
CREATE TABLE verse (
  verse_id INTEGER PRIMARY KEY,
  surah_id INTEGER NOT NULL REFERENCES surah(surah_id),
  verse_no INTEGER NOT NULL,
  arabic TEXT NOT NULL,
  urdu TEXT NOT NULL,
  roman TEXT NOT NULL,
  tafseer TEXT NOT NULL,
  urdu_tafseer TEXT NOT NULL,
  UNIQUE (surah_id, verse_no)
);
CREATE TABLE quran_audio (
  audio_id INTEGER PRIMARY KEY,
  audio_type TEXT NOT NULL,
  type_order INTEGER NOT NULL,
  surah_id INTEGER NOT NULL REFERENCES surah(surah_id),
  file_path TEXT NOT NULL
);
CREATE INDEX quran_audio_order ON quran_audio (type_order, surah_id, audio_id);
CREATE TABLE hadees_book (
  hadees_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE hadees_chapter (
  chapter_id INTEGER PRIMARY KEY,
  hadees_id INTEGER NOT NULL REFERENCES hadees_book(hadees_id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  urdu_name TEXT NOT NULL
);
CREATE INDEX hadees_chapter_book ON hadees_chapter (hadees_id, position, chapter_id);
CREATE TABLE hadees_record (
  record_id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES hadees_chapter(chapter_id),
  hadees_id INTEGER NOT NULL REFERENCES hadees_book(hadees_id),
  position INTEGER NOT NULL,
  number TEXT NOT NULL,
  kind TEXT NOT NULL,
  arabic TEXT NOT NULL,
  urdu TEXT NOT NULL,
  roman TEXT NOT NULL,
  reference TEXT NOT NULL
);
CREATE INDEX hadees_record_chapter ON hadees_record (chapter_id, position, record_id);
CREATE INDEX hadees_record_book ON hadees_record (hadees_id, chapter_id, position, record_id);
CREATE TABLE aqaid (
  aqaid_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  roman TEXT NOT NULL,
  urdu TEXT NOT NULL,
  file_name TEXT NOT NULL
);
CREATE TABLE book_category (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE pdf_book (
  book_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES book_category(category_id),
  title TEXT NOT NULL,
  file_name TEXT NOT NULL
);
CREATE INDEX pdf_book_category ON pdf_book (category_id, book_id);
CREATE TABLE question (
  quest_id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  question TEXT NOT NULL,
  answer_text TEXT NOT NULL,
  answer_path TEXT NOT NULL,
  answer_file_type TEXT NOT NULL
);
CREATE INDEX question_category ON question (category, quest_id);
` +
  QURAN_STRUCTURE_SQL +
  RECITATION_TIMINGS_SQL;
