import { BackendClient, bearer } from './backendClient';
import { segment } from './body';
import { type ClaimHistoryAnswer, type PathValue, type RedeemHistoryAnswer } from './records';

/** The histories take the content language as `lang`, not `lang_iso_code`. */
interface HistoryParams {
  customerId: PathValue;
  accessToken: string;
  appLang: string;
}

export const getCustomerClaimHistory = ({ params }: { params: HistoryParams }): Promise<ClaimHistoryAnswer> =>
  BackendClient.get(`/customer/${segment(params.customerId)}/history/claim`, bearer(params.accessToken), {
    lang: params.appLang,
  });

export const getCustomerRedeemHistory = ({
  params,
}: {
  params: HistoryParams;
}): Promise<RedeemHistoryAnswer> =>
  BackendClient.get(`/customer/${segment(params.customerId)}/history/redeem`, bearer(params.accessToken), {
    lang: params.appLang,
  });

export const HistoryApi = { getCustomerClaimHistory, getCustomerRedeemHistory };
