import { BackendClient, type Headers } from './backendClient';
import { inOrder } from './body';
import {
  type ClaimPointsBody,
  type ClaimResult,
  type HotelOutlet,
  type PathValue,
  type RedeemPointsBody,
  type RedeemResult,
} from './records';

/** A claim or redemption at a hotel or at an outlet; a refused staff code fails with HTTP 422. */
interface PointsParams {
  customerId: PathValue;
  hotelOutlet: HotelOutlet;
  hotelOutletId: PathValue;
  /**
   * One per submission by the guest: the back-end makes the change once for it and answers a repeat with the
   * stored answer, so a request sent twice never credits or spends twice.
   */
  idempotencyKey?: string;
}

const pointsRequest = ({ customerId, hotelOutlet, hotelOutletId, idempotencyKey }: PointsParams) => {
  const headers: Headers = idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };
  return { params: { customerId, hotelOutlet, hotelOutletId }, headers };
};

export const claimPoints = ({
  params,
  data,
}: {
  params: PointsParams;
  data: ClaimPointsBody;
}): Promise<ClaimResult> =>
  BackendClient.call('claimPoints', {
    ...pointsRequest(params),
    body: inOrder(data, ['receipt_number', 'amount_spent', 'access_code']),
  });

/** Exactly two fields travel: no redemption code goes from the app to the back-end. */
export const redeemPoints = ({
  params,
  data,
}: {
  params: PointsParams;
  data: RedeemPointsBody;
}): Promise<RedeemResult> =>
  BackendClient.call('redeemPoints', {
    ...pointsRequest(params),
    body: inOrder(data, ['amount_spent', 'access_code']),
  });

export const PointsApi = { claimPoints, redeemPoints };
