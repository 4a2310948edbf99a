/** A search-by choice: the member the search is sent for, and the text each hit then shows. */
export interface SearchByChoice {
  readonly label: string;
  readonly value: string;
  readonly filterMember: string;
  readonly shownMember: 'hadeesRomanTrans' | 'hadeesUrduTrans' | 'hadeesArabicTrans';
}

/** The narrator search runs on the Roman translation; after it, "Roman" shows as chosen. */
export const RAAVI = 'hadeesRomanTransRaavi';

export const SEARCH_BY: readonly SearchByChoice[] = [
  { label: 'Roman', value: 'hadeesRomanTrans', filterMember: 'hadeesRomanTrans', shownMember: 'hadeesRomanTrans' },
  { label: 'Urdu', value: 'hadeesUrduTrans', filterMember: 'hadeesUrduTrans', shownMember: 'hadeesUrduTrans' },
  { label: 'Arabi', value: 'hadeesArabicTrans', filterMember: 'hadeesArabicTrans', shownMember: 'hadeesArabicTrans' },
  { label: 'Hadees No.', value: 'hadeesNumber', filterMember: 'hadeesNumber', shownMember: 'hadeesUrduTrans' },
  { label: 'Raavi', value: RAAVI, filterMember: 'hadeesRomanTrans', shownMember: 'hadeesRomanTrans' },
];

/** The choice with `value`; undefined while none is made (or for a value no choice has). */
export function choiceOf(value: string): SearchByChoice | undefined {
  return SEARCH_BY.find((choice) => choice.value === value);
}

/** How a shown member is set: its script, direction and text role. */
export const SHOWN_TEXT = {
  hadeesRomanTrans: { role: 'line-space', lang: 'ur-Latn', dir: 'ltr' },
  hadeesUrduTrans: { role: 'card-urdu-pak', lang: 'ur', dir: 'rtl' },
  hadeesArabicTrans: { role: 'card-arabic', lang: 'ar', dir: 'rtl' },
} as const;
