import { ownTexts } from './ownTexts';

// The redemption code in a row of the points history: short where it is read, whole where it is heard.
const en = {
  shown: 'Code {{code}}',
  heard: 'Redemption code {{code}}',
} as const;

export const REDEMPTION_CODE_TEXTS = ownTexts({
  en,
  ar: { shown: 'الرمز {{code}}', heard: 'رمز الاستبدال {{code}}' },
  de: { shown: 'Code {{code}}', heard: 'Einlösecode {{code}}' },
  es: { shown: 'Código {{code}}', heard: 'Código de canje {{code}}' },
  fr: { shown: 'Code {{code}}', heard: 'Code d’échange {{code}}' },
  nl: { shown: 'Code {{code}}', heard: 'Inwisselcode {{code}}' },
  ru: { shown: 'Код {{code}}', heard: 'Код обмена {{code}}' },
});

export const useRedemptionCodeTexts = REDEMPTION_CODE_TEXTS.useLookup;
