import type { Question } from '@lumivane/contract/records';

import { StoredRecord } from '../core/records';

/** A question as the content service and the offline copy deliver it; other members travel untouched. */
export type QuestionRecord = StoredRecord<
  Question,
  {
    question?: unknown;
    answerText?: unknown;
    /** The recorded answer's address. */
    answer?: unknown;
    answerFileType?: unknown;
  }
>;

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
