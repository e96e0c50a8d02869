import { ownTexts } from './ownTexts';

// Said under the switch when the chosen history has come back empty, so that an empty list reads as an answer.
const en = { empty: 'No transactions yet' } as const;

export const HISTORY_TEXTS = ownTexts({
  en,
  ar: { empty: 'لا توجد معاملات بعد' },
  de: { empty: 'Noch keine Transaktionen' },
  es: { empty: 'Todavía no hay movimientos' },
  fr: { empty: 'Aucune transaction pour le moment' },
  nl: { empty: 'Nog geen transacties' },
  ru: { empty: 'Пока нет операций' },
});

export const useHistoryTexts = HISTORY_TEXTS.useLookup;
