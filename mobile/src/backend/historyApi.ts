/*
 * Reads a customer's claim and redemption histories through BackendClient. Both functions take the
 * same params object and split it alike: the customer id goes into the call's params and the
 * language into its query.
 */
import { BackendClient } from './backendClient';
import { type ClaimHistoryAnswer, type PathValue, type RedeemHistoryAnswer } from './records';

/** The histories take the content language as `lang`, not `lang_iso_code`. */
interface HistoryParams {
  customerId: PathValue;
  /**
   * Renamed on the way out: an appLang of 'en' is sent as lang 'en'.
   */
  appLang: string;
}

export const getCustomerClaimHistory = ({ params }: { params: HistoryParams }): Promise<ClaimHistoryAnswer> =>
  BackendClient.call('getCustomerClaimHistory', {
    params: { customerId: params.customerId },
    query: { lang: params.appLang },
  });

export const getCustomerRedeemHistory = ({
  params,
}: {
  params: HistoryParams;
}): Promise<RedeemHistoryAnswer> =>
  BackendClient.call('getCustomerRedeemHistory', {
    params: { customerId: params.customerId },
    query: { lang: params.appLang },
  });

export const HistoryApi = { getCustomerClaimHistory, getCustomerRedeemHistory };
