// Nothing that reaches the diagnostic log or the crash reporter may carry a password or a token.
const SECRET_KEY = /pass(word)?|token|authori[sz]ation|access_code|secret|base64|apple_response/i;
const BEARER = /Bearer\s+[^\s"',]+/gi;

export const REDACTED = '[redacted]';

/** A copy of `value` safe to log: secret fields masked at any depth, bearer tokens masked inside texts. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(BEARER, `Bearer ${REDACTED}`);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[…]';
  if (value instanceof Error) {
    const described: Record<string, unknown> = { name: value.name, message: redact(value.message) };
    for (const [key, field] of Object.entries(value)) described[key] = redactField(key, field, depth);
    return described;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) copy[key] = redactField(key, field, depth);
  return copy;
}

const redactField = (key: string, field: unknown, depth: number): unknown =>
  SECRET_KEY.test(key) && field !== undefined && field !== null && field !== ''
    ? REDACTED
    : redact(field, depth + 1);
