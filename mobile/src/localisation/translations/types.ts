import { type AccessibilityLabelsEnglish } from '../accessibilityLabels';
import { type AccountTextsEnglish } from '../accountTexts';
import { type Translation } from '../catalogue/types';
import { type HistoryTextsEnglish } from '../historyTexts';
import { type TranslatedTable } from '../ownTexts';
import { type PointsTextsEnglish } from '../pointsTexts';
import { type RecoveryTextsEnglish } from '../recoveryTexts';
import { type RedemptionCodeTextsEnglish } from '../redemptionCodeTexts';

/** The English text of each own table, by the name it is registered under. */
export interface OwnTablesEnglish {
  accessibilityLabels: AccessibilityLabelsEnglish;
  account: AccountTextsEnglish;
  history: HistoryTextsEnglish;
  points: PointsTextsEnglish;
  recovery: RecoveryTextsEnglish;
  redemptionCode: RedemptionCodeTextsEnglish;
}

export type OwnTableName = keyof OwnTablesEnglish;

export type TranslatedLanguage = 'ar' | 'de' | 'es' | 'fr' | 'nl' | 'ru';

/** Everything one language other than English says: its catalogue and its part of every own table. */
export interface LanguageTexts {
  catalogue: Translation;
  tables: { [Name in OwnTableName]: TranslatedTable<OwnTablesEnglish[Name]> };
}
