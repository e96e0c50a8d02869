// The figures as a short table, and each target with the figure it is judged by.
import { CLIENTS, type EngineFigures } from './api.js';
import { CLUSTER_TARGET, CLUSTER_WORKERS, type ClusterFigures } from './cluster.js';
import type { ConsoleLoadFigures } from './consoleLoad.js';
import type { LighthouseFigure, LighthouseRun } from './lighthouse.js';
import type { WebFigures } from './web.js';

/**
 * An engine that was not run has no key at all. A key set to undefined would not do: targetsOf
 * walks Object.entries and reads figures.growth of each entry without a check.
 */
type Engines = Partial<Record<'sqlite' | 'postgres', EngineFigures>>;

/**
 * One line of the final table. A null value comes with a null met, and printReport shows that as
 * not measured rather than as failed.
 */
export interface Target {
  name: string;
  /**
   * Rounded to three decimals when it comes from target(), while met is judged on the unrounded
   * figure. So 0.3996 against a 'min' of 0.4 is stored as 0.4 and still not met.
   */
  value: number | null;
  /** 'min': value ≥ limit; 'max': value ≤ limit. */
  kind: 'min' | 'max';
  limit: number;
  met: boolean | null;
  /** Why a figure was not judged, when it was not. */
  reason?: string;
}

/**
 * Gives undefined both for an engine that was not run and for a route not measured at that number
 * of clients. Callers read ?.vsHello from it, and target() turns the undefined into a figure not
 * measured.
 */
const route = (figures: EngineFigures | undefined, name: string, connections: number) =>
  figures?.routes.find((r) => r.route === name && r.connections === connections);

/**
 * Takes whatever a caller could work out, missing figures included, so that callers need no branch
 * of their own. The limit itself counts as met in both directions.
 */
function target(name: string, value: number | null | undefined, kind: 'min' | 'max', limit: number) {
  // Some callers divide without looking at the divisor. A zero there gives Infinity or NaN;
  // Infinity would pass any 'min' limit and NaN would fail every one, so both become null.
  const known = value === undefined || value === null || !Number.isFinite(value) ? null : value;
  return {
    name,
    value: known === null ? null : Number(known.toFixed(3)),
    kind,
    limit,
    met: known === null ? null : kind === 'min' ? known >= limit : known <= limit,
  } satisfies Target;
}

/**
 * A ratio of two costs per item, each the time a list takes above hello's. A cost at or below zero is hello's
 * noise, not a cost, and a ratio over it says nothing: such a figure is not measured rather than met.
 */
function growthTarget(
  name: string,
  small: number | undefined,
  large: number | undefined,
  kind: 'min' | 'max',
  limit: number,
): Target {
  // Passing null through target() leaves value and met null together; the reason is what
  // printReport adds in brackets after "not measured".
  const unmeasured = (reason: string) => ({ ...target(name, null, kind, limit), reason });
  if (small === undefined || large === undefined) return unmeasured('a size was not run');
  // The smaller list is looked at first, so when both costs are unusable the reason names that
  // one.
  for (const [size, cost] of [
    ['the smaller list', small],
    ['the larger list', large],
  ] as const) {
    // This has to come before the comparison with zero: NaN <= 0 is false, so a NaN cost would
    // reach the division and end up not measured with no reason given.
    if (!Number.isFinite(cost)) return unmeasured(`${size} was not answered`);
    // Without this, costs of -4 and -2 µs would give 0.5 and pass a 'max' of 1.5, though neither
    // is a cost at all.
    if (cost <= 0) {
      return unmeasured(`${size} costs ${cost.toFixed(3)} µs per item over hello: within hello's noise`);
    }
  }
  // Both costs are finite and above zero here. With 2 µs per item at the small size and 2.5 at the
  // large one the ratio is 1.25, which meets a 'max' of 1.5; 3.2 µs would give 1.6 and miss it.
  return target(name, large / small, kind, limit);
}

/**
 * The order of the pushes is the order of the rows in the printed table. A part that was not run
 * adds no rows, while a figure missing from a part that did run adds a row marked not measured.
 */
export function targetsOf(engines: Engines, web: WebFigures | undefined): Target[] {
  const targets: Target[] = [];
  for (const [engine, figures] of Object.entries(engines)) {
    for (const connections of CLIENTS) {
      targets.push(
        target(
          `${engine}: get-all-hotels vs hello, ${connections} client(s)`,
          route(figures, 'get-all-hotels', connections)?.vsHello,
          'min',
          0.4,
        ),
      );
    }
  }
  // The empty list leaves these rows out when SQLite was not run, instead of showing them as not
  // measured.
  for (const connections of engines.sqlite ? CLIENTS : []) {
    for (const name of ['claim', 'redemption']) {
      targets.push(
        target(
          `sqlite: ${name} vs hello, ${connections} client(s)`,
          route(engines.sqlite, name, connections)?.vsHello,
          'min',
          0.15,
        ),
      );
    }
  }
  // Comparing the engines needs both from the same run, so a run of one engine alone has none of
  // these rows.
  if (engines.postgres && engines.sqlite) {
    // Each engine's figure over its own hello, so that load from elsewhere between the runs cancels out.
    for (const name of ['get-all-hotels', 'getCustomer', 'claim', 'redemption']) {
      // vsHello is already a ratio, so this compares two ratios: 0.5 on PostgreSQL over 0.4 on
      // SQLite is 1.25 and meets the limit of 1. If either is missing or zero, the row is not
      // measured.
      const pg = route(engines.postgres, name, 32)?.vsHello;
      const lite = route(engines.sqlite, name, 32)?.vsHello;
      targets.push(
        target(`postgres vs sqlite at 32 clients: ${name}`, pg && lite ? pg / lite : null, 'min', 1),
      );
    }
    const scaled = engines.postgres.scaledOut;
    for (const name of scaled ? ['get-all-hotels', 'getCustomer', 'claim', 'redemption'] : []) {
      // Matched by route name alone, whatever the number of clients: the first entry of that name
      // is taken.
      const pg = scaled?.routes.find((r) => r.route === name)?.vsHello;
      const lite = route(engines.sqlite, name, 32)?.vsHello;
      targets.push(
        target(
          `postgres, ${scaled?.processes} API processes, vs sqlite: ${name}`,
          pg && lite ? pg / lite : null,
          'min',
          1,
        ),
      );
    }
  }
  for (const [engine, figures] of Object.entries(engines)) {
    const hotels = figures.growth.hotels;
    // The item count must match exactly. If the sizes measured for the hotel list change, the 10
    // and 1,000 asked for below must change with them, or the row reads "a size was not run".
    const at = (items: number) => hotels.find((h) => h.items === items)?.microsPerItem;
    targets.push(growthTarget(`${engine}: cost per hotel at 1,000 vs at 10`, at(10), at(1000), 'max', 1.5));
  }
  if (web) {
    targets.push(
      target(
        'web: gzip JS of the page load vs blank app',
        web.app.pageLoad.gzipBytes / web.blank.pageLoad.gzipBytes,
        'max',
        3,
      ),
    );
    // The medians are tested for truth before dividing, so a missing or zero one gives null. A
    // blank render of 400 ms allows the login screen 600 ms.
    const blank = web.blankFirstRenderMs?.medianMs;
    const login = web.loginUsableMs?.medianMs;
    targets.push(
      target(
        'web: login screen usable vs blank first render',
        blank && login ? login / blank : null,
        'max',
        1.5,
      ),
    );
    // The floor the prescribed libraries set by themselves: the app's start should add little to it.
    const floor = web.librariesFirstRenderMs?.medianMs;
    // A tighter limit than the one against the blank app, because this base already includes the
    // libraries: a floor of 500 ms leaves the login screen up to 575 ms.
    targets.push(
      target(
        "web: login screen usable vs the libraries' first render",
        floor && login ? login / floor : null,
        'max',
        1.15,
      ),
    );
    // Adds its three rows even when Lighthouse did not run; they are then not measured.
    targets.push(...lighthouseTargets(web));
    // Fifty times the hotels may cost at most 30% more time: 200 ms with 10 hotels allows 260 ms
    // with 500.
    const home10 = web.home10Ms?.medianMs;
    const home500 = web.home500Ms?.medianMs;
    targets.push(
      target(
        'web: home screen with 500 hotels vs 10',
        home10 && home500 ? home500 / home10 : null,
        'max',
        1.3,
      ),
    );
  }
  return targets;
}

/** Claims at CLUSTER_WORKERS workers against PostgreSQL alone on the same statements. */
export function clusterTargets(figures: ClusterFigures | undefined): Target[] {
  if (!figures) return [];
  return [
    target(
      `postgres: claims, WORKERS=${CLUSTER_WORKERS} vs pgbench, ${figures.connections} clients`,
      figures.vsPostgres,
      'min',
      CLUSTER_TARGET,
    ),
  ];
}

/** Where the libraries' own floor scores below this, the app's limits are taken from the floor instead. */
const LIGHTHOUSE_FLOOR_SCORE = 95;

/**
 * The app's Lighthouse limits: a score of 90, 200 ms of blocking time and the largest paint by 2.5 s; or, when
 * the blank app on the libraries scores below 95, within 5 points and 100 ms of blocking time of that floor.
 */
export function lighthouseLimits(floor: { performance: number; totalBlockingTimeMs: number } | undefined) {
  // The constant also narrows floor for the compiler, which is why the branches below read its
  // fields without a check. That holds only while floor is never reassigned.
  const lowFloor = floor !== undefined && floor.performance < LIGHTHOUSE_FLOOR_SCORE;
  // A floor of 80 points and 350 ms gives limits of 75 points and 450 ms. One of 94 points and 50
  // ms gives 89 points and still 200 ms: min and max let the floor loosen a limit but never
  // tighten it. At 95 points the two rules meet, as 95 - 5 is 90, so the score limit does not jump
  // there.
  return {
    performance: lowFloor ? Math.min(90, floor.performance - 5) : 90,
    totalBlockingTimeMs: lowFloor ? Math.max(200, floor.totalBlockingTimeMs + 100) : 200,
    largestContentfulPaintMs: 2500,
    fromFloor: lowFloor,
  };
}

function lighthouseTargets(web: WebFigures): Target[] {
  const app = web.lighthouse?.app.median;
  const limits = lighthouseLimits(web.lighthouse?.libraries.median);
  // Added to the names of the score and blocking time rows only, since the limit for the largest
  // paint does not move with the floor.
  const whose = limits.fromFloor ? " (from the libraries' floor)" : '';
  // The paint row is in seconds and carries its own 2.5. It does not read largestContentfulPaintMs
  // from the limits, so the two have to be changed together.
  return [
    target(`web: lighthouse performance${whose}`, app?.performance, 'min', limits.performance),
    target(
      `web: lighthouse total blocking time, ms${whose}`,
      app?.totalBlockingTimeMs,
      'max',
      limits.totalBlockingTimeMs,
    ),
    target(
      'web: lighthouse largest contentful paint, s',
      app ? app.largestContentfulPaintMs / 1000 : null,
      'max',
      2.5,
    ),
  ];
}

/**
 * Pads but never cuts: a value wider than its column pushes the rest of the row to the right.
 */
const pad = (value: unknown, width: number) => String(value).padStart(width);
/**
 * The dash covers ratios whose divisor was zero, so callers can divide first and format after.
 */
const fixed = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '–');

/**
 * Only formats and writes to standard output; the targets arrive already judged. Optional sections
 * are left out when their figures are missing, and the table of targets comes last.
 */
export function printReport(report: {
  machine: { cpus: number; loadAverageBefore: number[]; loadAverageAfter: number[] };
  runSeconds: number;
  skipped: string[];
  engines: Engines;
  cluster?: ClusterFigures;
  web?: WebFigures;
  consoleLoad?: ConsoleLoadFigures[];
  targets: Target[];
}) {
  const out = (line = '') => process.stdout.write(`${line}\n`);
  out();
  out(
    `Loopback, ${report.runSeconds} s per run, ${report.machine.cpus} CPUs, load ${report.machine.loadAverageBefore[0]} → ${report.machine.loadAverageAfter[0]}`,
  );
  for (const figures of Object.values(report.engines)) {
    const durability = Object.entries(figures.durability)
      .map(([key, value]) => `${key}=${value}`)
      .join(' ');
    out();
    out(`${figures.engine} (${durability})`);
    // Number(undefined) is NaN, which is falsy, so an engine that reports no commit time simply
    // gets no line about it below.
    const commit = Number(figures.durability.commitMicros);
    const hello1 = figures.routes.find((r) => r.route === 'hello' && r.connections === 1);
    // At one client each claim waits for its own commit, so hello's time plus one commit is the
    // least it can take. With hello at 200 µs and a commit at 800 µs, the ceiling is 200 / 1000,
    // or 0.20× hello.
    if (commit && hello1) {
      out(
        `  one durable commit takes ${commit} µs: a claim at 1 client can reach at most ${fixed(hello1.microsPerRequest / (hello1.microsPerRequest + commit))}× hello`,
      );
    }
    // The headings are spaced by hand to the pad widths of the rows below, so a change to one
    // needs the other.
    out('route              clients    req/s   p50 ms   p99 ms  errors  vs hello');
    for (const r of figures.routes) {
      out(
        `${r.route.padEnd(18)} ${pad(r.connections, 7)} ${pad(r.requestsPerSecond, 8)} ${pad(r.latencyP50Ms, 8)} ${pad(r.latencyP99Ms, 8)} ${pad(r.errors, 7)}  ${fixed(r.vsHello)}`,
      );
    }
    // These rows join the same table; their clients column also carries the process count, so 32
    // clients on 4 processes reads 32/4p.
    for (const r of figures.scaledOut?.routes ?? []) {
      out(
        `${r.route.padEnd(18)} ${pad(`${r.connections}/${figures.scaledOut?.processes}p`, 7)} ${pad(r.requestsPerSecond, 8)} ${pad(r.latencyP50Ms, 8)} ${pad(r.latencyP99Ms, 8)} ${pad(r.errors, 7)}  ${fixed(r.vsHello)}`,
      );
    }
    out(
      `growth at ${figures.growth.connections} clients     items    req/s   µs per item (runs)           p99 ms  errors  bytes as is → sent       CPU bench/server`,
    );
    for (const [name, list] of [
      ['get-all-hotels', figures.growth.hotels],
      ['claim history', figures.growth.claimHistory],
    ] as const) {
      for (const g of list) {
        const runs = (g.runsMicrosPerItem ?? []).map((value) => fixed(value)).join(' ');
        const sent = g.coding ? `${g.codedBytes} ${g.coding}` : 'as is';
        out(
          `${name.padEnd(24)} ${pad(g.items, 7)} ${pad(g.requestsPerSecond, 8)} ${pad(fixed(g.microsPerItem), 9)} ${`(${runs})`.padEnd(20)} ${pad(g.latencyP99Ms, 7)} ${pad(g.errors, 7)}  ${pad(g.identityBytes, 9)} → ${sent.padEnd(12)} ${fixed(g.benchCpu)}/${fixed(g.serverCpu)}`,
        );
      }
    }
  }
  const cluster = report.cluster;
  if (cluster) {
    out();
    out(`postgres, npm run server with WORKERS, claims at ${cluster.connections} clients`);
    out('                         claims/s   p50 ms   p99 ms  errors  hello req/s  runs');
    out(
      `${'pgbench, same statements'.padEnd(24)} ${pad(cluster.postgres.tps, 9)} ${''.padEnd(37)}${cluster.postgres.runs.join(', ')} (${cluster.postgres.threads} threads, ${cluster.postgres.failed} failed)`,
    );
    for (const w of cluster.workers) {
      out(
        `${`WORKERS=${w.count}`.padEnd(24)} ${pad(w.claims.requestsPerSecond, 9)} ${pad(w.claims.latencyP50Ms, 8)} ${pad(w.claims.latencyP99Ms, 8)} ${pad(w.claims.errors, 7)} ${pad(w.hello.requestsPerSecond, 12)}  ${w.runs.join(', ')}`,
      );
    }
    out(
      `WORKERS=${CLUSTER_WORKERS}: ${cluster.vsPostgres === null ? '–' : fixed(cluster.vsPostgres)}× pgbench, ${cluster.vsOneWorker === null ? '–' : fixed(cluster.vsOneWorker)}× WORKERS=1`,
    );
  }
  for (const line of report.skipped) {
    out();
    out(line);
  }
  const web = report.web;
  if (web) {
    out();
    out('web build                     app      blank   ratio');
    const kb = (bytes: number) => fixed(bytes / 1024, 0);
    // The ratio is taken from the bytes, not from the rounded KB: 1,536 over 1,024 bytes prints as
    // 2 and 1 but gives 1.50.
    const sizeRow = (name: string, app: number, blank: number) =>
      out(`${name.padEnd(24)} ${pad(kb(app), 8)} ${pad(kb(blank), 10)} ${pad(fixed(app / blank), 7)}`);
    sizeRow('JS gzip, page load (KB)', web.app.pageLoad.gzipBytes, web.blank.pageLoad.gzipBytes);
    sizeRow('JS gzip, all (KB)', web.app.gzipBytes, web.blank.gzipBytes);
    const blank = web.blankFirstRenderMs?.medianMs;
    const row = (name: string, ms: number | undefined, against: number | undefined, label: string) =>
      out(
        `${name.padEnd(24)} ${pad(ms ?? '–', 8)} ${pad(against ?? '–', 10)} ${pad(ms && against ? fixed(ms / against) : '–', 7)}  ${label}`,
      );
    row('first screen (ms)', web.appFirstScreenMs?.medianMs, blank, 'vs blank first render');
    row('login usable (ms)', web.loginUsableMs?.medianMs, blank, 'vs blank first render');
    // Here the column headed blank holds the home screen with 10 hotels, as the label at the end
    // of the row says.
    row('home, 500 hotels (ms)', web.home500Ms?.medianMs, web.home10Ms?.medianMs, 'vs home with 10 hotels');
    // What the prescribed libraries cost by themselves: the floor under the app's own ratios.
    sizeRow("libraries' JS gzip (KB)", web.libraries.pageLoad.gzipBytes, web.blank.pageLoad.gzipBytes);
    row(
      "libraries' render (ms)",
      web.librariesFirstRenderMs?.medianMs,
      blank,
      'the blank app on the libraries',
    );
    const settings = Object.entries(web.exportEnv).map(([name, value]) => `${name}=${value}`);
    out(`all three exported with: ${settings.length > 0 ? settings.join(' ') : 'the default settings'}`);
    // Login's timeline is preferred, with the first screen's as the fallback. The bundle and the
    // first call below are both looked up in this one timeline, so their times can be compared.
    const timeline = web.loginUsableMs?.timeline ?? web.appFirstScreenMs?.timeline;
    const bundle = timeline?.find(
      (entry) => entry.resource.endsWith('.js') || entry.resource.includes('.js'),
    );
    // Matches only resources recorded as a path from the root; one recorded with its host in front
    // would not be found.
    const firstCall = timeline?.find((entry) => entry.resource.startsWith('/api/'));
    if (bundle && firstCall) {
      out(
        `app start: its JS has arrived at ${bundle.endMs} ms, its first API call leaves at ${firstCall.startMs} ms (answered at ${firstCall.endMs} ms)`,
      );
    }
    row(
      'login usable (ms)',
      web.loginUsableMs?.medianMs,
      web.librariesFirstRenderMs?.medianMs,
      "vs the libraries' first render",
    );
    const scores = web.lighthouse;
    if (scores) {
      // Counted on the app alone, yet the heading gives it for all three columns.
      const runs = scores.app.runs.length;
      out();
      out(`lighthouse, mobile preset (median of ${runs})   app  libraries    blank`);
      // Reads one number from the median run of each of the three builds. Picks may return
      // undefined or NaN, shown as a dash, and the paint rows convert to seconds inside their
      // pick.
      const lhRow = (name: string, pick: (run: LighthouseRun) => number | undefined, digits = 0) => {
        const cell = (figure: LighthouseFigure) => {
          const value = pick(figure.median);
          return value === undefined || !Number.isFinite(value) ? '–' : fixed(value, digits);
        };
        out(
          `${name.padEnd(36)} ${pad(cell(scores.app), 6)} ${pad(cell(scores.libraries), 10)} ${pad(cell(scores.blank), 8)}`,
        );
      };
      lhRow('performance', (run) => run.performance);
      lhRow('total blocking time (ms)', (run) => run.totalBlockingTimeMs);
      lhRow('largest contentful paint (s)', (run) => run.largestContentfulPaintMs / 1000, 2);
      lhRow('first contentful paint (s)', (run) => run.firstContentfulPaintMs / 1000, 2);
      lhRow('boot-up, all scripts (ms)', (run) => run.bootupMs);
      lhRow('page-load chunk evaluation (ms)', (run) => run.pageLoadScriptMs);
      lhRow('page-load chunk unused at load (%)', (run) => run.pageLoadUnusedPercent);
      // The scores in run order, so that a reader can see how far the runs spread around the
      // median.
      const each = (figure: LighthouseFigure) => figure.runs.map((run) => run.performance).join('/');
      out(
        `  each run's score: app ${each(scores.app)}, libraries ${each(scores.libraries)}, blank ${each(scores.blank)}`,
      );
    }
    for (const line of web.pending) out(`pending: ${line}`);
  }
  for (const f of report.consoleLoad ?? []) {
    out();
    out(
      `console on ${f.engine}: ${f.members} members ${f.fixture === 'scale' ? `(a copy of the scale fixture, made in ${f.fixtureSeconds} s)` : `written in ${f.fixtureSeconds} s`}; ${f.connections} clients, ${f.seconds} s a run`,
    );
    out('route                        requests   p50 ms   p95 ms   p99 ms  errors');
    const row = (
      name: string,
      l: { requests: number; p50Ms: number; p95Ms: number; p99Ms: number; errors: number },
    ) =>
      out(
        `${name.padEnd(26)} ${pad(l.requests, 10)} ${pad(fixed(l.p50Ms), 8)} ${pad(fixed(l.p95Ms), 8)} ${pad(fixed(l.p99Ms), 8)} ${pad(l.errors, 7)}`,
      );
    row('getCustomer (mean of 2)', f.getCustomer);
    if (f.search) row('guest search by prefix', f.search);
    if (f.history) row("a guest's claims", f.history);
    for (const line of f.pending) out(`pending: ${line}`);
  }
  out();
  out('target                                                  value   limit   met');
  for (const t of report.targets) {
    // Null is tested before truth, otherwise a figure that was not measured would print as NO.
    const verdict = t.met === null ? `not measured${t.reason ? ` (${t.reason})` : ''}` : t.met ? 'yes' : 'NO';
    // Values show two decimals here, so a row can look met and say NO: 1.504 prints as 1.50
    // against ≤1.5.
    out(
      `${t.name.padEnd(54)} ${pad(t.value === null ? '–' : fixed(t.value), 6)} ${pad(`${t.kind === 'min' ? '≥' : '≤'}${t.limit}`, 7)}   ${verdict}`,
    );
  }
}

/** The console's answers at p95 within twice getCustomer's of the same run. */
export function consoleTargets(figures: ConsoleLoadFigures[]): Target[] {
  // Two rows for each engine, even when search or history was not measured. A search p95 of 30 ms
  // against 12 ms for getCustomer is 2.5, over the limit of 2.
  return figures.flatMap((f) =>
    (['search', 'history'] as const).map((name) =>
      target(
        `${f.engine}: console guest ${name} p95 vs getCustomer, ${f.members} members`,
        f[name] ? f[name].p95Ms / f.getCustomer.p95Ms : null,
        'max',
        2,
      ),
    ),
  );
}
