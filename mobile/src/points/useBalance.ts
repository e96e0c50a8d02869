import { useCallback, useRef, useState } from 'react';
import { logger } from '../platform/log';
import { useLazyCustomerQuery } from '../state/api';
import { storeProfile } from '../state/session';
import { pointsMessages } from './pointsMessages';

const log = logger('points');

/**
 * The guest's balance as the hotel and outlet screens last fetched it (`fetchProfile`), with the question
 * the redeem confirmation asks. Until this screen's own fetch succeeds the balance is 0 and the question empty,
 * and no question is asked.
 */
export function useBalance() {
  const [customerTotalPoints, setCustomerTotalPoints] = useState(0);
  const [redeemMessage, setRedeemMessage] = useState('');
  const [loadCustomer] = useLazyCustomerQuery();
  // The balance of the last refresh that succeeded (none before the first), and the refresh under way.
  const readTotal = useRef<number | undefined>(undefined);
  const refreshing = useRef<Promise<void>>(Promise.resolve());

  const refresh = useCallback(async () => {
    const result = await loadCustomer();
    // A failed or refused request has gone to the log where it was made.
    if (!result.isSuccess) return;
    const customer = result.data;
    try {
      await storeProfile(customer);
    } catch (error) {
      log.warn('The balance could not be refreshed', error);
      return;
    }
    const total = customer.points.total;
    readTotal.current = total;
    setRedeemMessage(pointsMessages.redeemQuestion(total));
    setCustomerTotalPoints(total);
  }, [loadCustomer]);

  /** Refreshes the stored profile and the balance; any failure is logged and changes nothing. */
  const fetchProfile = useCallback(() => {
    const run = refresh();
    refreshing.current = run;
    return run;
  }, [refresh]);

  /**
   * The balance once the latest refresh has answered, so that the redeem question is asked with the balance
   * it names; none when no refresh has succeeded on this screen, and the back-end then decides alone.
   */
  const settledBalance = useCallback(async () => {
    await refreshing.current;
    return readTotal.current;
  }, []);

  return { customerTotalPoints, redeemMessage, fetchProfile, settledBalance };
}
