#!/usr/bin/env node
/**
 * Renders every icon of the app and its splash picture from one drawing (the navy-to-teal ground, a soft halo
 * and the logo mark of tools/demoPictures.mjs), in each size the stores, the phones and the browsers ask for:
 *
 *   mobile/assets/images/icon.png                  1024, no alpha: the App Store icon; prebuild derives iOS's
 *                                                   and Android's older launcher sizes from it
 *   mobile/assets/images/adaptive-icon.png         1024, Android's adaptive foreground (the mark in the safe zone)
 *   mobile/assets/images/adaptive-icon-mono.png    1024, Android 13's themed icon: the mark as a white silhouette
 *   mobile/assets/images/splash-icon.png           1024, the mark alone for the native splash
 *   mobile/assets/images/favicon.png               48, the browser tab
 *   mobile/public/icons/icon-192.png, icon-512.png  the web app's icons (rounded corners, transparent outside)
 *   mobile/public/icons/maskable-512.png           the web app's maskable icon (full bleed, mark in the safe zone)
 *   mobile/public/apple-touch-icon.png             180, no alpha: an iPhone's home screen
 *   store/icons/play-store-512.png                 512, the Play listing's icon (Play rounds the corners itself)
 *
 * The adaptive icon's background colour (the ground's navy) and the native splash's white ground are set beside
 * the pictures in mobile/app.config.ts.
 *
 * Re-run after changing the drawing:
 *   node tools/storeAssets.mjs [--svg] [name-filter]
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Svg, circle, logoMark, rect, render } from './demoPictures.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const NAVY = '#123C69';
const TEAL = '#1F9E9A';

// Of an icon's side: the mark's outer radius and the halo behind it, as the full-bleed icon shows them.
const MARK = 330 / 1024;
const HALO = 0.42;
// Android shows the middle 72 of an adaptive layer's 108 units and keeps the middle 66 whatever the mask:
// the mark is drawn at the full-bleed icon's size within the part shown, so it stays well inside the kept part.
const ADAPTIVE_SHOWN = 72 / 108;

function ground(s, size, { rounded = false } = {}) {
  const fill = s.lin(
    [
      [0, '#0E2E52'],
      [0.6, NAVY],
      [1, TEAL],
    ],
    { x2: 1, y2: 1 },
  );
  return rect(0, 0, size, size, fill, rounded ? `rx="${size * 0.22}"` : '');
}

const halo = (size, scale = 1) =>
  circle(size / 2, size / 2 - size * 0.06 * scale, size * HALO * scale, '#FFFFFF', 'opacity=".06"');

/** The whole icon on its ground; `rounded` gives the corners of a desktop or tab icon. */
function fullIcon(size, { rounded = false } = {}) {
  const s = new Svg(size, size);
  // A rounded icon is seen small: a larger mark reads better there.
  s.add(
    ground(s, size, { rounded }),
    halo(size),
    logoMark(s, size / 2, size / 2, size * (rounded ? 400 / 1024 : MARK)),
  );
  return s.toString();
}

/** Android's adaptive foreground: the halo and the mark on nothing, the launcher's mask and ground around. */
function adaptiveForeground(size) {
  const s = new Svg(size, size);
  s.add(halo(size, ADAPTIVE_SHOWN), logoMark(s, size / 2, size / 2, size * MARK * ADAPTIVE_SHOWN));
  return s.toString();
}

/** Android 13's themed icon: the launcher tints this silhouette, so only its alpha counts. */
function adaptiveMonochrome(size) {
  const s = new Svg(size, size);
  s.add(logoMark(s, size / 2, size / 2, size * MARK * ADAPTIVE_SHOWN, { mono: '#FFFFFF' }));
  return s.toString();
}

function splashMark(size) {
  const s = new Svg(size, size);
  s.add(logoMark(s, size / 2, size / 2, size * 0.48));
  return s.toString();
}

const images = (file) => path.join('mobile/assets/images', file);

export function jobs() {
  return [
    { file: images('icon.png'), width: 1024, height: 1024, svg: () => fullIcon(1024), opaque: true },
    { file: images('adaptive-icon.png'), width: 1024, height: 1024, svg: () => adaptiveForeground(1024) },
    {
      file: images('adaptive-icon-mono.png'),
      width: 1024,
      height: 1024,
      svg: () => adaptiveMonochrome(1024),
    },
    { file: images('splash-icon.png'), width: 1024, height: 1024, svg: () => splashMark(1024) },
    { file: images('favicon.png'), width: 48, height: 48, svg: () => fullIcon(48, { rounded: true }) },
    {
      file: 'mobile/public/icons/icon-192.png',
      width: 192,
      height: 192,
      svg: () => fullIcon(192, { rounded: true }),
    },
    {
      file: 'mobile/public/icons/icon-512.png',
      width: 512,
      height: 512,
      svg: () => fullIcon(512, { rounded: true }),
    },
    { file: 'mobile/public/icons/maskable-512.png', width: 512, height: 512, svg: () => fullIcon(512) },
    {
      file: 'mobile/public/apple-touch-icon.png',
      width: 180,
      height: 180,
      svg: () => fullIcon(180),
      opaque: true,
    },
    { file: 'store/icons/play-store-512.png', width: 512, height: 512, svg: () => fullIcon(512) },
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  await render(jobs(), ROOT, {
    svgDir: args.includes('--svg') ? '/tmp/art/svg-store' : null,
    filter: args.find((arg) => !arg.startsWith('--')) ?? null,
  });
}
