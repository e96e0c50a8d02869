/*
 * Turns thrown errors and unmatched addresses into answers. The error handler tries the cases from
 * the most specific to the least: the application's own HttpError, schema validation, known
 * Fastify codes, PostgreSQL data exceptions, other 4xx errors, and last a logged 500 with a fixed
 * text. The order matters, because each case returns and the later ones see only what is left.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, RetryLaterError } from '../lib/errors.js';
import type { Metrics } from '../metrics.js';

/**
 * Keyed by Fastify's error codes; these texts replace the framework's own messages.
 */
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    message: 'The request body is empty; a JSON object is expected.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'The request body must be JSON.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request length does not match its body.' },
};

function describeValidation(error: FastifyError): string {
  // Only the first failure is reported, even when the validator lists several.
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const where = error.validationContext ?? 'request';
  // The JSON pointer becomes a dotted path: "/items/0" gives "items.0", so a missing "name" there
  // in the body reads "Invalid body: items.0.name is required." A failure at the root has an empty
  // path and names only the property.
  const field = first.instancePath ? first.instancePath.slice(1).replace(/\//g, '.') : '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `Invalid ${where}: ${field ? `${field}.` : ''}${missing} is required.`;
  return `Invalid ${where}: ${field || where} ${first.message ?? 'is not valid'}.`;
}

/** PostgreSQL's class 22, "data exception": a value that does not fit, never a fault of the server's state. */
function isDataException(error: unknown): boolean {
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  // The code alone is not enough, as other libraries set string codes too; the severity field
  // marks an error reported by the PostgreSQL server.
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code) && typeof severity === 'string';
}

/** The one place where errors become answers: callers see a JSON message, never a stack or a 5xx detail. */
export function installErrorHandling(app: FastifyInstance, metrics: Pick<Metrics, 'refused'>): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      // Only these refusals are counted and carry Retry-After; other HttpErrors go straight to the
      // answer.
      if (error instanceof RetryLaterError) {
        metrics.refused(error.errorCode);
        reply.header('Retry-After', String(error.retryAfterSeconds));
      }
      // The details are spread first, so a key of theirs called "message" cannot replace the
      // error's own.
      return reply.status(error.statusCode).send({
        ...error.details,
        message: error.message,
        ...(error.errorCode ? { error_code: error.errorCode } : {}),
      });
    }
    if (error.validation) return reply.status(400).send({ message: describeValidation(error) });
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.status(known.status).send({ message: known.message });
    if (isDataException(error)) {
      // A value PostgreSQL cannot store or compare, such as a text with a NUL character: the caller's.
      request.log.warn({ code: error.code }, 'value refused by the database');
      return reply.status(400).send({ message: 'The request holds a value that cannot be stored.' });
    }
    const status = error.statusCode ?? 500;
    // Other 4xx errors keep their status and message. Anything else, even an error that carries
    // 503, is logged in full and answered as a plain 500.
    if (status >= 400 && status < 500) return reply.status(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Something went wrong on our side. Please try again later.' });
  });

  app.setNotFoundHandler((request, reply) => {
    // API callers get JSON, other addresses a small HTML page. The slash in "/api/" keeps an
    // address such as "/apiary" on the HTML side.
    if (request.url.startsWith('/api/') || request.url === '/api' || request.url.startsWith('/console/api')) {
      return reply.status(404).send({ message: 'No such API route.' });
    }
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Not found</title><h1>Not found</h1>');
  });
}
