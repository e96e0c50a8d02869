// Every log line a reliability test makes the server write, scanned for what must never be in one:
// passwords, bearer and link tokens, reset and verification links, staff codes and display links. The
// values a test used are known to the scan; patterns catch the rest. Known values are planted first, to
// prove the scan would find them.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import type { Db } from '../../src/db/database.js';

export type SecretKind = 'password' | 'token' | 'link' | 'staff code';

const PATTERNS: [SecretKind, RegExp][] = [
  ['link', /\/account\/(verify|confirm-email|reset|delete)\/[A-Za-z0-9_-]{16,}/],
  ['link', /\/staff\/[A-Za-z0-9_-]{16,}/],
  ['token', /Bearer\s+[A-Za-z0-9._~+/=-]{16,}/i],
  ['password', /"(password|new_password|confirmation)"\s*:\s*"(?!\[redacted\])[^"]/],
  ['token', /"(token|access_token|id_token|idToken)"\s*:\s*"(?!\[redacted\])[^"]/],
  ['staff code', /"access_code"\s*:\s*"(?!\[redacted\])[^"]/],
];

const LINK_TOKEN = /\/account\/(?:verify|confirm-email|reset|delete)\/([A-Za-z0-9_-]+)/g;

export class LogWatch {
  readonly lines: string[] = [];
  private readonly secrets = new Map<string, SecretKind>();
  /** For an app in this process: build({ logStream: watch.stream }). */
  readonly stream = new Writable({
    write: (chunk, _encoding, done) => {
      for (const line of String(chunk).split('\n')) if (line) this.lines.push(line);
      done();
    },
  });

  /** The output of a server process, as processes.ts collected it. */
  addLines(lines: readonly string[]) {
    this.lines.push(...lines.filter(Boolean));
  }

  /** A value the test used that no log line may hold. */
  secret(kind: SecretKind, value: string | undefined | null) {
    if (typeof value === 'string' && value.length >= 6) this.secrets.set(value, kind);
  }

  /** The tokens of every link in the mail outbox. */
  async secretsFromMail(db: Db) {
    const mails = await db.selectFrom('mail_outbox').select(['text_body', 'html_body']).execute();
    for (const mail of mails) {
      for (const body of [mail.text_body, mail.html_body]) {
        for (const match of String(body ?? '').matchAll(LINK_TOKEN)) this.secret('link', match[1]);
      }
    }
  }

  /** One line per finding: which line, and what kind of secret (never the secret itself). */
  findings(lines: readonly string[] = this.lines): string[] {
    const found: string[] = [];
    lines.forEach((line, index) => {
      for (const [value, kind] of this.secrets) {
        if (contains(line, value)) found.push(`line ${index + 1}: a ${kind} (${value.slice(0, 3)}…)`);
      }
      for (const [kind, pattern] of PATTERNS) {
        if (pattern.test(line)) found.push(`line ${index + 1}: a ${kind} (${pattern.source.slice(0, 24)}…)`);
      }
    });
    return found;
  }

  /** Proves the scan on planted lines, then asserts that no real line holds a secret. */
  assertClean(options: { atLeast: number }) {
    assert.ok(
      this.lines.length >= options.atLeast,
      `only ${this.lines.length} log lines were written; the scan needs the server's own lines`,
    );
    const kinds = new Map<SecretKind, string>();
    for (const [value, kind] of this.secrets) if (!kinds.has(kind)) kinds.set(kind, value);
    const planted = [...kinds].map(([kind, value]) => ({
      kind,
      line: `{"level":30,"msg":"planted ${kind}","detail":"before ${value} after"}`,
    }));
    planted.push(
      { kind: 'link', line: `{"msg":"mail","url":"/account/reset/${'Ab0_-'.repeat(9)}"}` },
      { kind: 'token', line: `{"req":{"headers":{"authorization":"Bearer ${'Zz9'.repeat(15)}"}}}` },
      { kind: 'password', line: '{"body":{"email":"a@b.c","password":"hunter2-planted"}}' },
      { kind: 'staff code', line: '{"body":{"access_code":"135790"}}' },
    );
    for (const { kind, line } of planted) {
      assert.ok(this.findings([line]).length > 0, `the scan misses a planted ${kind}`);
    }
    assert.ok(
      kinds.size >= 2,
      `the test registered secrets of ${kinds.size} kind(s) only: ${[...kinds.keys()].join(', ')}`,
    );
    const findings = this.findings();
    assert.deepEqual(findings.slice(0, 20), [], `${findings.length} log lines carry a secret`);
  }
}

/** Short codes (six digits) count only as a whole number, not inside a longer one or a decimal. */
function contains(line: string, value: string): boolean {
  if (!/^[0-9]{4,12}$/.test(value)) return line.includes(value);
  let at = line.indexOf(value);
  while (at !== -1) {
    const before = line[at - 1] ?? '';
    const after = line[at + value.length] ?? '';
    if (!/[0-9.]/.test(before) && !/[0-9.]/.test(after)) return true;
    at = line.indexOf(value, at + 1);
  }
  return false;
}
