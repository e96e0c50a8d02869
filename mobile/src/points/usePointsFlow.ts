import { useCallback, useRef, useState } from 'react';
import { claimPoints, redeemPoints as sendRedemption } from '../backend/pointsApi';
import { isBackendError } from '../backend/backendClient';
import { type HotelOutlet, type PathValue } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { alert } from '../platform/alerts';
import { logger } from '../platform/log';
import { deviceStorage } from '../state/deviceStorage';
import { exceedsBalance } from './exceedsBalance';
import { pointsMessages } from './pointsMessages';
import { useBalance } from './useBalance';

const log = logger('points');

/** HTTP status of a refused staff authorisation code. */
const WRONG_CODE = 422;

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
  /** `access_token` as the screen read it when first shown; the balance refresh sends it. */
  accessToken: string;
  /** The screen's loading flag: `isLoading` on the hotel screen, `isPointsLoading` on the outlet screen. */
  isLoading: (flag: boolean) => void;
}

const readAccessToken = async () => (await deviceStorage.getItem('access_token')) ?? '';

const nextTurn = (step: () => void) => setTimeout(step, 0);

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
  const balanceNow = useRef(balance.customerTotalPoints);
  balanceNow.current = balance.customerTotalPoints;
  const refreshBalance = balance.fetchProfile;

  /** The stored profile and the balance, fetched again with the kept token unless one is given. */
  const fetchProfile = useCallback(
    (accessToken: string = current.current.accessToken) => refreshBalance(accessToken),
    [refreshBalance],
  );

  const claimRedeemResetState = useCallback(() => {
    setReceiptNumber('');
    setAmountSpent('');
    setAccessCode('');
  }, [setReceiptNumber, setAmountSpent, setAccessCode]);

  const toggleCollectModal = useCallback(() => setCollectModalVisible((visible) => !visible), []);

  const toggleRedeemModal = useCallback(() => {
    setRedeemModalVisible(true);
    // The form is open while the balance is fetched; a bill submitted before it answers meets the last one.
    void fetchProfile();
  }, [fetchProfile]);

  const pointsTarget = async () => ({
    customerId: current.current.customerId,
    hotelOutlet: current.current.venue,
    hotelOutletId: current.current.venueId,
    accessToken: await readAccessToken(),
  });

  const collectPoints = async () => {
    toggleCollectModal();
    current.current.isLoading(true);
    try {
      const answer = await claimPoints({
        params: await pointsTarget(),
        data: {
          receipt_number: receiptNumberNow.current,
          amount_spent: amountSpentNow.current,
          access_code: accessCodeNow.current,
        },
      });
      if (answer.success) {
        void fetchProfile();
        alert(Localizer.t('points:collectPoints'), pointsMessages.collected(answer.data.points_collected));
      } else if (answer.message) {
        // The back-end says why it credited nothing (a receipt already claimed, a bill too small).
        alert(Localizer.t('points:collectPoints'), answer.message);
      }
    } catch (error) {
      log.warn('The claim failed', error);
      if (isBackendError(error) && error.status === WRONG_CODE) {
        alert(Localizer.t('points:collectPoints'), Localizer.t('points:message.authIncorrect'));
      }
    }
    claimRedeemResetState();
    current.current.isLoading(false);
  };

  const processRedeemPoints = async () => {
    current.current.isLoading(true);
    try {
      const answer = await sendRedemption({
        params: await pointsTarget(),
        data: { amount_spent: amountSpentNow.current, access_code: accessCodeNow.current },
      });
      if (answer.success) {
        alert(Localizer.t('points:redeemPoints'), pointsMessages.redeemed(answer));
      } else {
        alert(Localizer.t('points:message.redeemError'), Localizer.t('points:message.redeemErrorMessage'));
      }
    } catch (error) {
      log.warn('The redemption failed', error);
      if (isBackendError(error) && error.status === WRONG_CODE) {
        alert(Localizer.t('points:redeemPoints'), Localizer.t('points:message.authIncorrect'));
      }
    }
    claimRedeemResetState();
    current.current.isLoading(false);
  };

  // Set while a submitted redeem form is on its way out: the decision waits until it has gone, since a
  // phone does not open a dialog over a layer that is still closing.
  const redeemSubmitted = useRef(false);

  const redeemPoints = () => {
    redeemSubmitted.current = true;
    setRedeemModalVisible(false);
  };

  const redeemFormHidden = () => {
    if (!redeemSubmitted.current) return;
    redeemSubmitted.current = false;
    nextTurn(() => {
      if (exceedsBalance(amountSpentNow.current, balanceNow.current)) setRedeemConfirmVisible(true);
      else void processRedeemPoints();
    });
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
      toggleRedeemForm: () => setRedeemModalVisible((visible) => !visible),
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
