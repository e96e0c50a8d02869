import { type RedeemResult } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { POINTS_TEXTS } from '../localisation/pointsTexts';

type Redemption = Extract<RedeemResult, { success: true }>;

/** The texts the points flows compose from the back-end's numbers, in the interface language of the moment. */
export const pointsMessages = {
  /** "50 points successfully collected." */
  collected: (pointsCollected: number) =>
    `${pointsCollected} ${Localizer.t('points:message.successfullyCollected')}`,

  /** The question of the redeem confirmation: "You can redeem 120 points only. Do you want to proceed?" */
  redeemQuestion: (total: number) =>
    `${Localizer.t('points:message.youCanRedeem', { points: total })} ${Localizer.t('points:message.pointsOnlyProceed')}`,

  /**
   * "You have redeemed 120 points. Dh30 is still payable. Redemption code: K7Q2" with something left to pay,
   * "You have redeemed 120 points. Redemption code: K7Q2" without, then where the code is kept, on a line of
   * its own. The amount is shown in its shortest decimal form, right after the symbol. A catalogue sentence
   * without a full stop of its own (Arabic's) is joined to the next by the language's comma, or ended.
   */
  redeemed: ({ redeemed_points, amount_to_pay, currency_symbol, redemption_code }: Redemption) => {
    const own = POINTS_TEXTS.lookup;
    const redeemed = Localizer.t('points:message.youHaveRedeemed', { points: redeemed_points });
    const code = `${Localizer.t('points:redemptionCode')} ${redemption_code}`;
    const first =
      amount_to_pay > 0
        ? `${closed(redeemed) ? redeemed : redeemed + own('comma')} ${currency_symbol}${String(amount_to_pay)} ${Localizer.t('points:message.stillPayable')}`
        : closed(redeemed)
          ? redeemed
          : redeemed + own('fullStop');
    return `${first} ${code}\n${own('codeKept')}`;
  },
};

/** Whether a sentence ends in its own punctuation. */
const closed = (sentence: string) => /[.!?\u061f\u06d4]$/u.test(sentence.trimEnd());
