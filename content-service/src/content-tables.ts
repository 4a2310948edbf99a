/**
 * Where each kind of a content folder lives in the database, shared by every store's import and
 * export, so both engines hold the same rows for one folder.
 */
import type { ContentRow, KindName } from './content-folder.js';

/** A total left out of the surahs file, filled in from the verses at commit. */
export const COUNT_LATER = -1;

export interface TableMap {
  table: string;
  /** Column to member, in insert order; a function computes what the file does not carry. */
  columns: [column: string, member: string][];
  /** The order the endpoints answer in, so an export re-imports to the same answers. */
  orderBy: string;
}

export const TABLES: Record<KindName, TableMap> = {
  surahs: {
    table: 'surah',
    columns: [
      ['surah_id', 'surahId'],
      ['english_title', 'englishSurahTitle'],
      ['urdu_title', 'urduSurahTitle'],
      ['meaning', 'surahMeaning'],
      ['total_verses', 'totalVerses'],
      ['revelation', 'revelationPlace'],
    ],
    orderBy: 'surah_id',
  },
  verses: {
    table: 'verse',
    columns: [
      ['verse_id', 'surahDetailId'],
      ['surah_id', 'surahId'],
      ['verse_no', 'verseNo'],
      ['arabic', 'surahArabicDesc'],
      ['urdu', 'surahUrduDesc'],
      ['roman', 'surahRomanDesc'],
      ['tafseer', 'surahTafseer'],
      ['urdu_tafseer', 'surahUrduTafseer'],
    ],
    orderBy: 'surah_id, verse_no',
  },
  'quran-audio': {
    table: 'quran_audio',
    columns: [
      ['audio_id', 'quranAudioId'],
      ['audio_type', 'quranAudioType'],
      ['surah_id', 'surahId'],
      ['file_path', 'quranAudioPath'],
      ['type_order', '#typeOrder'],
    ],
    orderBy: 'type_order, surah_id, audio_id',
  },
  'hadees-books': {
    table: 'hadees_book',
    columns: [
      ['hadees_id', 'hadeesId'],
      ['name', 'hadeesBookName'],
    ],
    orderBy: 'hadees_id',
  },
  'hadees-chapters': {
    table: 'hadees_chapter',
    columns: [
      ['chapter_id', 'hadeesChapterId'],
      ['hadees_id', 'hadeesMId'],
      ['name', 'hadeesChapterName'],
      ['urdu_name', 'hadeesUrduChapterName'],
      ['position', '#position'],
    ],
    orderBy: 'hadees_id, position, chapter_id',
  },
  'hadees-records': {
    table: 'hadees_record',
    columns: [
      ['record_id', 'hadeesRecordId'],
      ['chapter_id', 'hadeesChapterId'],
      ['hadees_id', 'hadeesMId'],
      ['number', 'hadeesNumber'],
      ['kind', 'hadeesKind'],
      ['arabic', 'hadeesArabicTrans'],
      ['urdu', 'hadeesUrduTrans'],
      ['roman', 'hadeesRomanTrans'],
      ['reference', 'hadeesReference'],
      ['position', '#position'],
    ],
    orderBy: 'chapter_id, position, record_id',
  },
  aqaid: {
    table: 'aqaid',
    columns: [
      ['aqaid_id', 'aqaidId'],
      ['title', 'aqaidTitle'],
      ['roman', 'aqaidDesc'],
      ['urdu', 'aqaidUrduDesc'],
      ['file_name', 'fileName'],
    ],
    orderBy: 'aqaid_id',
  },
  'book-categories': {
    table: 'book_category',
    columns: [
      ['category_id', 'bookCategoryId'],
      ['name', 'bookCategory'],
    ],
    orderBy: 'category_id',
  },
  books: {
    table: 'pdf_book',
    columns: [
      ['book_id', 'pdfBookId'],
      ['category_id', 'bookCategoryId'],
      ['title', 'bookTitle'],
      ['file_name', 'fileName'],
    ],
    orderBy: 'book_id',
  },
  questions: {
    table: 'question',
    columns: [
      ['quest_id', 'questAnsId'],
      ['category', 'questCat'],
      ['question', 'question'],
      ['answer_text', 'answerText'],
      ['answer_path', 'answer'],
      ['answer_file_type', 'answerFileType'],
    ],
    orderBy: 'quest_id',
  },
  'quran-marks': {
    table: 'quran_mark',
    columns: [
      ['mark_id', 'quranMarkId'],
      ['kind', 'markKind'],
      ['mark_no', 'markNo'],
      ['surah_id', 'surahId'],
      ['verse_no', 'verseNo'],
      ['name', 'markName'],
    ],
    orderBy: 'kind, mark_no',
  },
  'quran-audio-timings': {
    table: 'quran_audio_timing',
    columns: [
      ['audio_id', 'quranAudioId'],
      ['verse_no', 'verseNo'],
      ['start_ms', 'startMs'],
      ['end_ms', 'endMs'],
    ],
    orderBy: 'audio_id, verse_no',
  },
};

/** Children first, so no row is left pointing at a parent that is gone. */
export const DELETE_ORDER: KindName[] = [
  'quran-audio-timings',
  'quran-marks',
  'questions',
  'books',
  'book-categories',
  'aqaid',
  'hadees-records',
  'hadees-chapters',
  'hadees-books',
  'quran-audio',
  'verses',
  'surahs',
];

/**
 * Computes each column of a row in insert order: what the file carries, plus what the import
 * derives (the order of a row within the folder, the order of first appearance of an audio kind).
 */
export class ColumnValues {
  private readonly typeOrder = new Map<string, number>();
  private position = 0;

  /** Called at the start of each import. */
  reset(): void {
    this.typeOrder.clear();
    this.position = 0;
  }

  of(member: string): (row: ContentRow) => unknown {
    if (member === '#position') return () => ++this.position;
    if (member === '#typeOrder') {
      return (row) => {
        const type = String(row.quranAudioType);
        let order = this.typeOrder.get(type);
        if (order === undefined) this.typeOrder.set(type, (order = this.typeOrder.size));
        return order;
      };
    }
    if (member === 'totalVerses') return (row) => row.totalVerses ?? COUNT_LATER;
    return (row) => row[member];
  }
}

/** The members an export writes for a kind, with their columns (derived columns left out). */
export function exportedColumns(kind: KindName): [column: string, member: string][] {
  return TABLES[kind].columns.filter(([, member]) => !member.startsWith('#'));
}
