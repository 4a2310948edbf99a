/*
 * Merges three JSON files of the installed quran-json package into one list of surahs. The Urdu
 * file leads: its chapters supply the ids, names, Arabic text and Urdu translation, while the
 * English and transliteration files add to them by array position.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * An ES module has no `require` of its own; this one serves to find where the package is
 * installed.
 */
const require = createRequire(import.meta.url);

interface Chapter<V> {
  id: number;
  name: string;
  transliteration: string;
  translation: string;
  total_verses: number;
  verses: V[];
}
type Translated = Chapter<{ id: number; text: string; translation: string }>;
type Transliterated = Chapter<{ id: number; text: string; transliteration: string }>;

export interface SeedSurah {
  surahId: number;
  englishTitle: string;
  arabicTitle: string;
  meaning: string;
  verses: { verseNo: number; arabic: string; urdu: string; roman: string; english: string }[];
}

/**
 * `T` is the caller's claim about the file's shape: JSON.parse checks the syntax, not the fields.
 */
function load<T>(file: string): T {
  const dir = path.join(path.dirname(require.resolve('quran-json/package.json')), 'dist');
  return JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as T;
}

/** The whole Quran from the quran-json package (CC-BY-4.0): Arabic, Urdu, English, transliteration. */
export function loadQuran(): SeedSurah[] {
  const urdu = load<Translated[]>('quran_ur.json');
  const english = load<Translated[]>('quran_en.json');
  const roman = load<Transliterated[]>('quran_transliteration.json');
  return urdu.map((chapter, c) => {
    const en = english[c]!;
    const tr = roman[c]!;
    // Chapters are paired by index, so differing ids would put one surah's meaning on another;
    // throwing stops the seed before any row is written.
    if (en.id !== chapter.id || tr.id !== chapter.id || chapter.verses.length !== chapter.total_verses) {
      throw new Error(`quran-json chapter ${chapter.id} does not line up across its files`);
    }
    return {
      surahId: chapter.id,
      englishTitle: chapter.transliteration,
      arabicTitle: chapter.name,
      meaning: en.translation,
      verses: chapter.verses.map((verse, v) => ({
        verseNo: verse.id,
        arabic: verse.text,
        urdu: verse.translation,
        roman: tr.verses[v]!.transliteration,
        english: en.verses[v]!.translation,
      })),
    };
  });
}
