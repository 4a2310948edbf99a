/*
 * Types the plain JavaScript CSV reader, which reports batches, problems and the end through one
 * send callback.
 */
import type { Transform } from 'node:stream';

export interface CsvMessage {
  /**
   * An 'end' also follows a fatal problem, so alone it does not mean success.
   */
  type: 'records' | 'problem' | 'end' | 'failed';
  lines?: number[];
  records?: string[][];
  bytes?: number;
  line?: number;
  message?: string;
  /** The file cannot be read past this problem. */
  fatal?: boolean;
}

export declare class Utf8Text extends Transform {
  constructor(onInvalid: (line: number) => void);
  readonly bytes: number;
  readonly chars: number;
}

export declare function utf8TextOf(file: string, onInvalid: (line: number) => void): Utf8Text;

export declare const UTF8_PROBLEM: string;

export declare function readCsvBatches(
  file: string,
  options: { maxRecordChars: number; send: (message: CsvMessage) => boolean | void },
): { resume(): void };
