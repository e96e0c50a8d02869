// What the reliability tests share: their size, a seeded random source, the app's route table as the app
// itself reports it, and values generated from the routes' own schemas, right and wrong.
import type { RouteOptions } from 'fastify';

/** `RELIABILITY_SIZE=large` runs the larger size; the default fits a CI run. */
export const LARGE = process.env.RELIABILITY_SIZE === 'large';
export const sized = <T>(ci: T, large: T): T => (LARGE ? large : ci);

/** `RELIABILITY_SEED` replays a run; a failure message names the seed it ran with. */
export const SEED = Number(process.env.RELIABILITY_SEED ?? 20_261_223);

export interface Random {
  next(): number;
  int(below: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

/** mulberry32: small, fast and the same on every machine. */
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (below: number) => Math.floor(next() * below);
  return {
    next,
    int,
    pick: (items) => items[int(items.length)] as (typeof items)[number],
    chance: (p) => next() < p,
  };
}

export interface RouteEntry {
  method: string;
  url: string;
  schema: { body?: Schema; querystring?: Schema; params?: Schema };
}

/** Collects the routes as the app adds them (`onRoute` of build()), HEAD twins included. */
export function routeRecorder() {
  const routes: RouteEntry[] = [];
  return {
    routes,
    onRoute(route: RouteOptions) {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const schema = (route.schema ?? {}) as RouteEntry['schema'];
      for (const method of methods) routes.push({ method: String(method), url: route.url, schema });
    },
  };
}

/** The parameter names of a route pattern, in order: "/a/:x/b/:y" gives ["x", "y"]. */
export function paramNames(url: string): string[] {
  return [...url.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1] as string);
}

/** A route pattern with its parameters filled in (each one encoded as a path segment). */
export function fillPath(url: string, values: Record<string, string>): string {
  return url
    .replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => encodeURIComponent(values[name] ?? ''))
    .replace(/\*$/, values['*'] ?? '');
}

// ---------- values from JSON schemas (TypeBox schemas are JSON schemas)

export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  pattern?: string;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
}

const WORDS = ['Lisboa', 'Kyoto', 'a', 'Zoë', 'Grand Hôtel', 'bar-1', '42', 'de', 'en', ''];

/** Texts that have broken servers: every one must come back as an answer, never as a 500. */
export const AWKWARD_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800',
  '😀🏨',
  'ﷺ‮مرحبا‬',
  'e\u0301\u0301\u0301',
  '\u202e\u2066',
  '\r\n\t',
  "'; drop table customers; --",
  '" OR 1=1 --',
  '%00%2e%2e%2f',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '${jndi:ldap://127.0.0.1/x}',
  '__proto__',
  'constructor',
  '1e309',
  '-0',
  'NaN',
  '0x10',
  '１２３',
  '\uFEFF1',
  '999999999999999999999999999999',
  '9'.repeat(400),
  'x'.repeat(5_000),
];

export const AWKWARD_NUMBERS = [
  0,
  -1,
  1.5,
  -0.0001,
  2_147_483_647,
  2_147_483_648,
  2 ** 53 + 2,
  1e308,
  -1e308,
];

/** Path values for an id: a few that exist and many that no row can have. */
export const AWKWARD_IDS = [
  '1',
  '2',
  '0',
  '-1',
  '00001',
  '1.0',
  '1e3',
  '2147483647',
  '2147483648',
  '9007199254740993',
  '99999999999999999999',
  'abc',
  '%',
  '😀',
  ' 1',
  '1 ',
  '\u0000',
  'null',
  '9'.repeat(2_000),
];

/** Right values for fields by name, so that a fitting body gets past the first check of its handler. */
export type Hints = Record<string, (random: Random) => unknown>;

/** A value that fits `schema`, or is near enough to exercise the handler behind it. */
export function validValue(
  schema: Schema | undefined,
  random: Random,
  hints: Hints = {},
  depth = 0,
): unknown {
  if (!schema) return random.pick(WORDS);
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return random.pick(schema.enum);
  if (schema.anyOf) return validValue(random.pick(schema.anyOf), random, hints, depth);
  const type = Array.isArray(schema.type) ? random.pick(schema.type) : schema.type;
  switch (type) {
    case 'object': {
      const value: Record<string, unknown> = {};
      for (const [key, property] of Object.entries(schema.properties ?? {})) {
        if (!schema.required?.includes(key) && random.chance(0.5)) continue;
        const hint = hints[key];
        value[key] =
          hint && random.chance(0.8) ? hint(random) : validValue(property, random, hints, depth + 1);
      }
      return value;
    }
    case 'array':
      if (depth > 3) return [];
      return Array.from({ length: random.int(3) }, () => validValue(schema.items, random, hints, depth + 1));
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 0, random.pick([1, 2, 3, 10, 100]));
    case 'boolean':
      return random.chance(0.5);
    case 'null':
      return null;
    case 'string':
      if (schema.pattern?.startsWith('^[0-9]')) return random.pick(['1', '2', '3', '10']);
      return random.pick(WORDS).slice(0, schema.maxLength ?? 100);
    default:
      return random.pick(WORDS);
  }
}

/** A value of the wrong kind, size or content for `schema`. */
export function wrongValue(schema: Schema | undefined, random: Random): unknown {
  const maxLength = schema?.maxLength;
  const choices: (() => unknown)[] = [
    () => null,
    () => true,
    () => random.pick(AWKWARD_NUMBERS),
    () => random.pick(AWKWARD_TEXTS),
    () => [],
    () => [random.pick(AWKWARD_TEXTS), 1],
    () => ({}),
    () => ({ __proto__: { polluted: true }, constructor: { prototype: { polluted: true } } }),
    () => 'y'.repeat(maxLength !== undefined ? maxLength + 1 : 10_000),
    () => (maxLength !== undefined ? '😀'.repeat(Math.ceil(maxLength / 2)) : '😀'.repeat(3_000)),
    () => nested(random.int(3) === 0 ? 400 : 20),
  ];
  return random.pick(choices)();
}

/** Arrays within arrays `depth` deep. */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}
