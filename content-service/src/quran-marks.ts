/**
 * Checks of the Quran's structure that a member's type cannot say: a mark's kind is one the app
 * knows, its verse is a verse of the folder, and a surah's place of revelation is one of two words.
 */
import { MARK_KINDS, type ContentRow, type KindName } from './content-folder.js';

const REVELATIONS = ['Makki', 'Madani'];

export class StructureChecks {
  /** "surahId:verseNo" of every verse read so far (verses come before marks in a folder's order). */
  private readonly verses = new Set<string>();

  /** Answers the problem with one record, if any; learns the verses as they pass. */
  check(kind: KindName, row: ContentRow): string | undefined {
    if (kind === 'verses') {
      this.verses.add(`${String(row.surahId)}:${String(row.verseNo)}`);
      return undefined;
    }
    if (kind === 'surahs' && row.revelationPlace && !REVELATIONS.includes(String(row.revelationPlace))) {
      return `revelationPlace "${String(row.revelationPlace)}" must be "Makki", "Madani" or left empty`;
    }
    if (kind !== 'quran-marks') return undefined;
    if (typeof row.markKind === 'string' && !(MARK_KINDS as readonly string[]).includes(row.markKind)) {
      return `markKind "${row.markKind}" must be one of ${MARK_KINDS.join(', ')}`;
    }
    if (typeof row.surahId === 'number' && typeof row.verseNo === 'number') {
      if (!this.verses.has(`${row.surahId}:${row.verseNo}`)) {
        return `verseNo ${row.verseNo} names no verse of surah ${row.surahId}`;
      }
    }
    return undefined;
  }
}
