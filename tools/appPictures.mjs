#!/usr/bin/env node
/**
 * Renders the app's built-in pictures (the PNG and JPEG files in mobile/assets/images) from SVG drawn in code:
 * the login background, the logo, the social sign-in buttons, field, tab and navigation icons, the form
 * illustrations, the language logo, the reward badge, the picture and camera placeholders, the check mark,
 * and the Android notification icon. The app icon, the favicon and the splash picture are tools/storeAssets.mjs's.
 *
 * Re-run after changing a drawing:
 *   node tools/appPictures.mjs [--svg] [name-filter]
 *
 * The drawing helpers and the logo mark come from the back-end's generator
 * (tools/demoPictures.mjs), so the app shows the same mark as the back-end's logo.
 */
import { fileURLToPath } from 'node:url';
import {
  Svg,
  circle,
  ellipse,
  group,
  line,
  logoMark,
  logoSvg,
  marinaTowersScene,
  pathEl,
  rect,
  render,
} from './demoPictures.mjs';

/**
 * Resolved against this module's own URL and not the working directory, so the pictures land in
 * the same folder wherever the command is started. render creates the folder, and the login, logo
 * and social folders below it, when they are missing.
 */
const OUT_DIR = fileURLToPath(new URL('../mobile/assets/images/', import.meta.url));
const NAVY = '#123C69';
const TEAL = '#1F9E9A';
const GOLD = '#F4C86A';

/** A 64-unit line icon: white strokes on a transparent ground. */
function lineIcon(draw, { color = '#FFFFFF', width = 4 } = {}) {
  const s = new Svg(64, 64);
  // Fixes colour and width for one drawing. Shapes written as raw markup in the tables carry
  // stroke-width 4 themselves, so another width changes just what is drawn through stroke;
  // barIcons and checkMark, which get their own width, draw with stroke throughout.
  const stroke = (d, extra = '') => line(d, color, width, extra);
  s.add(draw(stroke, s, color));
  return s.toString();
}

/**
 * The keys become file names in jobs, where this table is merged with tabIcons: a key present in
 * both would keep the tabIcons drawing alone. The colour comes in as the third argument because
 * the outlined rectangles and circles do not go through stroke.
 */
const fieldIcons = {
  email: (stroke, _s, color) => [
    `<rect x="8" y="15" width="48" height="34" rx="5" fill="none" stroke="${color}" stroke-width="4"/>`,
    stroke('M10,19 L32,35 L54,19'),
  ],
  // The shackle's arc runs from x 21 to x 43, a chord of 22, twice its radius of 11, so it is an
  // exact half circle; its sweep flag of 1 takes it over the top. Moving one leg means changing
  // the radius too.
  password: (stroke, _s, color) => [
    stroke('M21,29 V21 A11,11 0 0 1 43,21 V29'),
    `<rect x="13" y="29" width="38" height="27" rx="5" fill="none" stroke="${color}" stroke-width="4"/>`,
    circle(32, 40, 4, color),
    stroke('M32,42 L32,48'),
  ],
  user: (stroke, _s, color) => [
    `<circle cx="32" cy="22" r="10" fill="none" stroke="${color}" stroke-width="4"/>`,
    stroke('M12,54 C12,40 22,35 32,35 C42,35 52,40 52,54'),
  ],
  phone: (stroke, _s, color) => [
    `<rect x="19" y="7" width="26" height="50" rx="5" fill="none" stroke="${color}" stroke-width="4"/>`,
    stroke('M28,14 L36,14'),
    circle(32, 49, 2.8, color),
  ],
};

const tabIcons = {
  tab_home: (stroke) => [
    stroke('M8,31 L32,10 L56,31'),
    stroke('M15,26 V54 H49 V26'),
    stroke('M27,54 V39 H37 V54'),
  ],
  tab_points: (stroke, _s, color) => [
    `<circle cx="32" cy="32" r="24" fill="none" stroke="${color}" stroke-width="4"/>`,
    stroke(
      'M32,17 L36.3,26.1 L46.3,27.4 L39,34.3 L40.8,44.2 L32,39.4 L23.2,44.2 L25,34.3 L17.7,27.4 L27.7,26.1 Z',
    ),
  ],
  tab_profile: (stroke, _s, color) => [
    `<circle cx="32" cy="32" r="24" fill="none" stroke="${color}" stroke-width="4"/>`,
    `<circle cx="32" cy="26" r="8" fill="none" stroke="${color}" stroke-width="4"/>`,
    stroke('M18,48 C20,40 26,37 32,37 C38,37 44,40 46,48'),
  ],
};

/** The header bar's white icons: drawn at 64 units, shown at 24. */
const barIcons = {
  baseline_arrow_back_ios_white_18dp: (stroke) => [stroke('M40,10 L19,32 L40,54')],
  baseline_signout_white_36dp: (stroke) => [
    stroke('M27,10 H15 A5,5 0 0 0 10,15 V49 A5,5 0 0 0 15,54 H27'),
    stroke('M26,32 H54'),
    stroke('M43,21 L54,32 L43,43'),
  ],
};

/** The language screen's check mark, in the colour that screen gives it. */
function checkMark() {
  return lineIcon((stroke) => [stroke('M12,34 L26,48 L52,18')], { color: '#00ACED', width: 7 });
}

/**
 * Any direction other than 'prev' gives the arrow to the right. The two paths mirror each other
 * about x = 32, the disc's centre (37 against 27, 23 against 41), so both arrows sit equally in
 * it.
 */
function chevron(direction) {
  const s = new Svg(64, 64);
  const d = direction === 'prev' ? 'M37,18 L23,32 L37,46' : 'M27,18 L41,32 L27,46';
  s.add(circle(32, 32, 30, '#0B1320', 'opacity=".5"'), line(d, '#FFFFFF', 5.5));
  return s.toString();
}

/** Form and sheet illustrations: navy lines with a soft teal and gold fill, 128 units square. */
const illustrations = {
  coupon: (s) => {
    // One outline serves both the fill and the stroke, so they cannot drift apart. The side
    // notches are half circles of radius 12 across gaps of 24 (52 to 76), and sweep flag 0 turns
    // them into the ticket, not out of it.
    const ticket = 'M14,34 H114 V52 A12,12 0 0 0 114,76 V94 H14 V76 A12,12 0 0 0 14,52 Z';
    return [
      pathEl(ticket, s.lin(['#E6F6F4', '#C9ECE8'])),
      pathEl(ticket, 'none', `stroke="${NAVY}" stroke-width="4" stroke-linejoin="round"`),
      line('M84,40 V88', NAVY, 3, 'stroke-dasharray="5 6"'),
      `<circle cx="40" cy="52" r="7" fill="none" stroke="${TEAL}" stroke-width="4"/>`,
      `<circle cx="62" cy="76" r="7" fill="none" stroke="${TEAL}" stroke-width="4"/>`,
      line('M64,48 L38,80', TEAL, 4.5),
      circle(100, 64, 5, GOLD),
    ];
  },
  receipt: (s) => {
    let zigzag = 'M28,12 H100 V112';
    // Cuts the torn edge from right to left: x goes 100, 91 and so on to 37, eight teeth of 9
    // units, each up to y 106 and back to 112. The last ends exactly at x 28, so closing the path
    // gives a straight left side.
    for (let x = 100; x > 28; x -= 9) zigzag += ` L${x - 4.5},106 L${x - 9},112`;
    zigzag += ' Z';
    return [
      pathEl(zigzag, s.lin(['#FFFFFF', '#EAF2F8'])),
      pathEl(zigzag, 'none', `stroke="${NAVY}" stroke-width="4" stroke-linejoin="round"`),
      line('M42,32 H86 M42,46 H76 M42,60 H82', NAVY, 4, 'opacity=".55"'),
      line('M42,80 H62', NAVY, 4),
      line('M72,80 H86', TEAL, 5),
    ];
  },
  // The note's parts are separate elements, so each repeats the same turn about the note's centre
  // (10 + 90/2 = 55, 30 + 56/2 = 58); changing it on one alone pulls the note apart. The coin is
  // painted base, side, top, so the top covers the side's upper edge.
  bill: (s) => [
    rect(10, 30, 90, 56, s.lin(['#E6F6F4', '#C9ECE8']), 'rx="8" transform="rotate(-8 55 58)"'),
    `<rect x="10" y="30" width="90" height="56" rx="8" fill="none" stroke="${NAVY}" stroke-width="4" transform="rotate(-8 55 58)"/>`,
    `<circle cx="55" cy="58" r="12" fill="none" stroke="${TEAL}" stroke-width="4" transform="rotate(-8 55 58)"/>`,
    line('M22,44 H30 M80,72 H88', NAVY, 4, 'transform="rotate(-8 55 58)"'),
    ellipse(96, 98, 22, 8, GOLD),
    `<ellipse cx="96" cy="98" rx="22" ry="8" fill="none" stroke="${NAVY}" stroke-width="3.5"/>`,
    pathEl('M74,88 V98 A22,8 0 0 0 118,98 V88', GOLD),
    pathEl('M74,88 V98 A22,8 0 0 0 118,98 V88', 'none', `stroke="${NAVY}" stroke-width="3.5"`),
    ellipse(96, 88, 22, 8, '#FBE3A6'),
    `<ellipse cx="96" cy="88" rx="22" ry="8" fill="none" stroke="${NAVY}" stroke-width="3.5"/>`,
  ],
  key: (s) => [
    circle(40, 64, 24, s.lin(['#FBE3A6', GOLD])),
    `<circle cx="40" cy="64" r="24" fill="none" stroke="${NAVY}" stroke-width="4.5"/>`,
    circle(34, 64, 7, '#FFFFFF'),
    `<circle cx="34" cy="64" r="7" fill="none" stroke="${NAVY}" stroke-width="4"/>`,
    line('M64,64 H114 M98,64 V80 M110,64 V76 M84,64 V74', NAVY, 5),
  ],
};

/** Pictures shown large on their screens: the same hand as the illustrations, 128 units square. */
const badges = {
  lang_logo: (s) => [
    circle(60, 58, 42, s.lin(['#E6F6F4', '#C9ECE8'])),
    `<circle cx="60" cy="58" r="42" fill="none" stroke="${NAVY}" stroke-width="4"/>`,
    `<ellipse cx="60" cy="58" rx="17" ry="42" fill="none" stroke="${NAVY}" stroke-width="3"/>`,
    line('M18,58 H102 M25,37 Q60,45 95,37 M25,79 Q60,71 95,79', NAVY, 3),
    pathEl(
      'M80,78 H114 A8,8 0 0 1 122,86 V104 A8,8 0 0 1 114,112 H98 L88,121 V112 H80 A8,8 0 0 1 72,104 V86 A8,8 0 0 1 80,78 Z',
      GOLD,
    ),
    pathEl(
      'M80,78 H114 A8,8 0 0 1 122,86 V104 A8,8 0 0 1 114,112 H98 L88,121 V112 H80 A8,8 0 0 1 72,104 V86 A8,8 0 0 1 80,78 Z',
      'none',
      `stroke="${NAVY}" stroke-width="3.5" stroke-linejoin="round"`,
    ),
    line('M83,90 H111 M83,100 H102', NAVY, 3.5),
  ],
  // The ribbon tails come first, so that the medal painted after them hides their upper ends.
  reward: (s) => [
    pathEl('M44,70 L30,116 L46,108 L54,122 L64,84 Z', TEAL),
    pathEl('M84,70 L98,116 L82,108 L74,122 L64,84 Z', '#178380'),
    circle(64, 54, 40, s.lin(['#FBE3A6', GOLD])),
    `<circle cx="64" cy="54" r="40" fill="none" stroke="${NAVY}" stroke-width="4.5"/>`,
    `<circle cx="64" cy="54" r="29" fill="none" stroke="${NAVY}" stroke-width="2.5" opacity=".45"/>`,
    pathEl(
      'M64,35 L69.6,46.4 L82.2,48.2 L73.1,57.1 L75.2,69.6 L64,63.7 L52.8,69.6 L54.9,57.1 L45.8,48.2 L58.4,46.4 Z',
      '#FFFFFF',
      `stroke="${NAVY}" stroke-width="3.5" stroke-linejoin="round"`,
    ),
  ],
  camera_placeholder: (s) => [
    circle(64, 64, 64, s.lin(['#EEF1F4', '#DDE2E8'])),
    pathEl(
      'M38,48 H50 L56,40 H72 L78,48 H90 A6,6 0 0 1 96,54 V84 A6,6 0 0 1 90,90 H38 A6,6 0 0 1 32,84 V54 A6,6 0 0 1 38,48 Z',
      'none',
      'stroke="#AEB6C0" stroke-width="5" stroke-linejoin="round"',
    ),
    `<circle cx="64" cy="68" r="12" fill="none" stroke="#AEB6C0" stroke-width="5"/>`,
    circle(86, 57, 3, '#AEB6C0'),
  ],
};

function illustration(draw) {
  // Each picture gets a canvas of its own. The drawing registers its gradients on s while it
  // builds its shapes, so the shapes must be added to that same canvas; on another one their
  // references would point at nothing.
  const s = new Svg(128, 128);
  s.add(draw(s));
  return s.toString();
}

/** Round sign-in buttons with glyphs of our own drawing. */
const socialButtons = {
  google: () => {
    // The shadow is painted first and 2 units lower than the disc, so just its soft lower rim
    // shows. The glyph's arc starts at (85.2, 42.8), which is 30 units from the centre at 45
    // degrees, matching its radius, and runs the long way round to the bar.
    const s = new Svg(128, 128);
    s.add(
      circle(64, 66, 60, '#000000', `opacity=".12" filter="${s.blur(2)}"`),
      circle(64, 64, 60, '#FFFFFF'),
      `<circle cx="64" cy="64" r="59" fill="none" stroke="#DADCE0" stroke-width="2"/>`,
      '<path d="M85.2,42.8 A30,30 0 1 0 94,64 H66" fill="none" stroke="#3C4043" stroke-width="12"/>',
    );
    return s.toString();
  },
  facebook: () => {
    const s = new Svg(128, 128);
    s.add(
      circle(64, 64, 60, '#1877F2'),
      '<path d="M67,104 V58 C67,44 74,38 86,38" fill="none" stroke="#FFFFFF" stroke-width="13"/>',
      '<path d="M52,66 H82" fill="none" stroke="#FFFFFF" stroke-width="11"/>',
    );
    return s.toString();
  },
  apple: () => {
    const s = new Svg(128, 128);
    s.add(
      circle(64, 64, 60, '#111111'),
      pathEl(
        'M64,50 C57,44 44,43 37,53 C30,63 32,81 41,93 C46,100 52,102 58,99 C62,97 66,97 70,99 C76,102 82,100 87,93 C90,89 92,85 94,80 C85,76 81,68 82,60 C83,55 85,51 89,48 C83,42 73,43 64,50 Z',
        '#FFFFFF',
      ),
      pathEl('M64,45 C63,36 69,28 78,26 C79,35 73,43 64,45 Z', '#FFFFFF'),
    );
    return s.toString();
  },
};

function placeholder() {
  const s = new Svg(800, 500);
  s.add(rect(0, 0, 800, 500, s.lin(['#EEF1F4', '#DDE2E8'])));
  s.add(
    group(
      [
        `<rect x="300" y="170" width="200" height="160" rx="16" fill="none" stroke="#AEB6C0" stroke-width="8"/>`,
        circle(356, 222, 16, '#AEB6C0'),
        pathEl('M312,318 L370,258 L408,294 L436,266 L488,318 Z', '#AEB6C0'),
      ],
      '',
    ),
  );
  return s.toString();
}

function notificationIcon() {
  const s = new Svg(96, 96);
  // With mono the gaps between the waves are cut by a mask and stay transparent, which matters
  // because Android draws a notification icon from its alpha channel. Radius 44 on a canvas of 96
  // leaves 4 units free on each side.
  s.add(logoMark(s, 48, 48, 44, { mono: '#FFFFFF' }));
  return s.toString();
}

function loginBackground() {
  // The scene is drawn in absolute coordinates for exactly this canvas, such as a beach that ends
  // at 1080,1920, so another size would crop it or leave bare edges.
  const s = new Svg(1080, 1920);
  marinaTowersScene(s);
  return s.toString();
}

/**
 * Width and height are output pixels; the canvas may differ, as with the language logo drawn at
 * 128 and written at 300. Keep the same proportions, because sharp's resize crops by default. svg
 * is a function that render calls after its name filter, so skipped pictures are not drawn.
 */
function jobs() {
  const list = [
    { file: 'login/login_bg.jpg', width: 1080, height: 1920, svg: loginBackground },
    { file: 'logo/logo.png', width: 512, height: 512, svg: () => logoSvg(512) },
    { file: 'placeholder.png', width: 800, height: 500, svg: placeholder },
    { file: 'notification_icon.png', width: 96, height: 96, svg: notificationIcon },
    { file: 'prev.png', width: 64, height: 64, svg: () => chevron('prev') },
    { file: 'next.png', width: 64, height: 64, svg: () => chevron('next') },
    { file: 'check.png', width: 72, height: 72, svg: checkMark },
    { file: 'lang_logo.png', width: 300, height: 300, svg: () => illustration(badges.lang_logo) },
    { file: 'reward.png', width: 225, height: 225, svg: () => illustration(badges.reward) },
    {
      file: 'camera_placeholder.png',
      width: 360,
      height: 360,
      svg: () => illustration(badges.camera_placeholder),
    },
  ];
  // These entries already take no arguments and return finished SVG, so they go in as they are;
  // the tables below hold drawings that still need a canvas, hence the closures.
  for (const [name, draw] of Object.entries(socialButtons))
    list.push({ file: `social/${name}.png`, width: 128, height: 128, svg: draw });
  for (const [name, draw] of Object.entries({ ...fieldIcons, ...tabIcons }))
    list.push({ file: `${name}.png`, width: 64, height: 64, svg: () => lineIcon(draw) });
  for (const [name, draw] of Object.entries(barIcons))
    list.push({ file: `${name}.png`, width: 72, height: 72, svg: () => lineIcon(draw, { width: 5 }) });
  for (const [name, draw] of Object.entries(illustrations))
    list.push({ file: `${name}.png`, width: 128, height: 128, svg: () => illustration(draw) });
  return list;
}

const args = process.argv.slice(2);
// Runs as soon as the module is loaded, with no check that it was started directly, so importing
// it would write the pictures too. The name filter is the first argument that does not start with
// two dashes.
await render(jobs(), OUT_DIR, {
  svgDir: args.includes('--svg') ? '/tmp/art/svg-mobile' : null,
  filter: args.find((arg) => !arg.startsWith('--')) ?? null,
});
