import { inject, Pipe, PipeTransform } from '@angular/core';

import { DiagnosticLog } from '../platform/ports';

/** One run of a shown text: plain, or a match of a search term. */
export interface HighlightRun {
  readonly text: string;
  readonly highlight: boolean;
}

/**
 * Splits `text` into plain and highlighted runs for `search`. The runs are data, not markup:
 * the template shows each run's text as text and adds the highlight style itself, so nothing
 * in a record can ever be read as HTML.
 *
 * The search text is trimmed and split at single spaces; at each position of the text the
 * first term (in typed order) that matches there, ignoring case, wins and is marked as it
 * stands in the text. Runs never overlap.
 */
export function highlightRuns(text: unknown, search: unknown): HighlightRun[] {
  if (text === undefined || text === null || text === '' || text === 0) return plain(text);
  const source = String(text);
  if (typeof search !== 'string' || search === '') return plain(source);
  const terms = search
    .trim()
    .split(' ')
    .filter((term) => term !== '')
    .map((term) => [...term].map(lower));
  if (terms.length === 0) return plain(source);

  const chars = [...source];
  const folded = chars.map(lower);
  const runs: HighlightRun[] = [];
  let plainStart = 0;
  let i = 0;
  while (i < chars.length) {
    const term = terms.find((t) => matchesAt(folded, i, t));
    if (!term) {
      i++;
      continue;
    }
    if (plainStart < i) runs.push({ text: chars.slice(plainStart, i).join(''), highlight: false });
    runs.push({ text: chars.slice(i, i + term.length).join(''), highlight: true });
    i += term.length;
    plainStart = i;
  }
  if (plainStart < chars.length) runs.push({ text: chars.slice(plainStart).join(''), highlight: false });
  return runs;
}

/** Character by character, so a letter whose lower case is longer (İ) still lines up with the text. */
function lower(char: string): string {
  return char.toLowerCase();
}

function matchesAt(folded: readonly string[], at: number, term: readonly string[]): boolean {
  if (at + term.length > folded.length) return false;
  for (let j = 0; j < term.length; j++) if (folded[at + j] !== term[j]) return false;
  return true;
}

function plain(text: unknown): HighlightRun[] {
  if (text === undefined || text === null || text === '') return [];
  return [{ text: String(text), highlight: false }];
}

/** `highlightify`: the runs of a hit's text for the search box's current text. */
@Pipe({ name: 'highlightify' })
export class HighlightifyPipe implements PipeTransform {
  private readonly log = inject(DiagnosticLog);

  transform(text: string | number | null | undefined, search: string | null | undefined): HighlightRun[] {
    try {
      return highlightRuns(text, search);
    } catch (error) {
      this.log.log('error in highlight:', error instanceof Error ? error.message : String(error));
      return converted(text);
    }
  }
}

/** The text as far as it converts: plain, or nothing when even that fails. */
function converted(text: unknown): HighlightRun[] {
  try {
    return plain(text);
  } catch {
    return [];
  }
}
