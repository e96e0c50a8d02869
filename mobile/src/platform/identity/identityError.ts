import { type IdentityFailure } from './types';

/** A provider step that ended without a result; `original` keeps the SDK's own error for the diagnostic log. */
export class IdentityError extends Error {
  override readonly name = 'IdentityError';

  constructor(
    readonly code: IdentityFailure,
    message: string,
    readonly original?: unknown,
  ) {
    super(message);
  }
}

export const isIdentityError = (error: unknown): error is IdentityError => error instanceof IdentityError;
