import { ownTexts } from './ownTexts';

// What the points flows tell the guest beyond the catalogue: the back-end's refusals in the guest's words,
// where a redemption code is kept, and the punctuation that joins the catalogue's sentences.
const en = {
  receiptAlreadyClaimed: 'Points have already been collected for this receipt.',
  noPointsEarned: 'This bill is too small to earn points.',
  receiptNumberMissing: 'Please enter the receipt number.',
  amountMissing: 'Please enter the bill amount.',
  amountMalformed:
    'Please enter the bill amount as a number, such as 399.50, without spaces or thousands separators.',
  amountTooPrecise: 'The bill amount may have at most {{decimals}} decimal places.',
  amountWholeUnits: 'Please enter the bill amount in whole units: this currency has no decimals.',
  amountNotPositive: 'The bill amount must be more than zero.',
  amountTooLarge: 'The bill amount may not be more than {{amount}}.',
  amountBelowOne: 'Points pay whole units of a bill: the bill must be at least 1.',
  venueNotFound: 'This venue is no longer available.',
  venueWithoutPoints: 'This venue no longer takes part in the points programme.',
  codeKept: 'You can find this code again in the redemption history on the Points screen.',
  /** Joins a clause that has no full stop of its own to the next one. */
  comma: ',',
  /** Ends a sentence that has no full stop of its own. */
  fullStop: '.',
} as const;

export type PointsTextsEnglish = typeof en;

export const POINTS_TEXTS = ownTexts('points', en);
