// Every answer's security headers, in one place (helmet's, worked out once per kind of answer): the content security policy of the web app and of each
// kind of page the back-end draws itself, framing, sniffing, referrers, and what a cache may keep.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { AppConfig } from '../config.js';
import { FORM_STYLE, PAGE_STYLE, STAFF_STYLE } from '../lib/html.js';

/** `'sha256-…'` of an inline script or style, as a policy source. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * react-native-web creates one empty style element and fills it through the CSS object model, which a policy
 * does not govern; the element itself is allowed by the hash of its empty text.
 */
export const EMPTY_STYLE = hashSource('');

/** Written beside the web export by mobile/scripts/exportPolicy.mjs: what its index.html and build settings need. */
export const WEB_POLICY_FILE = '.policy.json';

export interface WebPolicyNeeds {
  scriptHashes: string[];
  styleHashes: string[];
  /** Origins of the build's absolute addresses, by what the app does with them. */
  connect: string[];
  frame: string[];
  image: string[];
}

const NO_NEEDS: WebPolicyNeeds = { scriptHashes: [], styleHashes: [], connect: [], frame: [], image: [] };
const SOURCE =
  /^('sha(256|384|512)-[A-Za-z0-9+/=]+'|https?:\/\/[A-Za-z0-9.-]+(:[0-9]+)?|https?:\/\/\[[0-9a-fA-F:.]+\](:[0-9]+)?)$/;

/** The export's needs; an export without the file gets none (the start says so). */
export function readWebPolicyNeeds(webDir: string | undefined): { needs: WebPolicyNeeds; problem?: string } {
  if (!webDir) return { needs: NO_NEEDS };
  const file = path.join(webDir, WEB_POLICY_FILE);
  if (!fs.existsSync(file)) {
    return { needs: NO_NEEDS, problem: `${file} is missing: rebuild the web app (npm run build:web)` };
  }
  let parsed: Partial<Record<keyof WebPolicyNeeds, unknown>>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof parsed;
  } catch {
    return { needs: NO_NEEDS, problem: `${file} cannot be read: rebuild the web app (npm run build:web)` };
  }
  const sources = (value: unknown): string[] =>
    Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string' && SOURCE.test(item))
      : [];
  return {
    needs: {
      scriptHashes: sources(parsed.scriptHashes),
      styleHashes: sources(parsed.styleHashes),
      connect: sources(parsed.connect),
      frame: sources(parsed.frame),
      image: sources(parsed.image),
    },
  };
}

type Directives = Record<string, string[]>;

/** The web app at `/` and every file of the export. */
export function appDirectives(config: AppConfig, needs: WebPolicyNeeds): Directives {
  const publicOrigin = new URL(config.publicUrl).origin;
  const unique = (...lists: string[][]) => [...new Set(lists.flat())];
  return {
    'default-src': ["'self'"],
    'script-src': unique(["'self'"], needs.scriptHashes),
    'style-src': unique(["'self'", EMPTY_STYLE], needs.styleHashes),
    // Uploaded pictures carry the server's public address; a provider's profile picture is on its own host.
    'img-src': unique(["'self'", 'data:', 'blob:', 'https:', publicOrigin], needs.image),
    'connect-src': unique(["'self'", publicOrigin], needs.connect),
    // The stored pages (and the map embed page when the build names one) are shown in frames.
    'frame-src': unique(["'self'", publicOrigin], needs.frame),
    'worker-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The back-end's own pages: fixed frames with their styles hashed, no scripts. */
const PAGE_BASE: Directives = {
  'default-src': ["'none'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

export const PAGE_DIRECTIVES = {
  /** `/page/*`: the operator's pages, which the app shows in a frame of its own. */
  stored: { ...PAGE_BASE, 'style-src': [hashSource(PAGE_STYLE)], 'frame-ancestors': ["'self'"] },
  /** `/account/*`: the mailed links' pages and the new-password form. */
  links: {
    ...PAGE_BASE,
    'style-src': [hashSource(PAGE_STYLE), hashSource(FORM_STYLE)],
    'form-action': ["'self'"],
  },
  /**
   * The account-deletion page and its link's pages: forms like the links', shown in the app's frame too, where
   * the privacy page links to them.
   */
  deletion: {
    ...PAGE_BASE,
    'style-src': [hashSource(PAGE_STYLE), hashSource(FORM_STYLE)],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  },
  /** `/staff/*`: the counter display; its draining bar's start is drawn with the answer's nonce. */
  staff: { ...PAGE_BASE, 'img-src': ["'none'"], 'style-src': [hashSource(STAFF_STYLE)] },
  /**
   * `/dev/*`: the development identity provider's pop-up and the outbox; their own style and the pop-up's
   * script carry the answer's nonce. A test identity's picture may be anywhere.
   */
  development: {
    ...PAGE_BASE,
    'style-src': [hashSource(PAGE_STYLE)],
    'img-src': ['*', 'data:'],
    'form-action': ["'self'"],
  },
} satisfies Record<string, Directives>;

/**
 * `/console`: the operators' console. Its scripts are its own files; Material UI's styles go into style elements
 * that carry the answer's nonce (index.html hands it to the style cache). An operator's page is previewed in a
 * sandboxed frame of its own text, which inherits this policy: the stored pages' style is allowed for it.
 */
export function consoleDirectives(config: AppConfig): Directives {
  const publicOrigin = new URL(config.publicUrl).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", hashSource(PAGE_STYLE), `'${STYLE_NONCE}'`],
    // Uploaded pictures carry the server's public address, which a separate console host does not share.
    'img-src': [...new Set(["'self'", 'data:', 'blob:', publicOrigin])],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'frame-src': ["'self'"],
    'worker-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Pictures and other files that are never pages: nothing in them runs, even opened on their own. */
const FILE_DIRECTIVES: Directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], sandbox: [] };

type PageKind = keyof typeof PAGE_DIRECTIVES | 'files' | 'api' | 'app' | 'console';

function kindOf(url: string): PageKind {
  // Before the stored pages: the deletion page sits among them, with forms of its own.
  if (url === '/page/delete-account' || url === '/account/delete' || url.startsWith('/account/delete/'))
    return 'deletion';
  if (url.startsWith('/page/')) return 'stored';
  if (url.startsWith('/account/')) return 'links';
  if (url.startsWith('/staff/')) return 'staff';
  if (url.startsWith('/dev/')) return 'development';
  if (url.startsWith('/uploads/') || url.startsWith('/placeholder/')) return 'files';
  if (
    url.startsWith('/api/') ||
    url === '/healthz' ||
    url === '/readyz' ||
    url === '/metrics' ||
    url.startsWith('/console/api')
  )
    return 'api';
  if (url === '/console' || url.startsWith('/console/')) return 'console';
  return 'app';
}

/** The answers that carry a new session token; each `/api` answer to a bearer request is kept by no cache either. */
const SIGN_IN_ROUTES = new Set([
  '/api/login',
  '/api/check_social_account',
  '/api/check-apple-account',
  '/api/create_social_account',
]);

// Stand-ins in a policy for the answer's own nonces, replaced on each answer of the pages that have them.
const SCRIPT_NONCE = 'nonce-script-of-the-answer';
const STYLE_NONCE = 'nonce-style-of-the-answer';

declare module 'fastify' {
  interface FastifyReply {
    /** The nonces this answer's policy allows, on the pages whose policy has them. */
    cspNonce: { script: string; style: string };
  }
}

interface HeaderSet {
  headers: Record<string, string>;
  nonces: boolean;
}

/** The headers helmet would set for these options, worked out once rather than on every answer. */
function headerSet(options: HelmetOptions, nonces = false): HeaderSet {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => {
      headers[name] = String(value);
    },
    removeHeader: () => undefined,
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return { headers, nonces };
}

const withNonces = (directives: Directives): Directives => ({
  ...directives,
  'script-src': [...(directives['script-src'] ?? []), `'${SCRIPT_NONCE}'`],
  'style-src': [...(directives['style-src'] ?? []), `'${STYLE_NONCE}'`],
});

/**
 * Sets every answer's security headers (helmet's, for the policy of the answer's kind) and keeps the answers
 * that hold a token or a guest's data out of caches.
 */
export function installSecurity(app: FastifyInstance, config: AppConfig): void {
  const { needs, problem } = readWebPolicyNeeds(config.webDir);
  if (problem && config.webDir && fs.existsSync(config.webDir)) {
    app.log.warn(`${problem}; until then its inline styles and scripts are refused by the policy`);
  }
  const policy = (directives: Directives) => ({ useDefaults: false, directives });
  const directives = appDirectives(config, needs);
  if (config.publicUrl.startsWith('https:')) directives['upgrade-insecure-requests'] = [];

  const base: HelmetOptions = {
    contentSecurityPolicy: policy(directives),
    // The development sign-in pop-up and the providers' own pop-ups report back to the app's page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    xContentTypeOptions: true,
    // Over plain HTTP a browser ignores it; a development machine is never told to insist on TLS.
    strictTransportSecurity: config.isProduction ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // Headers for browsers long gone (Internet Explorer, Flash, the XSS auditor) or without effect here cost
    // bytes on every answer and protect nothing.
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    xPoweredBy: false,
  };
  const sets: Record<PageKind, HeaderSet> = {
    app: headerSet(base),
    stored: headerSet({
      ...base,
      contentSecurityPolicy: policy(PAGE_DIRECTIVES.stored),
      xFrameOptions: { action: 'sameorigin' },
    }),
    links: headerSet({ ...base, contentSecurityPolicy: policy(PAGE_DIRECTIVES.links) }),
    deletion: headerSet({
      ...base,
      contentSecurityPolicy: policy(PAGE_DIRECTIVES.deletion),
      xFrameOptions: { action: 'sameorigin' },
    }),
    staff: headerSet({ ...base, contentSecurityPolicy: policy(withNonces(PAGE_DIRECTIVES.staff)) }, true),
    development: headerSet(
      {
        ...base,
        contentSecurityPolicy: policy(withNonces(PAGE_DIRECTIVES.development)),
        // The pop-up must keep its opener to hand the sign-in back.
        crossOriginOpenerPolicy: false,
      },
      true,
    ),
    // Pictures are public: the app may load them from another origin (the development web server).
    files: headerSet({
      ...base,
      contentSecurityPolicy: policy(FILE_DIRECTIVES),
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    }),
    api: headerSet({ ...base, contentSecurityPolicy: policy(FILE_DIRECTIVES) }),
    console: headerSet({ ...base, contentSecurityPolicy: policy(consoleDirectives(config)) }, true),
  };

  // Set on each answer that has nonces; a decorator's initial value must not be an object shared by all.
  app.decorateReply('cspNonce', null as unknown as FastifyReply['cspNonce']);
  app.addHook('onRequest', (request, reply, done) => {
    const set = sets[kindOf(request.routeOptions.url ?? request.url)];
    reply.headers(set.headers);
    if (set.nonces) {
      const nonce = { script: randomBytes(16).toString('base64'), style: randomBytes(16).toString('base64') };
      reply.cspNonce = nonce;
      const csp = set.headers['Content-Security-Policy'] ?? '';
      reply.header(
        'Content-Security-Policy',
        csp.replace(SCRIPT_NONCE, `nonce-${nonce.script}`).replace(STYLE_NONCE, `nonce-${nonce.style}`),
      );
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      (request.url.startsWith('/api/') && request.headers.authorization !== undefined) ||
      // Every console answer is an operator's view of guests' data, or the session itself.
      request.url.startsWith('/console/api') ||
      SIGN_IN_ROUTES.has(request.routeOptions.url ?? '')
    ) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
