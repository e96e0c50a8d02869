import { useCallback, useState } from 'react';
import { logger } from '../platform/log';
import { useLazyCustomerQuery } from '../state/api';
import { deviceStorage } from '../state/deviceStorage';
import { pointsMessages } from './pointsMessages';

const log = logger('points');

/**
 * The guest's balance as the hotel and outlet screens last fetched it (`fetchProfile`), with the question
 * the redeem confirmation asks. Until this screen's own fetch succeeds the balance is 0 and the question empty.
 */
export function useBalance() {
  const [customerTotalPoints, setCustomerTotalPoints] = useState(0);
  const [redeemMessage, setRedeemMessage] = useState('');
  const [loadCustomer] = useLazyCustomerQuery();

  /** Refreshes the stored profile and the balance; any failure is logged and changes nothing. */
  const fetchProfile = useCallback(async () => {
    const result = await loadCustomer();
    // A failed or refused request has gone to the log where it was made.
    if (!result.isSuccess) return;
    const customer = result.data;
    try {
      await deviceStorage.storeUserProfile(customer);
    } catch (error) {
      log.warn('The balance could not be refreshed', error);
      return;
    }
    const total = customer.points.total;
    setRedeemMessage(pointsMessages.redeemQuestion(total));
    setCustomerTotalPoints(total);
  }, [loadCustomer]);

  return { customerTotalPoints, redeemMessage, fetchProfile };
}
