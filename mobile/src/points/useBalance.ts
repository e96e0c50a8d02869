import { useCallback, useState } from 'react';
import { getCustomer } from '../backend/customerApi';
import { logger } from '../platform/log';
import { deviceStorage } from '../state/deviceStorage';
import { pointsMessages } from './pointsMessages';

const log = logger('points');

/**
 * The guest's balance as the hotel and outlet screens last fetched it (`fetchProfile`), with the question
 * the redeem confirmation asks. Until a fetch succeeds the balance is 0 and the question empty.
 */
export function useBalance() {
  const [customerTotalPoints, setCustomerTotalPoints] = useState(0);
  const [redeemMessage, setRedeemMessage] = useState('');

  /** Refreshes the stored profile and the balance; any failure is logged and changes nothing. */
  const fetchProfile = useCallback(async () => {
    try {
      // The customer is named by the stored profile's id here, not by `customer_id`.
      const profile = await deviceStorage.readUserProfile();
      if (!profile) throw new Error('no stored profile');
      const answer = await getCustomer({ params: { customerId: profile.id } });
      if (!answer.success) return;
      await deviceStorage.storeUserProfile(answer.data);
      const total = answer.data.points.total;
      setRedeemMessage(pointsMessages.redeemQuestion(total));
      setCustomerTotalPoints(total);
    } catch (error) {
      log.warn('The balance could not be refreshed', error);
    }
  }, []);

  return { customerTotalPoints, redeemMessage, fetchProfile };
}
