import type { BookCategory, PdfBook } from '@lumivane/contract/records';

import { StoredRecord } from '../core/records';

/** A book category as the service and the offline copy deliver it; every member travels back as the books query. */
export type BookCategoryRecord = StoredRecord<BookCategory, { bookCategory?: string }>;

/** A book of a category: its title and its file's name under `books_url`. */
export type PdfBookRecord = StoredRecord<PdfBook, { bookTitle?: string; fileName?: string }>;

/**
 * The address as a whole, percent-encoded: unreserved and reserved characters stay, everything
 * else (a space, Urdu letters, "%", "[" and "]") becomes the percent-encoded bytes of its UTF-8
 * form. Undefined for text that cannot be encoded (a lone surrogate).
 */
export function encodeAddress(address: string): string | undefined {
  try {
    return encodeURI(address);
  } catch {
    return undefined;
  }
}
