/**
 * A content folder of many generated hadees records, for the import's benchmark and its tests
 * of large files. Written row by row, so the folder can be far larger than memory allows.
 */
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';
import { csvField } from '../src/content-export.js';
import { KINDS, type ContentRow } from '../src/content-folder.js';

export const LARGE_CHAPTERS = 100;

/** Record i (from 1): the same row for the import and for a bare insert of the same data. */
export function largeRecord(i: number, filler = ''): ContentRow {
  return {
    hadeesRecordId: i,
    hadeesChapterId: ((i - 1) % LARGE_CHAPTERS) + 1,
    hadeesMId: 1,
    hadeesNumber: String(i),
    hadeesKind: i % 2 ? 'Sahih' : 'Hasan',
    hadeesArabicTrans: `الصدق طريق إلى الخير (نص تجريبي ${i})`,
    hadeesUrduTrans: `نمونے کی حدیث ${i}: سچ بولنا نیکی کی طرف لے جاتا ہے۔`,
    hadeesRomanTrans: `Sample hadees ${i}, Raavi (sample): Hazrat Zaid. Sach bolna neki ki taraf le jata hai.${filler}`,
    hadeesReference: `Sample reference: Generated Book, Baab ${((i - 1) % LARGE_CHAPTERS) + 1}, Hadees ${i}.`,
  };
}

export interface LargeFolderOptions {
  records: number;
  /** Extra text in every record, to reach a file size with fewer rows. */
  filler?: string;
  /** Replaces the last record's chapter with one that does not exist. */
  brokenLast?: boolean;
}

/** Writes the folder; answers the path of the records file and the line of its last record. */
export async function writeLargeFolder(
  folder: string,
  { records, filler = '', brokenLast = false }: LargeFolderOptions,
): Promise<{ recordsFile: string; lastLine: number }> {
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'hadees-books.csv'), 'hadeesId,hadeesBookName\r\n1,Generated Book\r\n');
  const chapters = ['hadeesChapterId,hadeesMId,hadeesChapterName,hadeesUrduChapterName'];
  for (let c = 1; c <= LARGE_CHAPTERS; c++) chapters.push(`${c},1,Baab ${c} (generated),باب ${c}`);
  writeFileSync(path.join(folder, 'hadees-chapters.csv'), chapters.join('\r\n') + '\r\n');

  const members = KINDS['hadees-records'].members.map((m) => m.name);
  const recordsFile = path.join(folder, 'hadees-records.csv');
  const out = createWriteStream(recordsFile);
  const lines: string[] = [members.join(',')];
  const flush = async () => {
    if (!out.write(lines.join('\r\n') + '\r\n')) await once(out, 'drain');
    lines.length = 0;
  };
  for (let i = 1; i <= records; i++) {
    const row = largeRecord(i, filler);
    if (brokenLast && i === records) row.hadeesChapterId = LARGE_CHAPTERS + 1;
    lines.push(members.map((m) => csvField(row[m])).join(','));
    if (lines.length >= 1000) await flush();
  }
  await flush();
  out.end();
  await once(out, 'close');
  return { recordsFile, lastLine: records + 1 };
}
