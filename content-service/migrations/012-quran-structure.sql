-- The Quran's divisions and marks (where each Para, hizb quarter, manzil and ruku begins; the sajda
-- verses) and each surah's place of revelation.
ALTER TABLE surah ADD COLUMN revelation TEXT NOT NULL DEFAULT '';
CREATE TABLE quran_mark (
  mark_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  mark_no INTEGER NOT NULL,
  surah_id INTEGER NOT NULL REFERENCES surah (surah_id) DEFERRABLE INITIALLY IMMEDIATE,
  verse_no INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (kind, mark_no)
);
