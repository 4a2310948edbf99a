/**
 * The content folder: one file per kind (CSV or JSON) with the member names the app reads, and
 * docs/, books/, audio/ for the files the records name. Import, export and CONTENT.md follow it.
 */

export const KIND_NAMES = [
  'surahs',
  'verses',
  'quran-audio',
  'hadees-books',
  'hadees-chapters',
  'hadees-records',
  'aqaid',
  'book-categories',
  'books',
  'questions',
  'quran-marks',
  'quran-audio-timings',
] as const;
export type KindName = (typeof KIND_NAMES)[number];

/** `id`: a whole number from 1; `count`: from 0; `text`: any text, kept as written (in NFC). */
export type MemberType = 'id' | 'count' | 'text';

/** Where a member names a file: the folder, how the value becomes a path, what the bytes must be. */
export interface FileRule {
  /** The folder the path must stay inside. */
  folder: (typeof FILE_FOLDERS)[number];
  /** The path inside the content folder (and the files directory) for a value. */
  path: (value: string) => string;
  /** Also said in problems, so a publisher knows what was looked for. */
  expects: 'PDF' | 'audio';
}

export interface MemberSpec {
  name: string;
  type: MemberType;
  required?: boolean;
  /** The kind whose key this member names ("a verse's surah"). */
  refers?: KindName;
  file?: FileRule;
  /** What an absent optional member becomes. */
  default?: string | number | null;
}

export interface KindSpec {
  name: KindName;
  /** The member that identifies a record; unique within the kind. None: `unique` identifies it. */
  key?: string;
  /** Members whose values together must be unique besides the key. */
  unique?: string[];
  members: MemberSpec[];
  /** Added after folders without it were written: an absent file is not worth a warning. */
  quietWhenAbsent?: true;
}

/** A record as the import validated it: every member of its kind, typed. */
export type ContentRow = Record<string, string | number | null>;

const text = (name: string, required = false): MemberSpec =>
  required ? { name, type: 'text', required } : { name, type: 'text', default: '' };
const key = (name: string): MemberSpec => ({ name, type: 'id', required: true });
const ref = (name: string, refers: KindName, required = true): MemberSpec =>
  required ? { name, type: 'id', required, refers } : { name, type: 'id', refers, default: null };

/** Audio paths are written as they are served: "audio/tilawat/001.wav". */
const AUDIO: FileRule = { folder: 'audio', path: (value) => value, expects: 'audio' };

export const KINDS: Record<KindName, KindSpec> = {
  surahs: {
    name: 'surahs',
    key: 'surahId',
    members: [
      key('surahId'),
      text('englishSurahTitle', true),
      text('urduSurahTitle'),
      text('surahMeaning'),
      // Counted from the verses when left out.
      { name: 'totalVerses', type: 'count', default: null },
      // "Makki" or "Madani"; empty when the publisher does not say.
      text('revelationPlace'),
    ],
  },
  verses: {
    name: 'verses',
    key: 'surahDetailId',
    unique: ['surahId', 'verseNo'],
    members: [
      key('surahDetailId'),
      ref('surahId', 'surahs'),
      { name: 'verseNo', type: 'id', required: true },
      text('surahArabicDesc', true),
      text('surahUrduDesc'),
      text('surahRomanDesc'),
      text('surahTafseer'),
      text('surahUrduTafseer'),
    ],
  },
  'quran-audio': {
    name: 'quran-audio',
    key: 'quranAudioId',
    members: [
      key('quranAudioId'),
      text('quranAudioType', true),
      ref('surahId', 'surahs'),
      { name: 'quranAudioPath', type: 'text', required: true, file: AUDIO },
    ],
  },
  'hadees-books': {
    name: 'hadees-books',
    key: 'hadeesId',
    members: [key('hadeesId'), text('hadeesBookName', true)],
  },
  'hadees-chapters': {
    name: 'hadees-chapters',
    key: 'hadeesChapterId',
    members: [
      key('hadeesChapterId'),
      ref('hadeesMId', 'hadees-books'),
      text('hadeesChapterName', true),
      text('hadeesUrduChapterName'),
    ],
  },
  'hadees-records': {
    name: 'hadees-records',
    key: 'hadeesRecordId',
    members: [
      key('hadeesRecordId'),
      ref('hadeesChapterId', 'hadees-chapters'),
      // The chapter's book when left out; when given it must be that book.
      ref('hadeesMId', 'hadees-books', false),
      text('hadeesNumber'),
      text('hadeesKind'),
      text('hadeesArabicTrans'),
      text('hadeesUrduTrans'),
      text('hadeesRomanTrans'),
      text('hadeesReference'),
    ],
  },
  aqaid: {
    name: 'aqaid',
    key: 'aqaidId',
    members: [
      key('aqaidId'),
      text('aqaidTitle', true),
      text('aqaidDesc'),
      text('aqaidUrduDesc'),
      // The app asks docs/<fileName>; the file carries ".pdf". Empty: the article has no document.
      {
        name: 'fileName',
        type: 'text',
        default: '',
        file: { folder: 'docs', path: (value) => `docs/${value}.pdf`, expects: 'PDF' },
      },
    ],
  },
  'book-categories': {
    name: 'book-categories',
    key: 'bookCategoryId',
    unique: ['bookCategory'],
    members: [key('bookCategoryId'), text('bookCategory', true)],
  },
  books: {
    name: 'books',
    key: 'pdfBookId',
    members: [
      key('pdfBookId'),
      ref('bookCategoryId', 'book-categories'),
      text('bookTitle', true),
      {
        name: 'fileName',
        type: 'text',
        required: true,
        file: { folder: 'books', path: (value) => `books/${value}`, expects: 'PDF' },
      },
    ],
  },
  questions: {
    name: 'questions',
    key: 'questAnsId',
    members: [
      key('questAnsId'),
      text('questCat', true),
      text('question', true),
      text('answerText'),
      { name: 'answer', type: 'text', required: true, file: AUDIO },
      { name: 'answerFileType', type: 'text', default: 'audio' },
    ],
  },
  // Where a division begins (para, hizb, manzil, ruku) or a sajda verse stands; checked in quran-marks.ts.
  'quran-marks': {
    name: 'quran-marks',
    key: 'quranMarkId',
    unique: ['markKind', 'markNo'],
    members: [
      key('quranMarkId'),
      text('markKind', true),
      { name: 'markNo', type: 'id', required: true },
      ref('surahId', 'surahs'),
      { name: 'verseNo', type: 'id', required: true },
      text('markName'),
    ],
  },
  // Where each verse sits in a recitation; checked against the surah and the recording in the import.
  'quran-audio-timings': {
    name: 'quran-audio-timings',
    unique: ['quranAudioId', 'verseNo'],
    quietWhenAbsent: true,
    members: [
      ref('quranAudioId', 'quran-audio'),
      { name: 'verseNo', type: 'id', required: true },
      { name: 'startMs', type: 'count', required: true },
      { name: 'endMs', type: 'count', required: true },
    ],
  },
};

/** The kinds of mark a `quran-marks` record may carry (see CONTENT.md). */
export const MARK_KINDS = ['para', 'hizb', 'manzil', 'ruku', 'sajda'] as const;

/** The kinds in an order where every reference points backwards, so one pass can check it. */
export const KIND_ORDER: readonly KindName[] = KIND_NAMES;

/** Folders inside a content folder that hold the files records name. */
export const FILE_FOLDERS = ['docs', 'books', 'audio'] as const;
