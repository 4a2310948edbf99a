/** A question as the content service and the offline copy deliver it; other members travel untouched. */
export interface QuestionRecord {
  readonly question?: unknown;
  readonly answerText?: unknown;
  /** The recorded answer's address. */
  readonly answer?: unknown;
  readonly answerFileType?: unknown;
  readonly [member: string]: unknown;
}

export interface QuestionCategory {
  readonly questCatId: string;
  readonly questCatDesc: string;
}

/** The categories, in the order of their buttons. */
export const QUEST_CAT_LIST: readonly QuestionCategory[] = [
  { questCatId: 'aqaid', questCatDesc: 'Aqaid' },
  { questCatId: 'masail', questCatDesc: 'Masail' },
];

export const QUEST_ANS_OFFLINE_PREFIX = 'quest-ans-list/';
