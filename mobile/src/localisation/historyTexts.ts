import { ownTexts } from './ownTexts';

// Said under the switch when the chosen history has come back empty, so that an empty list reads as an answer.
const en = { empty: 'No transactions yet' } as const;

export type HistoryTextsEnglish = typeof en;

export const HISTORY_TEXTS = ownTexts('history', en);

export const useHistoryTexts = HISTORY_TEXTS.useLookup;
