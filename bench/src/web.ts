// The web build's figures against a blank Expo TypeScript app exported in the same run: the gzip size of
// the JavaScript, and in headless Chromium the time until the login screen can be used (against the blank
// app's first render) and the home screen with 10 against 500 hotels.
// A third build, the blank app drawing its text through the libraries the app is built on (the stack
// navigator, the store, the texts, the HTTP client), shows how much of the app's figures those alone cost.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { routePath, type AppSettings, type HotelListAnswer } from '@orvanta/contract';
import { ensureWebBuild, repoRoot, startBackend, webDir } from '@orvanta/testkit';
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser } from '../../e2e/support/browser.js';
import { demoLogin, signedInStorage } from '../../e2e/support/steps.js';
import { loadConfig } from '../../server/src/config.js';
import { createContext } from '../../server/src/context.js';
import { openDatabase } from '../../server/src/db/database.js';
import { systemClock } from '../../server/src/lib/time.js';
import { growHotelList } from './fixtures.js';
import { LIGHTHOUSE_RUNS, measureLighthouse, pageLoadScriptOf, type LighthouseFigure } from './lighthouse.js';

const LOADS = Number(process.env.BENCH_PAGE_LOADS ?? 5);
const SCREEN_TIMEOUT_MS = 30_000;

export interface BundleSize {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

export interface BundleFigure extends BundleSize {
  /** The scripts the page names, which run before anything is drawn; the rest is fetched later. */
  pageLoad: BundleSize;
}

export interface ScreenFigure {
  /** Median over the loads, from navigation start, in milliseconds. */
  medianMs: number;
  loadsMs: number[];
  /** Of the median load: when its resources arrived, from navigation start, for reading where the time goes. */
  timeline?: { resource: string; startMs: number; endMs: number }[];
}

export interface WebFigures {
  app: BundleFigure & { rebuilt: boolean };
  blank: BundleFigure & { exportSeconds: number };
  /** The blank app drawing its text through the app's libraries. */
  libraries: BundleFigure & { exportSeconds: number };
  /** The settings the app is exported with (mobile/package.json), used for the other two builds too. */
  exportEnv: Record<string, string>;
  browser?: string;
  blankFirstRenderMs?: ScreenFigure;
  librariesFirstRenderMs?: ScreenFigure;
  /** The app's first screen drawn: the splash background, or the first screen heading. */
  appFirstScreenMs?: ScreenFigure;
  loginUsableMs?: ScreenFigure;
  home10Ms?: ScreenFigure;
  home500Ms?: ScreenFigure;
  /** Lighthouse's mobile preset on each build, served by the back-end. */
  lighthouse?: { app: LighthouseFigure; blank: LighthouseFigure; libraries: LighthouseFigure };
  pending: string[];
}

// ---------- builds

const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/** The style sheet of Expo's blank template, which both builds keep. */
const BLANK_STYLES = [
  'const styles = StyleSheet.create({',
  "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
  '});',
  '',
];

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.tsx to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    ...BLANK_STYLES,
  ].join('\n'),
};

const LIBRARIES_FILES: Record<string, string> = {
  ...BLANK_FILES,
  'App.tsx': [
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { createStackNavigator } from '@react-navigation/stack';",
    "import { configureStore, createSlice } from '@reduxjs/toolkit';",
    "import axios from 'axios';",
    "import { StatusBar } from 'expo-status-bar';",
    "import i18next from 'i18next';",
    "import { useEffect } from 'react';",
    "import { initReactI18next, useTranslation } from 'react-i18next';",
    "import { StyleSheet, Text, View } from 'react-native';",
    "import { Provider, useSelector } from 'react-redux';",
    '',
    "const client = axios.create({ baseURL: '/', headers: { Accept: 'application/json' } });",
    `void i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: { text: ${JSON.stringify(BLANK_TEXT)} } } } });`,
    "const slice = createSlice({ name: 'text', initialState: { shown: true }, reducers: {} });",
    'const store = configureStore({ reducer: { text: slice.reducer } });',
    'const Stack = createStackNavigator();',
    '',
    'function Home() {',
    '  const { t } = useTranslation();',
    '  const shown = useSelector((state: { text: { shown: boolean } }) => state.text.shown);',
    // One request after the first render, as the app makes one: the HTTP client is then really in use.
    "  useEffect(() => void client.get('/favicon.ico').catch(() => undefined), []);",
    '  return (',
    '    <View style={styles.container}>',
    "      <Text>{shown ? t('text') : ''}</Text>",
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    'export default function App() {',
    '  return (',
    '    <Provider store={store}>',
    '      <NavigationContainer>',
    '        <Stack.Navigator screenOptions={{ headerShown: false }}>',
    '          <Stack.Screen name="Home" component={Home} />',
    '        </Stack.Navigator>',
    '      </NavigationContainer>',
    '    </Provider>',
    '  );',
    '}',
    '',
    ...BLANK_STYLES,
  ].join('\n'),
};

/** The settings in front of `expo export` in the app's export:web script (e.g. tree shaking). */
function appExportEnv(): Record<string, string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot, 'mobile', 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const script = manifest.scripts['export:web'] ?? '';
  const settings = /^((?:[A-Z_][A-Z0-9_]*=\S*\s+)*)expo export/.exec(script)?.[1] ?? '';
  return Object.fromEntries(
    settings
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map((pair) => pair.split('=') as [string, string]),
  );
}

/**
 * Expo's blank TypeScript template (or `files` in its place), exported as the app is: with the repository's
 * own packages (its node_modules is a link to the repository's), the app's export settings and its module
 * resolution; Metro gets a cache of its own so that nothing is shared with other builds.
 */
function exportBlank(dir: string, files: Record<string, string>, exportEnv: Record<string, string>): number {
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  const modules = path.join(repoRoot, 'node_modules');
  fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const path = require('node:path');",
      "const { FileStore } = require('metro-cache');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [path.join(modules, 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, ...exportEnv, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`${dir} did not export:\n${result.stdout}${result.stderr}`);
  return (Date.now() - started) / 1000;
}

/** The app's own finish of an export (its compressed copies and its policy's needs), for the back-end to serve. */
function finishExport(dist: string) {
  const script = path.join(repoRoot, 'mobile', 'scripts', 'compressExport.mjs');
  const result = spawnSync(process.execPath, [script, dist], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${dist} was not compressed:\n${result.stdout}${result.stderr}`);
}

function sizeOf(dist: string, files: string[]): BundleSize {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dist, file));
    rawBytes += bytes.length;
    gzipBytes += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}

function jsFigure(dist: string): BundleFigure {
  const files = (fs.readdirSync(dist, { recursive: true }) as string[]).filter((file) =>
    file.endsWith('.js'),
  );
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => match[1] as string);
  return { ...sizeOf(dist, files), pageLoad: sizeOf(dist, named) };
}

// ---------- pages

/** A plain static server for an export (loopback only), every unknown path answered with index.html. */
async function serveStatic(dir: string): Promise<{ base: string; close: () => Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.json': 'application/json',
    '.png': 'image/png',
    '.ico': 'image/x-icon',
    '.ttf': 'font/ttf',
  };
  const server = http.createServer((request, response) => {
    const wanted = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(wanted).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Evaluated in the page on every animation frame until `look` finds the screen usable. */
const WATCHER = '__orvantaBenchWatch';
const WATCH = `(look) => {
  const text = document.body ? document.body.innerText : '';
  const headings = Array.from(document.querySelectorAll('[role="heading"]')).map((e) => (e.textContent || '').trim());
  let ready = false;
  if (look.kind === 'text') ready = text.includes(look.text);
  else if (look.kind === 'firstScreen') ready = Boolean(document.querySelector('[data-testid="splash-background"]')) || headings.length > 0;
  else if (look.kind === 'login') {
    const visible = (e) => e.getBoundingClientRect().width > 0;
    const inputs = Array.from(document.querySelectorAll('input')).filter(visible);
    ready = inputs.some((e) => e.type === 'password') && inputs.length >= 2 && /\\bLOGIN\\b/i.test(text);
  }
  return ready ? { at: performance.now() } : false;
}`;

/** The page's own record of what it fetched: scripts, API calls and pictures, in order. */
const resourceTimeline = () =>
  performance.getEntriesByType('resource').map((e) => ({
    resource: new URL(e.name).pathname.replace(/^(.{60}).*$/, '$1…'),
    startMs: Math.round(e.startTime),
    endMs: Math.round((e as PerformanceResourceTiming).responseEnd),
  }));

interface Look {
  kind: 'text' | 'firstScreen' | 'login';
  text?: string;
}

async function timeScreen(
  browser: Browser,
  url: string,
  look: Look,
  storage: Record<string, string> = {},
): Promise<ScreenFigure> {
  const loadsMs: number[] = [];
  const timelines: { resource: string; startMs: number; endMs: number }[][] = [];
  for (let i = 0; i < LOADS; i += 1) {
    // A new context each time: a cold cache and empty storage, as on a first visit.
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    if (Object.keys(storage).length > 0) {
      await context.addInitScript({
        content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`,
      });
    }
    // The page's policy forbids evaluating text, as it should: the watcher arrives as a script of the browser's
    // own, before the page's, and is then called by a function.
    await context.addInitScript({ content: `window.${WATCHER} = ${WATCH};` });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      ([name, wanted]) => (window as unknown as Record<string, (look: Look) => unknown>)[name]!(wanted),
      [WATCHER, look] as const,
      { polling: 'raf', timeout: SCREEN_TIMEOUT_MS },
    );
    const seen = (await handle.jsonValue()) as { at: number };
    loadsMs.push(Math.round(seen.at));
    timelines.push(await page.evaluate(resourceTimeline));
    await context.close();
  }
  const sorted = [...loadsMs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] as number;
  const timeline = timelines[loadsMs.indexOf(median)];
  return { medianMs: median, loadsMs, ...(timeline ? { timeline } : {}) };
}

export async function measureWeb(log: (line: string) => void): Promise<WebFigures> {
  log('web: exporting the app when something it is built from changed');
  const { rebuilt } = await ensureWebBuild();
  const blankDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-blank-'));
  const librariesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-libraries-'));
  try {
    const exportEnv = appExportEnv();
    log('web: exporting a blank Expo TypeScript app');
    const blankSeconds = exportBlank(blankDir, BLANK_FILES, exportEnv);
    log("web: exporting the blank app on the app's libraries");
    const librariesSeconds = exportBlank(librariesDir, LIBRARIES_FILES, exportEnv);
    const figures: WebFigures = {
      app: { ...jsFigure(webDir), rebuilt },
      blank: { ...jsFigure(path.join(blankDir, 'dist')), exportSeconds: blankSeconds },
      libraries: { ...jsFigure(path.join(librariesDir, 'dist')), exportSeconds: librariesSeconds },
      exportEnv,
      pending: [],
    };
    const chromium = findChromium();
    if (!chromium) {
      figures.pending.push('browser timings: no Chromium on PATH (or set CHROMIUM_PATH)');
      return figures;
    }
    figures.browser = chromium;
    const browser = await launchBrowser();
    const blank = await serveStatic(path.join(blankDir, 'dist'));
    const libraries = await serveStatic(path.join(librariesDir, 'dist'));
    const product = await startBackend();
    try {
      log('web: the blank app in Chromium');
      figures.blankFirstRenderMs = await timeScreen(browser, blank.base, { kind: 'text', text: BLANK_TEXT });
      log("web: the blank app on the app's libraries in Chromium");
      figures.librariesFirstRenderMs = await timeScreen(browser, libraries.base, {
        kind: 'text',
        text: BLANK_TEXT,
      });

      log('web: the app in Chromium');
      figures.appFirstScreenMs = await timeScreen(browser, product.url, { kind: 'firstScreen' });
      figures.loginUsableMs = await timeScreen(browser, product.url, { kind: 'login' });

      const config = loadConfig({ APP_ENV: 'test', DATA_DIR: product.dataDir, LOG_LEVEL: 'silent' });
      const database = openDatabase(config);
      const ctx = createContext(config, database, systemClock);
      try {
        const storage = signedInStorage(await demoLogin(product.url));
        for (const size of [10, 500] as const) {
          await growHotelList(ctx, size);
          const firstHotel = await firstHotelName(product.url, storage['orvanta.secure.access_token'] ?? '');
          const home = await timeScreen(browser, product.url, { kind: 'text', text: firstHotel }, storage);
          if (size === 10) figures.home10Ms = home;
          else figures.home500Ms = home;
        }
      } finally {
        await database.close();
      }
    } finally {
      await browser.close();
      await blank.close();
      await libraries.close();
      await product.stop();
    }
    if (LIGHTHOUSE_RUNS > 0) figures.lighthouse = await scoreBuilds(chromium, blankDir, librariesDir, log);
    else figures.pending.push('lighthouse: BENCH_LIGHTHOUSE_RUNS=0');
    return figures;
  } finally {
    fs.rmSync(blankDir, { recursive: true, force: true });
    fs.rmSync(librariesDir, { recursive: true, force: true });
  }
}

/**
 * Lighthouse on the three builds, each through a back-end of its own as `npm start` serves the app: the blank
 * builds finished as the app's export is (compressed copies, the policy's needs) and put in its place.
 */
async function scoreBuilds(
  chromium: string,
  blankDir: string,
  librariesDir: string,
  log: (line: string) => void,
): Promise<NonNullable<WebFigures['lighthouse']>> {
  const dists = {
    app: webDir,
    blank: path.join(blankDir, 'dist'),
    libraries: path.join(librariesDir, 'dist'),
  };
  finishExport(dists.blank);
  finishExport(dists.libraries);
  const servers = await Promise.all(
    Object.entries(dists).map(async ([name, dist]) => ({
      name,
      dist,
      backend: await startBackend(name === 'app' ? {} : { env: { WEB_DIR: dist } }),
    })),
  );
  try {
    const scored = await measureLighthouse(
      servers.map(({ name, dist, backend }) => ({
        name,
        url: `${backend.url}/`,
        pageLoadScript: pageLoadScriptOf(dist),
      })),
      chromium,
      log,
      path.resolve(process.env.INIT_CWD ?? process.cwd(), 'bench-results', 'lighthouse'),
    );
    return { app: scored.app!, blank: scored.blank!, libraries: scored.libraries! };
  } finally {
    await Promise.all(servers.map(({ backend }) => backend.stop()));
  }
}

async function firstHotelName(base: string, token: string): Promise<string> {
  const settings = (await (await fetch(`${base}/api${routePath('getConfigs')}`)).json()) as AppSettings;
  const answer = (await (
    await fetch(`${base}/api${routePath('getHotels')}?lang_iso_code=${settings.default_lang_iso_code}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as HotelListAnswer;
  const first = answer.items[0];
  if (!first) throw new Error('the product has no hotels');
  return first.name;
}
