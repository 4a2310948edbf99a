/**
 * The text roles the font-size widget sizes together, in the order their rules are written.
 * `type` "tag" selects by element, "class" by the role's selector.
 */
export interface TextRole {
  readonly type: 'tag' | 'class';
  readonly selector: string;
}

export const TEXT_ROLES: readonly TextRole[] = [
  { type: 'tag', selector: 'h3' },
  { type: 'class', selector: '.card-arabic' },
  { type: 'class', selector: '.card-urdu' },
  { type: 'class', selector: '.card-urdu-pak' },
  { type: 'class', selector: '.ti-title' },
  { type: 'class', selector: '.line-space' },
  { type: 'class', selector: '.aqaid-detail' },
  { type: 'class', selector: '.list-title' },
  { type: 'class', selector: 'ion-card-content .card-urdu-pak' },
  { type: 'class', selector: '.ion-text-wrap' },
  { type: 'class', selector: 'ion-card-content h1' },
  { type: 'class', selector: 'ion-card-content .ti-title' },
  { type: 'class', selector: 'ion-card-content h2' },
];

/** The slider's range in pixels; the ten even sizes from 12 to 30. */
export const FONT_SIZE_RANGE = { min: 12, max: 30, step: 2 } as const;
