// Finding and starting the headless Chromium that the journeys drive.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { collectInEveryContext } from './policy.js';

/**
 * Without the background-networking flags Chromium keeps reaching for Google's hosts, which a closed network
 * refuses many times a second. Playwright adds --no-sandbox by itself.
 */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set (and nothing else then), else the first known browser name on `PATH`. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) {
    const file = path.resolve(env.CHROMIUM_PATH);
    return isExecutableFile(file) ? file : undefined;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const file = path.resolve(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  return undefined;
}

export type E2eAvailability = { run: true; executablePath: string } | { run: false; reason: string };

/**
 * Whether the journeys can run here. A missing browser skips them, unless `REQUIRE_E2E=1` makes it a failure:
 * then this throws.
 */
export function e2eAvailability(env: NodeJS.ProcessEnv = process.env): E2eAvailability {
  const executablePath = findChromium(env);
  if (executablePath) return { run: true, executablePath };
  const reason = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`
    : `no browser found on PATH (looked for ${BROWSER_NAMES.join(', ')}; or set CHROMIUM_PATH)`;
  if (env.REQUIRE_E2E === '1') throw new Error(`REQUIRE_E2E=1 but ${reason}`);
  return { run: false, reason };
}

/**
 * Starts headless Chromium, whose pages report their content security policy violations to `watchPage`; close
 * it with `browser.close()` in an `after` hook.
 */
export async function launchBrowser(options: Omit<LaunchOptions, 'executablePath'> = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no browser found on PATH (or set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    headless: true,
    ...options,
    executablePath,
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
  });
  return collectInEveryContext(browser);
}
