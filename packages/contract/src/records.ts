/**
 * The records the content service sends, member for member. The app reads them through looser
 * types of its own (an offline copy may hold anything), derived from these so a renamed member
 * fails the type check on both sides.
 */

export interface SurahTitle {
  surahId: number;
  englishSurahTitle: string;
  urduSurahTitle: string;
  surahMeaning: string;
  totalVerses: number;
  /** "Makki", "Madani", or empty when the content does not say. */
  revelationPlace: string;
}

/** Where a division (para, hizb, manzil, ruku) begins, or a sajda verse. */
export interface QuranMark {
  markKind: string;
  markNo: number;
  surahId: number;
  verseNo: number;
  /** A Para's name as readers know it (its opening words); empty for the other kinds. */
  markName: string;
}

export interface Verse {
  surahDetailId: number;
  surahId: number;
  verseNo: string;
  surahArabicDesc: string;
  surahUrduDesc: string;
  surahRomanDesc: string;
  surahTafseer: string;
  surahUrduTafseer: string;
}

export interface QuranAudio {
  quranAudioId: number;
  quranAudioType: string;
  surahId: SurahTitle;
  quranAudioPath: string;
}

/** Where one verse is recited in a recording, in milliseconds from its start. */
export interface VerseTiming {
  verseNo: number;
  startMs: number;
  endMs: number;
}

/** A recording of one surah with its verse timings (empty when the publisher gave none). */
export interface Recitation extends QuranAudio {
  verseTimings: VerseTiming[];
}

export interface HadeesBook {
  hadeesId: number;
  hadeesBookName: string;
}

export interface HadeesChapter {
  hadeesChapterId: number;
  hadeesChapterName: string;
  hadeesUrduChapterName: string;
  hadeesMId: HadeesBook;
}

export interface HadeesRecord {
  hadeesRecordId: number;
  hadeesNumber: string;
  hadeesKind: string;
  hadeesArabicTrans: string;
  hadeesUrduTrans: string;
  hadeesRomanTrans: string;
  hadeesReference: string;
  hadeesMId: HadeesBook;
  hadeesChapterId: { hadeesChapterId: number };
}

export interface AqaidArticle {
  aqaidId: number;
  aqaidTitle: string;
  aqaidDesc: string;
  aqaidUrduDesc: string;
  fileName: string;
}

export interface BookCategory {
  bookCategoryId: number;
  bookCategory: string;
}

export interface PdfBook {
  pdfBookId: number;
  bookTitle: string;
  fileName: string;
  bookCategoryId: number;
}

export interface Question {
  questAnsId: number;
  questCat: string;
  question: string;
  answerText: string;
  answer: string;
  answerFileType: string;
}

/** One page of a list: every paged endpoint answers one under its member of `data`. */
export interface Page<T> {
  content: T[];
  size: number;
  totalElements: number;
  totalPages: number;
}
