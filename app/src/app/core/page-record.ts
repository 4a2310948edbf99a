import type { Page } from '@lumivane/contract/records';

import { objectAt, RecordShape } from './records';

/** The four members of a page record that the app reads; only `content` is sure to be there. */
export type PageRecord<T> = RecordShape<
  Page<T>,
  { content: T[]; size?: number; totalElements?: number; totalPages?: number }
>;

/** The page record under `data[member]` of a body text, or undefined when the text is not such a page. */
export function pageRecordOf<T>(text: string | undefined, member: string): PageRecord<T> | undefined {
  if (text === undefined) return undefined;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  const record = objectAt(document, 'data', member);
  if (!record || !Array.isArray(record['content'])) return undefined;
  return record as unknown as PageRecord<T>;
}
