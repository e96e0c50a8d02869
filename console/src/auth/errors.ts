import { HttpError, type TranslateFunction } from 'react-admin';

/** A failed call in words: our text for a code the console knows, else the server's message. */
export function describeError(error: unknown, translate: TranslateFunction): string {
  if (error instanceof HttpError || error instanceof Error) {
    return translate(error.message, { _: error.message });
  }
  return translate('ra.notification.http_error');
}
