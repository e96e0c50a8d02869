/*
 * Checks the masking of secrets twice: on redact alone, and on a whole line as a sink receives it
 * from a logger.
 */
import { BackendError } from '../../backend/backendClient';
import { createDiagnosticLog } from './consoleLog';
import { REDACTED, redact } from './redact';

describe('what reaches the diagnostic log', () => {
  it('masks passwords, tokens and codes at any depth, and bearer tokens inside texts', () => {
    // A secret key masks its whole value, so the token object is replaced without looking inside.
    // The header key is not secret itself; there only the bearer part of the text is masked. An
    // empty password stays empty.
    expect(
      redact({
        email: 'a@b.c',
        password: 'hunter22',
        nested: { token: { access_token: 'abc' }, access_code: '123456', list: [{ id_token: 'x' }] },
        header: 'Authorization: Bearer abc.def',
        image: { name: 'me.jpg', base64: 'AAAA' },
        empty_password: '',
      }),
    ).toEqual({
      email: 'a@b.c',
      password: REDACTED,
      nested: { token: REDACTED, access_code: REDACTED, list: [{ id_token: REDACTED }] },
      header: `Authorization: Bearer ${REDACTED}`,
      image: { name: 'me.jpg', base64: REDACTED },
      empty_password: '',
    });
  });

  it('logs a failed call with its status and body, and no secret', () => {
    const lines: string[] = [];
    const log = createDiagnosticLog((level, line, details) =>
      lines.push(`${level} ${line} ${JSON.stringify(details)}`),
    );
    const failure = new BackendError('POST', '/login', 422, { message: 'no', token: 'leak' });
    // The two secrets take different routes: t0k is masked by the bearer pattern in the message,
    // leak by its key, token, inside the error's fields.
    log.logger('login').warn('login failed with Bearer t0k', failure);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('warn [login] login failed');
    expect(lines[0]).toContain('"status":422');
    expect(lines[0]).toContain('"message":"no"');
    expect(lines[0]).not.toContain('t0k');
    expect(lines[0]).not.toContain('leak');
  });
});
