import { ownTexts } from './ownTexts';

// The redemption code in a row of the points history: short where it is read, whole where it is heard.
const en = {
  shown: 'Code {{code}}',
  heard: 'Redemption code {{code}}',
} as const;

export type RedemptionCodeTextsEnglish = typeof en;

export const REDEMPTION_CODE_TEXTS = ownTexts('redemptionCode', en);

export const useRedemptionCodeTexts = REDEMPTION_CODE_TEXTS.useLookup;
