import { type RedeemResult } from '../backend/records';
import { Localizer } from '../localisation/localizer';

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
   * "You have redeemed 120 points., Dh30 is still payable. Redemption code: K7Q2" with something left to pay,
   * "You have redeemed 120 points. Redemption code: K7Q2" without. The amount is shown in its shortest
   * decimal form, right after the symbol.
   */
  redeemed: ({ redeemed_points, amount_to_pay, currency_symbol, redemption_code }: Redemption) => {
    const code = `${Localizer.t('points:redemptionCode')} ${redemption_code}`;
    const tail =
      amount_to_pay > 0
        ? `, ${currency_symbol}${String(amount_to_pay)} ${Localizer.t('points:message.stillPayable')} ${code}`
        : ` ${code}`;
    return `${Localizer.t('points:message.youHaveRedeemed', { points: redeemed_points })}${tail}`;
  },
};
