/** A book category as the service and the offline copy deliver it; every member travels back as the books query. */
export interface BookCategoryRecord {
  readonly bookCategory?: string;
  readonly [member: string]: unknown;
}

/** A book of a category: its title and its file's name under `books_url`. */
export interface PdfBookRecord {
  readonly bookTitle?: string;
  readonly fileName?: string;
  readonly [member: string]: unknown;
}

/** The category carried in the navigation parameter, or undefined when the text is not a JSON object. */
export function parseCategory(json: string | null | undefined): BookCategoryRecord | undefined {
  if (!json) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as BookCategoryRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** A member as text; a missing one counts as the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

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
