import { useCallback, useRef, useState } from 'react';
import { resendConfirmation } from '../backend/authApi';
import { isBackendError } from '../backend/backendClient';
import { claimPoints, redeemPoints as sendRedemption } from '../backend/pointsApi';
import { type HotelOutlet, type PathValue } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { failureBody, limitText, refusalText } from '../localisation/refusalTexts';
import { alert } from '../platform/alerts';
import { logger } from '../platform/log';
import { wireAmount } from './billField';
import { exceedsBalance } from './exceedsBalance';
import { pointsMessages } from './pointsMessages';
import { newSubmissionKey } from './submissionKey';
import { useBalance } from './useBalance';

const log = logger('points');

/** HTTP status of a refused staff authorisation code: a wrong one, or a rotating one already used. */
const WRONG_CODE = 422;
/** HTTP status of a guest who may not collect or redeem yet: `address_not_confirmed`. */
const NOT_ALLOWED = 403;
/** From here on the back-end failed rather than refused: it has nothing to tell the guest. */
const SERVER_FAILURE = 500;

/** What differs between the hotel and the outlet screen beyond the values each one passes in. */
export const VENUE_RULES = {
  hotel: { confirmYesKey: 'common:yes' },
  outlet: { confirmYesKey: 'points:redeem' },
} as const satisfies Record<HotelOutlet, { confirmYesKey: string }>;

export interface PointsFlowOptions {
  /** Where the points count: the path segment of the claim and redeem requests. */
  venue: HotelOutlet;
  /** The hotel's or the outlet's `id`. */
  venueId: PathValue;
  /** `customer_id` as the screen read it when first shown. */
  customerId: string;
  /** The screen's loading flag: `isLoading` on the hotel screen, `isPointsLoading` on the outlet screen. */
  isLoading: (flag: boolean) => void;
}

const nextTurn = (step: () => void) => setTimeout(step, 0);

/** Mails the confirmation link again, and says whether it went or why not (a spent mail limit). */
async function resendConfirmationMail(title: string) {
  try {
    const answer = await resendConfirmation();
    alert(title, answer.success ? Localizer.t('points:message.confirmationSent') : answer.message);
  } catch (error) {
    log.warn('The confirmation mail could not be sent again', error);
    alert(title, limitText(error) ?? Localizer.t('common:message.unknownError'));
  }
}

/**
 * What the guest is told of a claim or redemption that failed, under the flow's title. Without an answer the
 * change may or may not have been made, so the guest looks at the history before sending it again. A refusal
 * says why in the app's words for its code, else in the back-end's; a server failure (5xx) says nothing.
 */
function reportFailure(title: string, error: unknown) {
  if (!isBackendError(error)) return;
  const { code, message, values } = failureBody(error);
  if (error.status === undefined) {
    alert(title, Localizer.t('points:message.checkHistory'));
  } else if (error.status === WRONG_CODE) {
    alert(
      title,
      code === 'access_code_used'
        ? Localizer.t('points:message.codeJustUsed')
        : Localizer.t('points:message.authIncorrect'),
    );
  } else if (error.status === NOT_ALLOWED && code === 'address_not_confirmed') {
    alert(title, Localizer.t('points:message.addressNotConfirmed'), [
      { text: Localizer.t('common:close'), style: 'cancel' },
      {
        text: Localizer.t('points:resendConfirmation'),
        onPress: () => void resendConfirmationMail(title),
      },
    ]);
  } else if (error.status < SERVER_FAILURE) {
    const text = limitText(error) ?? refusalText(code, message, values);
    if (text !== null) alert(title, text);
  }
}

/**
 * Collecting points on a paid bill and paying a bill with points, on the hotel or the outlet screen: the
 * texts typed into the two forms, the forms' and the confirmation's visibility, the balance, and the
 * operations the screen's buttons and the forms run. Place `PointsFlowOverlays` on the screen to show them.
 */
export function usePointsFlow(options: PointsFlowOptions) {
  // Read at the moment each step runs, not when it was scheduled.
  const current = useRef(options);
  current.current = options;

  const [receiptNumber, setReceiptNumber, receiptNumberNow] = useKeptText();
  const [amountSpent, setAmountSpent, amountSpentNow] = useKeptText();
  const [accessCode, setAccessCode, accessCodeNow] = useKeptText();
  const [isCollectModalVisible, setCollectModalVisible] = useState(false);
  const [isRedeemModalVisible, setRedeemModalVisible] = useState(false);
  const [redeemConfirmVisible, setRedeemConfirmVisible] = useState(false);

  const balance = useBalance();
  const fetchProfile = balance.fetchProfile;

  const claimRedeemResetState = useCallback(() => {
    setReceiptNumber('');
    setAmountSpent('');
    setAccessCode('');
  }, [setReceiptNumber, setAmountSpent, setAccessCode]);

  // Set from a claim's or a redemption's submit until its answer has been told: a second tap on a button
  // that is still on screen (a form on its way out) starts nothing.
  const submitting = useRef(false);

  const toggleCollectModal = useCallback(() => {
    if (submitting.current) return;
    setCollectModalVisible((visible) => !visible);
  }, []);

  const toggleRedeemModal = useCallback(() => {
    setRedeemModalVisible(true);
    // The form is open while the balance is fetched; a bill submitted before it answers meets the last one.
    void fetchProfile();
  }, [fetchProfile]);

  const pointsTarget = async () => ({
    customerId: current.current.customerId,
    hotelOutlet: current.current.venue,
    hotelOutletId: current.current.venueId,
  });

  const collectPoints = async () => {
    if (submitting.current) return;
    submitting.current = true;
    // Made as the guest submits: whatever happens to the request on its way, this claim counts once.
    const idempotencyKey = newSubmissionKey();
    setCollectModalVisible(false);
    current.current.isLoading(true);
    try {
      const answer = await claimPoints({
        params: { ...(await pointsTarget()), idempotencyKey },
        data: {
          receipt_number: receiptNumberNow.current,
          amount_spent: wireAmount(amountSpentNow.current),
          access_code: accessCodeNow.current,
        },
      });
      if (answer.success) {
        void fetchProfile();
        alert(Localizer.t('points:collectPoints'), pointsMessages.collected(answer.data.points_collected));
      } else {
        // The back-end says why it credited nothing (a receipt already claimed, a bill too small).
        const text = refusalText(answer.error_code, answer.message || undefined);
        if (text !== null) alert(Localizer.t('points:collectPoints'), text);
      }
    } catch (error) {
      log.warn('The claim failed', error);
      reportFailure(Localizer.t('points:collectPoints'), error);
    }
    claimRedeemResetState();
    current.current.isLoading(false);
    submitting.current = false;
  };

  // The key of the redemption the guest submitted last, until it is sent: a confirmation in between is part
  // of the same submission.
  const redemptionKey = useRef<string | null>(null);

  const processRedeemPoints = async () => {
    submitting.current = true;
    const idempotencyKey = redemptionKey.current ?? newSubmissionKey();
    redemptionKey.current = null;
    current.current.isLoading(true);
    try {
      const answer = await sendRedemption({
        params: { ...(await pointsTarget()), idempotencyKey },
        data: { amount_spent: wireAmount(amountSpentNow.current), access_code: accessCodeNow.current },
      });
      if (answer.success) {
        alert(Localizer.t('points:redeemPoints'), pointsMessages.redeemed(answer));
      } else {
        alert(Localizer.t('points:message.redeemError'), Localizer.t('points:message.redeemErrorMessage'));
      }
    } catch (error) {
      log.warn('The redemption failed', error);
      reportFailure(Localizer.t('points:redeemPoints'), error);
    }
    claimRedeemResetState();
    current.current.isLoading(false);
    submitting.current = false;
  };

  // Set while a submitted redeem form is on its way out: the decision waits until it has gone, since a
  // phone does not open a dialog over a layer that is still closing.
  const redeemSubmitted = useRef(false);

  const redeemPoints = () => {
    if (submitting.current) return;
    submitting.current = true;
    redemptionKey.current = newSubmissionKey();
    redeemSubmitted.current = true;
    setRedeemModalVisible(false);
  };

  /** Compares the bill with the balance once the refresh started by the form's opening has answered. */
  const decideRedemption = async () => {
    const total = await balance.settledBalance();
    if (exceedsBalance(wireAmount(amountSpentNow.current), total)) {
      // The question is the guest's to answer: until then nothing is on its way.
      submitting.current = false;
      setRedeemConfirmVisible(true);
    } else {
      void processRedeemPoints();
    }
  };

  const redeemFormHidden = () => {
    if (!redeemSubmitted.current) return;
    redeemSubmitted.current = false;
    nextTurn(() => void decideRedemption());
  };

  return {
    receiptNumber,
    amountSpent,
    accessCode,
    customerTotalPoints: balance.customerTotalPoints,
    redeemMessage: balance.redeemMessage,
    isCollectModalVisible,
    isRedeemModalVisible,
    redeemConfirmVisible,
    toggleCollectModal,
    toggleRedeemModal,
    fetchProfile,
    collectPoints,
    redeemPoints,
    processRedeemPoints,
    claimRedeemResetState,
    /** The wiring of the two forms and the confirmation, for `PointsFlowOverlays`. */
    overlays: {
      confirmYesKey: VENUE_RULES[options.venue].confirmYesKey,
      setReceiptNumber,
      setAmountSpent,
      setAccessCode,
      /** The redeem form's backdrop and handle: no balance refresh. */
      toggleRedeemForm: () => {
        if (!submitting.current) setRedeemModalVisible((visible) => !visible);
      },
      redeemFormHidden,
      closeRedeemConfirm: () => setRedeemConfirmVisible(false),
    },
  };
}

export type PointsFlow = ReturnType<typeof usePointsFlow>;

/** A typed text kept as state for drawing and as a ref for steps that run later. */
function useKeptText() {
  const [text, setText] = useState('');
  const now = useRef('');
  const set = useCallback((next: string) => {
    now.current = next;
    setText(next);
  }, []);
  return [text, set, now] as const;
}
