import { BackendClient, bearer } from './backendClient';
import { inOrder, segment } from './body';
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
  accessToken: string;
  /**
   * One per submission by the guest: the back-end makes the change once for it and answers a repeat with the
   * stored answer, so a request sent twice never credits or spends twice.
   */
  idempotencyKey?: string;
}

const pointsHeaders = ({ accessToken, idempotencyKey }: PointsParams) => ({
  ...bearer(accessToken),
  ...(idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey }),
});

const pointsPath = (params: PointsParams, action: 'claim' | 'redeem') =>
  `/customer/${segment(params.customerId)}/${params.hotelOutlet}/${segment(params.hotelOutletId)}/points/${action}`;

export const claimPoints = ({
  params,
  data,
}: {
  params: PointsParams;
  data: ClaimPointsBody;
}): Promise<ClaimResult> =>
  BackendClient.post(
    pointsPath(params, 'claim'),
    inOrder(data, ['receipt_number', 'amount_spent', 'access_code']),
    pointsHeaders(params),
  );

/** Exactly two fields travel: no redemption code goes from the app to the back-end. */
export const redeemPoints = ({
  params,
  data,
}: {
  params: PointsParams;
  data: RedeemPointsBody;
}): Promise<RedeemResult> =>
  BackendClient.post(
    pointsPath(params, 'redeem'),
    inOrder(data, ['amount_spent', 'access_code']),
    pointsHeaders(params),
  );

export const PointsApi = { claimPoints, redeemPoints };
