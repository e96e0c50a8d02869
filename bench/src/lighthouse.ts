// Lighthouse's mobile preset (a mid-range phone: simulated slow 4G and a CPU four times slower than this one) on
// the app and on the two blank builds, each served by the real back-end as `npm start` serves the app, with the
// export's compressed copies and its content security policy. Each build is scored a few times, the builds
// taking turns, and the median run of each is kept.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const RUN_TIMEOUT_MS = 180_000;

export interface LighthouseRun {
  /** 0–100. */
  performance: number;
  totalBlockingTimeMs: number;
  largestContentfulPaintMs: number;
  firstContentfulPaintMs: number;
  /** The main thread's script evaluation, parsing and compiling, all scripts of the load. */
  bootupMs: number;
  /** The script evaluation of the page-load chunk (the script the page names) alone. */
  pageLoadScriptMs?: number;
  /** The share of the page-load chunk that had not run by the end of the load, by Lighthouse's coverage. */
  pageLoadUnusedPercent?: number;
}

export interface LighthouseFigure {
  /** Each figure's median over the runs. */
  median: LighthouseRun;
  runs: LighthouseRun[];
}

interface Audit {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}
interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runtimeError?: { code: string; message: string };
}

const lighthouseCli = () =>
  path.join(
    path.dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')),
    'cli',
    'index.js',
  );

/** The first row of an audit's table whose `url` names the page-load chunk. */
function chunkRow(report: Report, audit: string, pageLoadScript: string | undefined) {
  if (!pageLoadScript) return undefined;
  // Some rows name no script ("Unattributable"): they are not the chunk.
  const pathOf = (url: unknown) =>
    typeof url === 'string' && URL.canParse(url) ? new URL(url).pathname : '';
  return report.audits[audit]?.details?.items?.find((item) => pathOf(item.url) === pageLoadScript);
}

function figuresOf(report: Report, pageLoadScript: string | undefined): LighthouseRun {
  const value = (audit: string) => Math.round(report.audits[audit]?.numericValue ?? Number.NaN);
  const bootup = chunkRow(report, 'bootup-time', pageLoadScript);
  const unused = chunkRow(report, 'unused-javascript', pageLoadScript);
  return {
    performance: Math.round((report.categories.performance.score ?? Number.NaN) * 100),
    totalBlockingTimeMs: value('total-blocking-time'),
    largestContentfulPaintMs: value('largest-contentful-paint'),
    firstContentfulPaintMs: value('first-contentful-paint'),
    bootupMs: value('bootup-time'),
    ...(bootup ? { pageLoadScriptMs: Math.round(Number(bootup.scripting)) } : {}),
    // The audit lists a script only when enough of it is unused to matter; absent, little of it is.
    ...(pageLoadScript ? { pageLoadUnusedPercent: Math.round(Number(unused?.wastedPercent ?? 0)) } : {}),
  };
}

/** One Lighthouse run on `url` in a Chromium of its own (the CLI's), its report read back from a file. */
async function runOnce(url: string, chromePath: string, pageLoadScript: string | undefined, keepAs?: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-lighthouse-'));
  const out = path.join(dir, 'report.json');
  try {
    const args = [
      lighthouseCli(),
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      // Without these Chromium reaches for Google's hosts, which a closed network never answers.
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync',
    ];
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CHROME_PATH: chromePath },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    clearTimeout(timer);
    if (code !== 0 || !fs.existsSync(out))
      throw new Error(`lighthouse on ${url} ended with ${code}:\n${errors}`);
    if (keepAs) {
      fs.mkdirSync(path.dirname(keepAs), { recursive: true });
      fs.copyFileSync(out, keepAs);
    }
    const report = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
    if (report.runtimeError) throw new Error(`lighthouse on ${url}: ${report.runtimeError.message}`);
    return figuresOf(report, pageLoadScript);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface LighthouseTarget {
  name: string;
  url: string;
  /** The path of the script the page names, whose evaluation and coverage are reported on their own. */
  pageLoadScript?: string;
}

const median = (values: number[]) => {
  const known = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return known.length === 0 ? Number.NaN : (known[Math.floor(known.length / 2)] as number);
};

function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const of = (pick: (run: LighthouseRun) => number | undefined) =>
    median(runs.map((run) => pick(run) ?? Number.NaN));
  const script = of((run) => run.pageLoadScriptMs);
  const unused = of((run) => run.pageLoadUnusedPercent);
  return {
    performance: of((run) => run.performance),
    totalBlockingTimeMs: of((run) => run.totalBlockingTimeMs),
    largestContentfulPaintMs: of((run) => run.largestContentfulPaintMs),
    firstContentfulPaintMs: of((run) => run.firstContentfulPaintMs),
    bootupMs: of((run) => run.bootupMs),
    ...(Number.isFinite(script) ? { pageLoadScriptMs: script } : {}),
    ...(Number.isFinite(unused) ? { pageLoadUnusedPercent: unused } : {}),
  };
}

/**
 * Every target `runs` times, taking turns so that the machine's other work falls on each alike; each figure is
 * the median of its runs.
 */
export async function measureLighthouse(
  targets: LighthouseTarget[],
  chromePath: string,
  log: (line: string) => void,
  /** A folder to keep every run's whole report in, for reading where the time went. */
  keepDir?: string,
  runs = LIGHTHOUSE_RUNS,
): Promise<Record<string, LighthouseFigure>> {
  const all: Record<string, LighthouseRun[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
  for (let round = 1; round <= runs; round += 1) {
    for (const target of targets) {
      log(`web: lighthouse on ${target.name}, run ${round} of ${runs}`);
      const keepAs = keepDir ? path.join(keepDir, `${target.name}-${round}.json`) : undefined;
      all[target.name]?.push(await runOnce(target.url, chromePath, target.pageLoadScript, keepAs));
    }
  }
  return Object.fromEntries(
    Object.entries(all).map(([name, list]) => [name, { median: medianRun(list), runs: list }]),
  );
}

/** The page-load script that an export's index.html names (the app's own, if several). */
export function pageLoadScriptOf(dist: string): string | undefined {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Metro may put its runtime and the modules that later chunks share in scripts of their own before the
  // app's: the largest is the one with the app's code.
  const sizeOf = (address: string) => {
    const file = path.join(dist, ...address.split('/').filter(Boolean));
    return fs.existsSync(file) ? fs.statSync(file).size : 0;
  };
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]!);
  return scripts.sort((a, b) => sizeOf(b) - sizeOf(a))[0];
}
