import type { HadeesBook, HadeesChapter, HadeesRecord as ServiceHadeesRecord } from '@lumivane/contract/records';

import { asObject, StoredRecord, textOf } from '../core/records';

/** A hadees book (collection); other members travel untouched. */
export type HadeesBookRecord = StoredRecord<HadeesBook, { hadeesId?: string | number; hadeesBookName?: string }>;

/** A chapter of a book, with the whole book record under `hadeesMId`. */
export type HadeesChapterRecord = StoredRecord<
  HadeesChapter,
  {
    hadeesChapterId?: string | number;
    hadeesChapterName?: string;
    hadeesUrduChapterName?: string;
    hadeesMId?: HadeesBookRecord;
  }
>;

/** One hadees. Any text may be missing from what the service or the stored copy holds. */
export type HadeesRecord = StoredRecord<
  ServiceHadeesRecord,
  {
    hadeesNumber?: string | number;
    hadeesKind?: string;
    hadeesArabicTrans?: string;
    hadeesUrduTrans?: string;
    hadeesRomanTrans?: string;
    hadeesReference?: string;
    hadeesMId?: HadeesBookRecord;
  }
> & {
  /** The app's own: copied from `hadeesMId` before the record is handed to the detail screen. */
  readonly hadeesBookName?: string;
};

/** The name of the book a record or chapter belongs to; empty when the record carries none. */
export function bookNameOf(record: { readonly hadeesMId?: unknown } | undefined): string {
  const book = record?.hadeesMId;
  return textOf(asObject(book)?.['hadeesBookName']);
}

/** The record as the detail screen receives it: whole, with its book's name as a member of its own. */
export function withBookName(record: HadeesRecord): HadeesRecord {
  return { ...record, hadeesBookName: bookNameOf(record) };
}

/** "Book: <name> # <number>", the footer of a record in a list; `book` names whose book is shown. */
export function bookLine(book: { readonly hadeesMId?: unknown } | undefined, record: HadeesRecord): string {
  return 'Book: ' + bookNameOf(book) + ' # ' + textOf(record.hadeesNumber);
}

/** "<book> <number>", the first line of every composed text and the detail screen's title. */
export function hadeesHeading(record: HadeesRecord): string {
  return textOf(record.hadeesBookName).trim() + ' ' + textOf(record.hadeesNumber).trim();
}

/**
 * The record's message for sharing and "Copy All": heading, Arabic, the translation shown,
 * kind and reference, each trimmed, an empty line between. A missing member counts as empty.
 */
export function hadeesMessage(record: HadeesRecord, translation: unknown): string {
  return [
    hadeesHeading(record),
    textOf(record.hadeesArabicTrans).trim(),
    textOf(translation).trim(),
    'Kind(' + textOf(record.hadeesKind).trim() + ')',
    textOf(record.hadeesReference).trim(),
  ].join('\n\n');
}

/** The copy text of one tapped text: as the message but without the Arabic, and one line break more at the end. */
export function hadeesCopyText(record: HadeesRecord, tapped: unknown): string {
  return (
    [
      hadeesHeading(record),
      textOf(tapped).trim(),
      'Kind(' + textOf(record.hadeesKind).trim() + ')',
      textOf(record.hadeesReference).trim(),
    ].join('\n\n') + '\n'
  );
}

/** The navigation parameters of the record detail: the record, with its book's name, as JSON text. */
export function recordDetailParams(record: HadeesRecord): { hadeesRecord: string } {
  return { hadeesRecord: JSON.stringify(withBookName(record)) };
}
