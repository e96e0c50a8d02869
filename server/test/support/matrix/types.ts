// The role matrix's shapes: one fixture for every row, and each area's rows of its console routes.
import type { Method } from '../console.js';

export interface MatrixHotel {
  hotelId: number;
  outletId: number;
  /** A guest with a claim and a redemption at this hotel (only here). */
  customerId: number;
  claimId: number;
  redemptionId: number;
  staffMemberId: number;
  /** A correction of this hotel's guest, once corrections exist. */
  correctionId?: number;
}

export interface MatrixFixture {
  inScope: MatrixHotel;
  outOfScope: MatrixHotel;
  /** An operator none of the signed-in ones is, for the operator routes to act on. */
  spareOperatorId: number;
}

export type MatrixScope = 'inScope' | 'outOfScope';

export interface MatrixRow {
  /** `METHOD /path` exactly as registered, under /console/api. */
  route: string;
  request: (f: MatrixFixture, hotel: MatrixScope) => { method: Method; url: string; payload?: unknown };
  /** Sent once per hotel: a manager is allowed only inside its scope. */
  scoped: boolean;
  /** The request ends the session it is sent with: it gets a session of its own. */
  endsSession?: boolean;
}
