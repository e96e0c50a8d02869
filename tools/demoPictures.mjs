#!/usr/bin/env node
/**
 * Renders the demo pictures of the loyalty back-end (the JPEG and PNG files in server/assets/demo) from
 * SVG artwork drawn in code: skylines, sea, pools, food and drink, spa stones, the Orvanta logo.
 *
 * Re-run after changing a drawing:
 *   node tools/demoPictures.mjs [--svg] [name-filter]
 *
 * sharp comes with the back-end's packages; SHARP_PATH names another copy.
 * --svg also writes the SVG sources to /tmp/art/svg for inspection; a name filter renders only matching files.
 *
 * The logo mark is exported for the mobile app's generator (tools/appPictures.mjs), so both
 * draw the same mark.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/**
 * The landscape scenes share this canvas, and many of their coordinates are plain numbers made for
 * 1200 by 750, so changing W or H moves the backgrounds without rescaling the drawings. The 800 by
 * 500 pictures keep the same ratio of 1.6 and are scaled down by render.
 */
export const W = 1200;
export const H = 750;
const OUT_DIR = fileURLToPath(new URL('../server/assets/demo/', import.meta.url));

// ---------- SVG building blocks

/** Deterministic pseudo-random numbers, so a re-run renders the same pictures. */
export function rng(seed) {
  // The state is one unsigned 32-bit number kept in the closure; each call advances and mixes it,
  // then divides by 2 to the power 32, which gives a value from 0 up to but not including 1.
  // Results depend on the order of calls: one extra or missing r() in a scene shifts whatever is
  // drawn at random after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal, which keeps the markup short. It is coarse for small values: an opacity
 * of 0.23 becomes 0.2 and anything under 0.05 becomes 0, so scales are not passed through it
 * directly (see logoSvg).
 */
const n = (v) => Math.round(v * 10) / 10;

/**
 * A stop is either a bare colour, placed evenly by its index, or an array of offset, colour and
 * optional opacity. Three bare colours land at 0, 0.5 and 1. A list of bare colours needs at least
 * two entries, since the spacing divides by the length less one.
 */
function stopsXml(stops) {
  return stops
    .map((stop, i) => {
      const [offset, color, opacity = 1] = Array.isArray(stop) ? stop : [i / (stops.length - 1), stop];
      return `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`;
    })
    .join('');
}

/**
 * Collects a picture in two lists: definitions (gradients, filters, clips, masks) and the body.
 * The helpers that define something return a url(#id) reference to use as a fill or attribute,
 * valid in this picture alone. The body is painted in the order it was added, so scenes work from
 * far to near.
 */
export class Svg {
  constructor(width = W, height = H) {
    this.width = width;
    this.height = height;
    this.defs = [];
    this.body = [];
    this.count = 0;
    this.blurs = new Map();
  }

  /**
   * One counter serves the different prefixes, so ids such as l1, r2 and b3 cannot collide within
   * a picture. Another picture starts again from 1, which is why parts made with one canvas must
   * not be added to another.
   */
  uid(prefix) {
    this.count += 1;
    return `${prefix}${this.count}`;
  }

  /** A linear gradient, top to bottom unless told otherwise; answers the fill reference. */
  lin(stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, user = false } = {}) {
    // Without user the coordinates are fractions of the painted shape's bounding box, so y2 = 1
    // means its bottom edge whatever its size. Passing x2: 1, y2: 0 makes the gradient run from
    // left to right.
    const id = this.uid('l');
    const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
    this.defs.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${units}>${stopsXml(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /**
   * The focus defaults to the centre, so moving cx and cy moves the highlight with them.
   * Coordinates are fractions of the shape's box, and on a wide ellipse the gradient stretches to
   * match.
   */
  rad(stops, { cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy } = {}) {
    const id = this.uid('r');
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stopsXml(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /**
   * Keeps one filter per strength: six clouds asking for blur(6) share a single definition. The
   * filter area reaches half the shape's size beyond each side, because the default area would cut
   * wide blurs off sooner.
   */
  blur(sd) {
    if (!this.blurs.has(sd)) {
      const id = this.uid('b');
      this.defs.push(
        `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`,
      );
      this.blurs.set(sd, `url(#${id})`);
    }
    return this.blurs.get(sd);
  }

  /**
   * Takes markup, normally one filled shape, and returns the reference for a clip-path attribute.
   * The clip's coordinates are those of the element that uses it, so a clip drawn around an
   * object's own origin moves and scales with the object when place wraps it.
   */
  clip(inner) {
    const id = this.uid('c');
    this.defs.push(`<clipPath id="${id}">${inner}</clipPath>`);
    return `url(#${id})`;
  }

  /**
   * Flattens one level, so a string, several strings or an array of strings will do. An array
   * inside an array would reach the final join and be written with commas between its parts;
   * nested drawings go through group or place, which flatten fully.
   */
  add(...parts) {
    this.body.push(...parts.flat());
    return this;
  }

  toString() {
    // The root element's width has to remain the first width attribute in the text and a whole
    // number, because render reads it back with a pattern to work out the density.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

/**
 * Puts a space before extra attributes and gives nothing when there are none. The text goes into
 * the tag as it is, so it must be well-formed and must not repeat an attribute the helper already
 * writes, such as fill on a rect; a duplicate makes the SVG invalid.
 */
const attrs = (extra) => (extra ? ` ${extra}` : '');
export const rect = (x, y, w, h, fill, extra = '') =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"${attrs(extra)}/>`;
export const circle = (cx, cy, r, fill, extra = '') =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${attrs(extra)}/>`;
export const ellipse = (cx, cy, rx, ry, fill, extra = '') =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${attrs(extra)}/>`;
/**
 * The path text is used untouched, unlike the numbers of rect, circle and ellipse, so callers
 * round computed coordinates with n themselves.
 */
export const pathEl = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${attrs(extra)}/>`;
export const line = (d, stroke, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${attrs(extra)}/>`;
/**
 * Accepts a single string or arrays nested to any depth, which lets drawings that return lists be
 * mixed with ones that return one string. An attribute set here, such as opacity or a blur,
 * applies to the group as a whole, so overlapping parts do not add up.
 */
export const group = (children, extra = '') => `<g${attrs(extra)}>${[children].flat(Infinity).join('')}</g>`;
/** Places a drawing made around its own origin at (x, y), scaled by k. */
export const place = (x, y, k, children, extra = '') =>
  group(children, `transform="translate(${n(x)} ${n(y)}) scale(${k})"${attrs(extra)}`);

/**
 * Takes [x, y] pairs in drawing order and closes the outline, so the first point is not repeated
 * at the end.
 */
const poly = (points) => `M${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' L')} Z`;

/** A closed, smoothly rolling skyline of hills whose tops lie between y0 - amp and y0. */
function ridge(r, y0, amp, step, { width = W, bottom = H, sharp = false } = {}) {
  // Points run from one step left of the picture to at least its right edge, so the ends of the
  // outline stay out of sight. Each takes two random numbers: a sideways shift of up to a fifth of
  // a step, then a height between y0 - amp and y0.
  const pts = [];
  for (let x = -step; x <= width + step; x += step) pts.push([x + (r() - 0.5) * step * 0.4, y0 - r() * amp]);
  let d = `M${n(pts[0][0])},${bottom} L${n(pts[0][0])},${n(pts[0][1])}`;
  for (let i = 1; i < pts.length; i += 1) {
    const [xa, ya] = pts[i - 1];
    const [xb, yb] = pts[i];
    // For the smooth form each point serves as the control of a curve that ends halfway to the
    // next one. From (0, 100) to (100, 60) the curve bends by the first point and ends at (50,
    // 80), so the pieces join without corners and peaks come out a little lower than the points.
    d += sharp ? ` L${n(xb)},${n(yb)}` : ` Q${n(xa)},${n(ya)} ${n((xa + xb) / 2)},${n((ya + yb) / 2)}`;
  }
  return `${d} L${n(width + step)},${bottom} Z`;
}

// ---------- skies, light and water

function sky(s, stops, bottom = H) {
  // The gradient spans just the rectangle down to bottom, so its last colour lies at the horizon
  // and not at the foot of the picture. Scenes end the sky a few units below the line where the
  // water starts, which leaves no seam.
  s.add(rect(0, 0, s.width, bottom, s.lin(stops)));
}

/**
 * The glow is a disc of r * glowScale that fades from 0.6 to nothing, painted before the core.
 * With r 46 and the default scale of 4 it reaches 184 units out, so objects meant to stand against
 * it must be added later.
 */
function sun(s, cx, cy, r, core, glow, glowScale = 4) {
  s.add(
    circle(
      cx,
      cy,
      r * glowScale,
      s.rad([
        [0, glow, 0.6],
        [0.35, glow, 0.25],
        [1, glow, 0],
      ]),
    ),
  );
  s.add(circle(cx, cy, r, core));
}

function moon(s, cx, cy, r, color = '#FFF6DA', shadowColor = null) {
  s.add(
    circle(
      cx,
      cy,
      r * 3.2,
      s.rad([
        [0, color, 0.35],
        [1, color, 0],
      ]),
    ),
  );
  s.add(circle(cx, cy, r, color));
  // Covers part of the disc with a second, slightly smaller one to leave a crescent. It is
  // ordinary paint and not a cut, so shadowColor has to match the sky behind; for r 26 it sits
  // 11.7 to the right and 6.5 higher, with radius 23.9.
  if (shadowColor) s.add(circle(cx + r * 0.45, cy - r * 0.25, r * 0.92, shadowColor));
}

function stars(s, r, count, maxY, color = '#FFFFFF') {
  for (let i = 0; i < count; i += 1) {
    // About nine stars in ten are small (radius 0.8 to 2.2), the others 2.2 to 3.4. Raising the
    // random height to 1.3 crowds them towards the top: a draw of 0.5 lands at about 0.41 of maxY.
    const size = r() < 0.9 ? 0.8 + r() * 1.4 : 2.2 + r() * 1.2;
    s.add(circle(r() * s.width, r() ** 1.3 * maxY, size, color, `opacity="${n(0.35 + r() * 0.6)}"`));
  }
}

function clouds(s, r, count, y0, y1, color = '#FFFFFF', opacity = 0.7) {
  // A cloud is five overlapping ellipses spaced at 0.22 of its width on both sides of the centre.
  // Opacity and blur are set on the group, so the overlaps do not show as brighter patches.
  for (let i = 0; i < count; i += 1) {
    const cx = r() * s.width;
    const cy = y0 + r() * (y1 - y0);
    const w = 90 + r() * 160;
    const parts = [];
    for (let k = 0; k < 5; k += 1) {
      parts.push(
        ellipse(
          cx + (k - 2) * w * 0.22,
          cy - r() * w * 0.12,
          w * (0.22 + r() * 0.12),
          w * (0.1 + r() * 0.06),
          color,
        ),
      );
    }
    s.add(group(parts, `opacity="${opacity}" filter="${s.blur(6)}"`));
  }
}

/**
 * Fills the canvas from the waterline y to its foot, then adds ripples and, if asked, a path of
 * light under the sun. It paints over whatever reaches below y, so scenery on the far shore goes
 * before it, and boats, decks and reflections after.
 */
function water(
  s,
  y,
  top,
  bottom,
  r,
  { shimmer = '#FFFFFF', sunX = null, sunColor = '#FFE3A3', ripples = 70 } = {},
) {
  s.add(rect(0, y, s.width, s.height - y, s.lin([top, bottom])));
  const depth = s.height - y;
  for (let i = 0; i < ripples; i += 1) {
    // The power pulls t towards 0, the horizon, where ripples are thin and short: 1.2 high and 20
    // to 90 long at t = 0, against 4.2 high and up to 230 long at t = 1. That gives the flat
    // surface its depth.
    const t = r() ** 1.5;
    const yy = y + 4 + t * depth;
    const len = 20 + r() * 70 * (1 + t * 2);
    s.add(
      rect(r() * s.width - 40, yy, len, 1.2 + t * 3, shimmer, `opacity="${n(0.1 + r() * 0.15)}" rx="1.5"`),
    );
  }
  // Compared with null because 0 is a valid position. The 22 dashes widen by 6 units and fade by
  // 0.02 per row as they come nearer, with a random shift of up to 15 units either way so that the
  // column of light looks broken.
  if (sunX !== null) {
    for (let k = 0; k < 22; k += 1) {
      const yy = y + 5 + k * (depth / 22);
      const wdt = 30 + k * 6 + r() * 60;
      s.add(
        rect(
          sunX - wdt / 2 + (r() - 0.5) * 30,
          yy,
          wdt,
          2 + k * 0.25,
          sunColor,
          `opacity="${n(0.65 - k * 0.02)}" rx="2"`,
        ),
      );
    }
  }
}

/** Light reflections of lit windows or lamps, as broken vertical streaks below the waterline. */
function reflections(s, r, y, xs, colors, length = 120) {
  // Each x gets seven short streaks spread over length, taking the colours in turn and fading from
  // opacity 0.5 to 0.2. The positions are given by hand or collected by the scene; nothing here
  // looks up where the lights really are.
  for (const x of xs) {
    for (let k = 0; k < 7; k += 1) {
      const yy = y + 6 + k * (length / 7) + r() * 6;
      const wdt = 4 + r() * 10;
      s.add(
        rect(
          x - wdt / 2 + (r() - 0.5) * 8,
          yy,
          wdt,
          3,
          colors[k % colors.length],
          `opacity="${n(0.5 - k * 0.05)}" rx="1.5"`,
        ),
      );
    }
  }
}

/**
 * Whitens the left of a picture to leave room for text: opacity is strength at the edge, 0.85 of
 * it at 30 % of the width and nothing from end on. With the defaults that is 0.86, about 0.73, and
 * clear from x = 720 of 1200. It belongs last in a scene, since later shapes would not be faded.
 */
function veil(s, strength = 0.86, end = 0.6) {
  s.add(
    ellipse(
      s.width / 2,
      s.height * 0.93,
      s.width * 0.2,
      s.height * 0.1,
      '#FFFFFF',
      `opacity=".55" filter="${s.blur(30)}"`,
    ),
  );
  s.add(
    rect(
      0,
      0,
      s.width,
      s.height,
      s.lin(
        [
          [0, '#FFFFFF', strength],
          [0.3, '#FFFFFF', strength * 0.85],
          [end, '#FFFFFF', 0],
        ],
        { x2: 1, y2: 0 },
      ),
    ),
  );
}

/**
 * The first stop is transparent, so the part above it stays untouched: with from 0.55 on a height
 * of 750 the darkening starts at about y 412. Calls add up, and outlet pictures get one more from
 * jobs on top of their own.
 */
function shadeBottom(s, from = 0.5, opacity = 0.6, color = '#0B1320') {
  s.add(
    rect(
      0,
      0,
      s.width,
      s.height,
      s.lin([
        [from, color, 0],
        [1, color, opacity],
      ]),
    ),
  );
}

/**
 * Radius 0.75 is larger than the 0.71 from the centre to a corner, so the full opacity is not
 * quite reached: at 0.35 the corners get about 0.31 and the middle of an edge about 0.09.
 */
function vignette(s, opacity = 0.35, color = '#000000') {
  s.add(
    rect(
      0,
      0,
      s.width,
      s.height,
      s.rad(
        [
          [0.55, color, 0],
          [1, color, opacity],
        ],
        { r: 0.75 },
      ),
    ),
  );
}

/**
 * Blurs the discs together as one group, so the picture needs one filter pass for the lot. Colours
 * go round by index, while place, size and opacity are random, four numbers a disc.
 */
function bokeh(s, r, count, y0, y1, colors, { min = 12, max = 40, opacity = 0.35 } = {}) {
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    parts.push(
      circle(
        r() * s.width,
        y0 + r() * (y1 - y0),
        min + r() * (max - min),
        colors[i % colors.length],
        `opacity="${n(opacity * (0.4 + r() * 0.6))}"`,
      ),
    );
  }
  s.add(group(parts, `filter="${s.blur(4)}"`));
}

// ---------- buildings and landmarks

function windowsGrid(
  x,
  y,
  w,
  h,
  r,
  { cols, rows, lit = 0, litColors = ['#FFD98A'], dark = '#00000033', pad = 0.22 },
) {
  // Returns the window shapes without adding them. A dark window uses one random number and a lit
  // one three (the test, the colour, the opacity), so changing lit also changes whatever the scene
  // draws at random afterwards.
  const parts = [];
  const cw = w / cols;
  const rh = h / rows;
  for (let i = 0; i < cols; i += 1) {
    for (let j = 0; j < rows; j += 1) {
      const isLit = r() < lit;
      parts.push(
        rect(
          x + i * cw + cw * pad,
          y + j * rh + rh * pad,
          cw * (1 - 2 * pad),
          rh * (1 - 2 * pad),
          isLit ? litColors[Math.floor(r() * litColors.length)] : dark,
          isLit ? `opacity="${n(0.7 + r() * 0.3)}"` : '',
        ),
      );
    }
  }
  return parts;
}

/** A row of plain city blocks between x0 and x1 standing on baseY. */
function cityBlocks(s, r, x0, x1, baseY, hMin, hMax, colors, { lit = 0, windows = true, litColors } = {}) {
  // Blocks overlap by 2 units and reach 2 below baseY, so no sky shines through hairline gaps. The
  // loop tests where a block starts, so the last one can run past x1.
  let x = x0;
  while (x < x1) {
    const w = 30 + r() * 60;
    const h = hMin + r() * (hMax - hMin);
    const color = colors[Math.floor(r() * colors.length)];
    s.add(rect(x, baseY - h, w, h + 2, color));
    // Low blocks stay plain; from a height of 40 up there is room for at least three rows. If the
    // caller gives no litColors, undefined is passed on and windowsGrid falls back to its default
    // colour.
    if (windows && h > 40) {
      s.add(
        windowsGrid(x + 4, baseY - h + 8, w - 8, h - 14, r, {
          cols: Math.max(2, Math.round(w / 12)),
          rows: Math.round(h / 14),
          lit,
          litColors,
        }),
      );
    }
    x += w - 2;
  }
}

function suspensionBridge(s, { x1, x2, deckY, towerH, color, from = -60, to = W + 60, cable = 3 }) {
  const top = deckY - towerH;
  // A quadratic curve passes halfway between its ends and its control at the middle, so this
  // control puts the cable's lowest point 14 units above the deck. For deckY 446 and towerH 170:
  // top 276, control 588, middle (276 + 588) / 2 = 432.
  const control = 2 * (deckY - 14) - top;
  const parts = [
    rect(from, deckY, to - from, 11, color),
    rect(from, deckY + 11, to - from, 5, color, 'opacity=".55"'),
  ];
  const cables = [];
  cables.push(`M${x1},${top} Q${(x1 + x2) / 2},${control} ${x2},${top}`);
  const sideControl = (x, edge) =>
    `M${edge},${deckY - 6} Q${(x + edge) / 2},${deckY - towerH * 0.15} ${x},${top}`;
  cables.push(sideControl(x1, from), sideControl(x2, to));
  for (const d of cables) parts.push(line(d, color, cable));
  // Hangers every 14 units. The cable's control lies midway between the towers, which makes x grow
  // evenly with t, so t follows directly from x and the curve's own formula gives the height where
  // the hanger starts. Moving the control sideways would detach them.
  for (let x = x1 + 14; x < x2; x += 14) {
    const t = (x - x1) / (x2 - x1);
    const y = (1 - t) ** 2 * top + 2 * t * (1 - t) * control + t ** 2 * top;
    parts.push(rect(x - 0.6, y, 1.2, deckY - y, color, 'opacity=".8"'));
  }
  // A tower is two posts with three cross beams at 2, 45 and 90 % of its height. The posts start 6
  // above the cable and run 54 below the deck, to stand in the water, so the bridge is usually
  // added after water.
  for (const x of [x1, x2]) {
    parts.push(rect(x - 13, top - 6, 9, towerH + 60, color), rect(x + 4, top - 6, 9, towerH + 60, color));
    for (const k of [0.02, 0.45, 0.9]) parts.push(rect(x - 13, top + k * towerH, 26, 7, color));
  }
  s.add(parts);
}

/** Lisbon-style houses climbing a hill, with a castle wall on the top. */
function hillTown(
  s,
  r,
  { cx, baseY, peakY, halfWidth, houseColors, roof, hill, castle = null, lit = 0, scale = 1.6 },
) {
  // The hill is painted first as a plain mound a little wider than the rows of houses, so the gaps
  // between and under the houses show ground and not sky.
  s.add(
    pathEl(
      `M${cx - halfWidth * 1.25},${baseY + 10} Q${cx - halfWidth * 0.55},${peakY - 10} ${cx},${peakY - 14} Q${cx + halfWidth * 0.6},${peakY - 10} ${cx + halfWidth * 1.3},${baseY + 10} Z`,
      hill,
    ),
  );
  if (castle) {
    const cw = halfWidth * 0.5;
    const parts = [rect(cx - cw / 2, peakY - 58, cw, 60, castle)];
    for (let x = cx - cw / 2; x < cx + cw / 2 - 4; x += 16) parts.push(rect(x, peakY - 68, 10, 12, castle));
    parts.push(
      rect(cx - cw / 2 + 10, peakY - 96, 30, 44, castle),
      rect(cx + cw / 2 - 46, peakY - 88, 30, 36, castle),
    );
    // Battlements for the two castle towers. The left one is 8 units taller, so its teeth start at
    // peakY - 104 and those of the right one at peakY - 96, each set 8 above its tower's top.
    for (const x of [cx - cw / 2 + 10, cx + cw / 2 - 46])
      for (let k = 0; k < 3; k += 1) parts.push(rect(x + k * 11, peakY - (x > cx ? 96 : 104), 8, 10, castle));
    s.add(parts);
  }
  // Rows go from the top of the hill down, so nearer houses cover the feet of those behind. y
  // starts below peakY, which keeps t positive; a negative t would give NaN from the fractional
  // power.
  for (let y = peakY + 6 * scale; y < baseY + 20; y += 24 * scale) {
    const t = (y - peakY) / (baseY - peakY);
    // Rows widen as they descend, from a fifth of halfWidth at the top, with a cap of 1.15. For
    // the sunset hill (peakY 380, baseY 770, halfWidth 300) the first row at y 389.6 has t of
    // about 0.025 and reaches roughly 75 units to each side.
    const hw = halfWidth * Math.min(1.15, 0.2 + t ** 0.8);
    let x = cx - hw + (r() - 0.5) * 20 * scale;
    while (x < cx + hw) {
      const w = (22 + r() * 22) * scale;
      const h = (24 + r() * 14) * scale;
      const color = houseColors[Math.floor(r() * houseColors.length)];
      const parts = [rect(x, y - h, w, h + 6, color)];
      parts.push(
        pathEl(
          poly([
            [x - 3, y - h],
            [x + w * 0.2, y - h - 9 * scale],
            [x + w * 0.8, y - h - 9 * scale],
            [x + w + 3, y - h],
          ]),
          roof,
        ),
      );
      const lightOn = r() < lit;
      parts.push(
        rect(
          x + w * 0.2,
          y - h + 8 * scale,
          w * 0.18,
          h * 0.32,
          lightOn ? '#FFD27A' : '#2B3A4A',
          lightOn ? '' : 'opacity=".45"',
        ),
      );
      parts.push(
        rect(
          x + w * 0.6,
          y - h + 8 * scale,
          w * 0.18,
          h * 0.32,
          r() < lit ? '#FFD27A' : '#2B3A4A',
          r() < lit ? '' : 'opacity=".5"',
        ),
      );
      // A faint dark strip along the left side of a house separates it from its neighbour, which
      // may have the same random colour.
      parts.push(rect(x, y - h, w * 0.12, h + 6, '#000000', 'opacity=".08"'));
      s.add(parts);
      x += w + 2;
    }
  }
}

/**
 * Drawn around the middle of the car and then placed, so k scales the whole tram about that point.
 * Six windows at a pitch of 37 run from -108 to 105, inside a body that spans -120 to 120.
 */
function tram(s, x, y, k = 1) {
  const body = [
    rect(-120, -92, 240, 78, '#F2B516', 'rx="14"'),
    rect(-120, -40, 240, 26, '#E9E4D6', 'rx="4"'),
    rect(-124, -98, 248, 12, '#D99A0C', 'rx="6"'),
    line('M-10,-98 L-30,-140 L30,-140', '#3A3A3A', 3),
    rect(-120, -18, 240, 8, '#9C6A08'),
  ];
  for (let i = 0; i < 6; i += 1)
    body.push(
      rect(-108 + i * 37, -82, 28, 32, '#3D5A73', 'rx="4"'),
      rect(-104 + i * 37, -79, 8, 26, '#FFFFFF', 'opacity=".25"'),
    );
  body.push(
    circle(-70, -8, 13, '#2A2A2A'),
    circle(70, -8, 13, '#2A2A2A'),
    circle(-70, -8, 5, '#888888'),
    circle(70, -8, 5, '#888888'),
  );
  body.push(rect(-60, -36, 40, 16, '#8D2B1E', 'rx="3"'));
  s.add(place(x, y, k, body));
}

/**
 * Returns parts that stand on y = 0 and rise to y -500, for the caller to place. The body is one
 * flat colour so that it reads as a silhouette; the halo goes in before the clock face and would
 * otherwise dim it.
 */
function clockTower(color, { face = '#F4E7C6', glow = false } = {}) {
  const parts = [
    rect(-26, -330, 52, 330, color),
    rect(-32, -380, 64, 56, color),
    pathEl(
      poly([
        [-32, -380],
        [0, -470],
        [32, -380],
      ]),
      color,
    ),
    rect(-3, -500, 6, 40, color),
    rect(-38, -340, 76, 12, color),
  ];
  for (const x of [-30, 26])
    parts.push(
      pathEl(
        poly([
          [x, -380],
          [x + 2, -412],
          [x + 4, -380],
        ]),
        color,
      ),
    );
  if (glow) parts.push(circle(0, -352, 34, face, 'opacity=".35"'));
  parts.push(circle(0, -352, 21, face), line('M0,-352 L0,-366 M0,-352 L10,-347', '#3A3A3A', 2.5));
  for (let y = -300; y < -20; y += 34)
    parts.push(
      rect(-16, y, 8, 20, '#000000', 'opacity=".18"'),
      rect(8, y, 8, 20, '#000000', 'opacity=".18"'),
    );
  return parts;
}

/**
 * The hub is at y -170 and the capsules turn at radius 156, so the lowest one ends at y -9 and
 * clears the ground. Spokes are 15 degrees apart, and each carries its capsule just outside the
 * rim.
 */
function observationWheel(color, capsule = '#FFFFFF') {
  const parts = [
    line('M-80,0 L0,-170 L80,0', color, 6),
    circle(0, -170, 150, 'none', `stroke="${color}" stroke-width="5"`),
  ];
  for (let i = 0; i < 24; i += 1) {
    const a = (i / 24) * Math.PI * 2;
    parts.push(line(`M0,-170 L${n(Math.cos(a) * 150)},${n(-170 + Math.sin(a) * 150)}`, color, 1.2));
    parts.push(ellipse(Math.cos(a) * 156, -170 + Math.sin(a) * 156, 7, 5, capsule));
  }
  parts.push(circle(0, -170, 10, color));
  return parts;
}

/**
 * A silhouette centred on x = 0 and standing on y = 0. The cupola is half an ellipse, 64 wide to
 * each side and 70 high, resting on the drum; accent colours it alone and falls back to the body
 * colour.
 */
function dome(color, accent = color) {
  return [
    rect(-90, -80, 180, 80, color),
    rect(-60, -140, 120, 62, color),
    pathEl('M-64,-138 A64,70 0 0 1 64,-138 Z', accent),
    rect(-10, -230, 20, 30, color),
    circle(0, -236, 8, color),
    rect(-2, -262, 4, 24, color),
    rect(-130, -60, 40, 60, color),
    rect(90, -60, 40, 60, color),
  ];
}

/**
 * Unlike the other landmarks it starts at x = 0 and extends to the right, so place gets its left
 * end: at x 60 with scale 0.95 and width 440 it covers 60 to 478.
 */
function parliament(color, width = 420) {
  const parts = [rect(0, -70, width, 70, color)];
  for (let x = 10; x < width; x += 26)
    parts.push(
      pathEl(
        poly([
          [x, -70],
          [x + 4, -96],
          [x + 8, -70],
        ]),
        color,
      ),
    );
  parts.push(
    rect(width * 0.62, -150, 40, 150, color),
    pathEl(
      poly([
        [width * 0.62, -150],
        [width * 0.62 + 20, -185],
        [width * 0.62 + 40, -150],
      ]),
      color,
    ),
  );
  return parts;
}

function spireTower(color, highlight) {
  const parts = [];
  // Each entry is a tier's width and the height of its foot. A tier narrows to 0.84 of its width
  // where the next one starts, so the first goes from 120 to 100.8 and the second begins at 100.
  // The list must stay in order from the ground up, since each tier reads the following entry.
  const tiers = [
    [120, 0],
    [100, -260],
    [78, -470],
    [56, -640],
    [36, -770],
    [20, -860],
  ];
  for (let i = 0; i < tiers.length; i += 1) {
    const [w, y] = tiers[i];
    const next = tiers[i + 1] ? tiers[i + 1][1] : -900;
    parts.push(
      pathEl(
        poly([
          [-w / 2, y],
          [-w * 0.42, next],
          [w * 0.42, next],
          [w / 2, y],
        ]),
        color,
      ),
    );
    // Repeats the right half of the tier in the lighter colour, which makes the tower look round.
    // Passing the same colour twice gives a plain silhouette, as the desert scene does for its
    // distant tower.
    parts.push(
      pathEl(
        poly([
          [0, y],
          [0, next],
          [w * 0.42, next],
          [w / 2, y],
        ]),
        highlight,
        'opacity=".35"',
      ),
    );
  }
  parts.push(
    pathEl(
      poly([
        [-6, -900],
        [0, -1040],
        [6, -900],
      ]),
      color,
    ),
  );
  return parts;
}

/**
 * The origin is the foot of the straight edge and not the middle: the sail bulges to x = 150 on
 * the right and the base runs from -20 to 180.
 */
function sailBuilding(color, highlight) {
  return [
    pathEl('M0,0 L0,-330 C70,-300 130,-180 150,0 Z', color),
    pathEl('M10,-10 L10,-300 C60,-270 110,-170 128,-10 Z', highlight, 'opacity=".35"'),
    line('M0,-330 L-8,-360', color, 6),
    rect(-20, -10, 200, 12, color),
  ];
}

/** Slim marina towers between x0 and x1. */
function marinaTowers(s, r, x0, x1, baseY, hMin, hMax, colors, { lit = 0.3, night = false } = {}) {
  // Adds towers straight to the canvas, each 36 to 80 wide with a gap of 6 to 22 behind it. A
  // tower that starts just before x1 is drawn in full, so the row can end up to 80 units past it.
  let x = x0;
  while (x < x1) {
    const w = 36 + r() * 44;
    const h = hMin + r() * (hMax - hMin);
    const color = colors[Math.floor(r() * colors.length)];
    // About a third of the towers get a rounded top. Their light strip then begins half a width
    // lower, because its square corner would otherwise stick out beyond the curve.
    const round = r() < 0.35;
    s.add(rect(x, baseY - h, w, h + 4, color, round ? `rx="${n(w / 2.2)}"` : ''));
    s.add(
      rect(
        x + w * 0.55,
        baseY - h + (round ? w / 2 : 0),
        w * 0.45,
        h - (round ? w / 2 : 0),
        '#FFFFFF',
        'opacity=".12"',
      ),
    );
    const rows = Math.round(h / 16);
    // At night a tower gets a grid in which unlit windows have no fill, so the wall shows through;
    // by day it gets faint floor lines every 32 units. The night grid consumes random numbers and
    // the day lines do not, so switching also changes the towers after it.
    if (night) {
      s.add(
        windowsGrid(x + 3, baseY - h + 14, w - 6, h - 18, r, {
          cols: 4,
          rows,
          lit,
          litColors: ['#FFE1A0', '#FFF4D6', '#FFC978'],
          dark: 'none',
          pad: 0.3,
        }),
      );
    } else {
      for (let j = 0; j < rows; j += 2)
        s.add(rect(x + 2, baseY - h + 14 + j * 16, w - 4, 2, '#FFFFFF', 'opacity=".18"'));
    }
    x += w + 6 + r() * 16;
  }
}

/**
 * Works in canvas coordinates, unlike the objects made for place: (x, y) is the foot of the trunk,
 * and a negative lean tips the crown to the left. The scenes often put the foot below the
 * picture's edge to hide it.
 */
function palm(x, y, h, lean, trunk, leaf) {
  const topX = x + lean;
  const topY = y - h;
  const parts = [line(`M${x},${y} Q${x + lean * 0.2},${y - h * 0.6} ${topX},${topY}`, trunk, h * 0.05)];
  const fronds = [-160, -125, -95, -60, -25, 10, 40];
  for (const deg of fronds) {
    const a = (deg * Math.PI) / 180;
    // Varies the fronds without random numbers, so a palm does not disturb the scene's sequence.
    // At -160 degrees the remainder is 5 and the length 0.52 of h; at -95 it is 0 and the length
    // 0.42. Adding 200 keeps the remainder positive.
    const len = h * (0.42 + ((deg + 200) % 7) * 0.02);
    // Flattens the vertical reach to 0.55 and then lowers the tip by a quarter of the length, so
    // the fronds droop. The control point is raised instead, and that difference makes the arch.
    const ex = topX + Math.cos(a) * len;
    const ey = topY + Math.sin(a) * len * 0.55 + len * 0.25;
    const mx = topX + Math.cos(a) * len * 0.5;
    const my = topY + Math.sin(a) * len * 0.5 - len * 0.18;
    parts.push(
      pathEl(
        `M${n(topX)},${n(topY)} Q${n(mx)},${n(my - len * 0.12)} ${n(ex)},${n(ey)} Q${n(mx)},${n(my + len * 0.1)} ${n(topX)},${n(topY)} Z`,
        leaf,
      ),
    );
  }
  parts.push(circle(topX, topY, h * 0.035, trunk));
  return parts;
}

function pagoda(color, roof) {
  const parts = [rect(-70, -30, 140, 30, color)];
  let y = -30;
  let w = 120;
  // Five storeys, each 0.86 as wide as the one below. y climbs by a body (46, 43, 40, 37, 34) and
  // a roof of 20, so it goes from -30 to -330, and the spire then reaches -410.
  for (let i = 0; i < 5; i += 1) {
    const bodyH = 46 - i * 3;
    parts.push(rect(-w / 2 + 14, y - bodyH, w - 28, bodyH, color));
    const ry = y - bodyH;
    const ew = w / 2 + 34;
    parts.push(
      pathEl(
        `M${-ew},${ry + 4} Q${-ew * 0.6},${ry - 4} ${-w * 0.32},${ry - 20} L${w * 0.32},${ry - 20} Q${ew * 0.6},${ry - 4} ${ew},${ry + 4} Q${ew * 0.7},${ry - 2} ${w * 0.4},${ry - 2} L${-w * 0.4},${ry - 2} Q${-ew * 0.7},${ry - 2} ${-ew},${ry + 4} Z`,
        roof,
      ),
    );
    y = ry - 20;
    w *= 0.86;
  }
  parts.push(rect(-3, y - 80, 6, 80, roof));
  for (let k = 0; k < 6; k += 1) parts.push(rect(-8, y - 14 - k * 10, 16, 3, roof));
  return parts;
}

function torii(color, dark = '#2A1A16') {
  return [
    rect(-95, -230, 18, 230, color),
    rect(77, -230, 18, 230, color),
    rect(-120, -200, 240, 14, color),
    pathEl('M-150,-238 Q0,-222 150,-238 L145,-256 Q0,-240 -145,-256 Z', dark),
    rect(-128, -238, 256, 14, color),
    rect(-8, -236, 16, 36, color),
  ];
}

/**
 * Adds itself to the canvas, unlike the drawings that return parts. The exponent 0.6 gathers the
 * leaves slightly towards the middle, where 0.5 would spread them evenly, and the height is
 * squeezed to 0.7.
 */
function mapleCluster(s, r, x, y, size, colors, count = 26) {
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    const a = r() * Math.PI * 2;
    const d = r() ** 0.6 * size;
    parts.push(
      circle(
        x + Math.cos(a) * d,
        y + Math.sin(a) * d * 0.7,
        size * (0.18 + r() * 0.2),
        colors[Math.floor(r() * colors.length)],
      ),
    );
  }
  s.add(group(parts));
}

/**
 * The origin is the middle of the lantern, with its caps at -34 and 28, so a scene that hangs it
 * from a cord must leave that distance. It needs the canvas because the glow is a gradient defined
 * there.
 */
function paperLantern(s, color = '#E8452C', glow = '#FFB45C', k = 1) {
  return place(0, 0, k, [
    circle(
      0,
      0,
      80,
      s.rad([
        [0, glow, 0.55],
        [1, glow, 0],
      ]),
    ),
    ellipse(0, 0, 22, 30, color),
    ellipse(0, 0, 22, 30, '#FFE2A8', 'opacity=".35"'),
    rect(-12, -34, 24, 6, '#2A1A16'),
    rect(-12, 28, 24, 6, '#2A1A16'),
    line('M-20,-10 Q0,-14 20,-10 M-21,4 Q0,0 21,4 M-18,17 Q0,14 18,17', '#9C2A18', 1.5, 'opacity=".6"'),
  ]);
}

/**
 * A row of wooden fronts on baseY. The slats are painted before the lit window, so the light
 * covers them, and the roof overhangs by 8 units on each side, which closes the gap of 4 between
 * neighbours.
 */
function machiyaRow(s, r, x0, x1, baseY, { wall = '#3B2A22', roof = '#2A2F36', lit = 0.6 } = {}) {
  let x = x0;
  while (x < x1) {
    const w = 90 + r() * 70;
    const h = 70 + r() * 40;
    const parts = [rect(x, baseY - h, w, h, wall)];
    parts.push(
      pathEl(
        poly([
          [x - 8, baseY - h],
          [x + 10, baseY - h - 22],
          [x + w - 10, baseY - h - 22],
          [x + w + 8, baseY - h],
        ]),
        roof,
      ),
    );
    for (let i = 0; i < Math.floor(w / 14); i += 1)
      parts.push(rect(x + 6 + i * 14, baseY - h + 14, 3, h - 24, '#1A120E', 'opacity=".5"'));
    if (r() < lit)
      parts.push(rect(x + w * 0.25, baseY - h * 0.7, w * 0.5, h * 0.35, '#FFC772', 'opacity=".85"'));
    s.add(parts);
    x += w + 4;
  }
}

// ---------- food, drink and spa objects (each drawn around its own origin, standing on y = 0)

function martini(s, liquid = ['#FF9A62', '#E0475C'], garnish = '#FFA62B') {
  // Stands on y = 0 with the rim at -232. The liquid has the same cone shape, 12 units narrower at
  // the top, so a rim of glass stays visible; changing one outline means changing the other. The
  // garnish's six spokes are 60 degrees apart.
  return [
    ellipse(0, -4, 58, 9, '#FFFFFF', 'opacity=".7"'),
    rect(-4, -124, 8, 120, '#FFFFFF', 'opacity=".75"'),
    pathEl(
      'M-96,-232 L96,-232 L8,-124 L-8,-124 Z',
      '#FFFFFF',
      'opacity=".28" stroke="#FFFFFF" stroke-width="3"',
    ),
    pathEl('M-84,-218 L84,-218 L8,-130 L-8,-130 Z', s.lin(liquid)),
    ellipse(0, -218, 84, 8, '#FFFFFF', 'opacity=".35"'),
    line('M-70,-222 L-14,-140', '#FFFFFF', 4, 'opacity=".55"'),
    circle(74, -226, 30, garnish),
    circle(74, -226, 24, '#FFE08A'),
    ...[0, 60, 120, 180, 240, 300].map((deg) =>
      line(
        `M74,-226 L${n(74 + Math.cos((deg * Math.PI) / 180) * 22)},${n(-226 + Math.sin((deg * Math.PI) / 180) * 22)}`,
        garnish,
        2,
      ),
    ),
  ];
}

function highball(s, liquid = ['#E9F6F2', '#BFE3D8'], garnish = '#8CC63F', k = 1) {
  // A generator of its own with a fixed seed: the bubbles sit the same way in each glass, and
  // adding a glass leaves the scene's own random sequence alone.
  const r = rng(7);
  const parts = [
    ellipse(0, -2, 58, 8, '#000000', 'opacity=".15"'),
    rect(-52, -250, 104, 250, '#FFFFFF', 'opacity=".22" rx="10" stroke="#FFFFFF" stroke-width="3"'),
    rect(-46, -206, 92, 200, s.lin(liquid), 'rx="8"'),
  ];
  // Four ice cubes in two columns, alternately tilted 12 and -10 degrees about their own centres.
  // For the first that is (-36 + 20, -196 + 18) = (-16, -178), as in the rotate; a change to the
  // position or size has to be repeated there.
  for (let i = 0; i < 4; i += 1)
    parts.push(
      rect(
        -36 + (i % 2) * 30,
        -196 + i * 40,
        40,
        36,
        '#FFFFFF',
        `opacity=".35" rx="6" transform="rotate(${i % 2 ? 12 : -10} ${-16 + (i % 2) * 30} ${-178 + i * 40})"`,
      ),
    );
  for (let i = 0; i < 14; i += 1)
    parts.push(circle(-36 + r() * 72, -20 - r() * 170, 2 + r() * 3, '#FFFFFF', 'opacity=".6"'));
  parts.push(
    line('M24,-320 L4,-60', '#E8453C', 7),
    circle(-30, -250, 34, garnish),
    circle(-30, -250, 27, '#D9F0A3'),
  );
  parts.push(line('M-44,-240 L-44,-20', '#FFFFFF', 5, 'opacity=".45"'));
  return place(0, 0, k, parts);
}

/**
 * Stands on y = 0 with the rim at -330 and the wine up to -240. The wine has its own outline that
 * follows the bowl, so the two paths need changing together.
 */
function wineGlass(s, wine = '#F3E2A0') {
  return [
    ellipse(0, -4, 50, 8, '#FFFFFF', 'opacity=".7"'),
    rect(-3.5, -150, 7, 146, '#FFFFFF', 'opacity=".75"'),
    pathEl(
      'M-58,-330 C-66,-250 -50,-160 0,-150 C50,-160 66,-250 58,-330 Z',
      '#FFFFFF',
      'opacity=".22" stroke="#FFFFFF" stroke-width="3"',
    ),
    pathEl(
      'M-60,-240 C-58,-190 -40,-160 0,-156 C40,-160 58,-190 60,-240 Z',
      s.lin([wine, wine], {}),
      'opacity=".9"',
    ),
    ellipse(0, -240, 60, 8, '#FFFFFF', 'opacity=".3"'),
    line('M-42,-310 C-48,-260 -42,-210 -28,-180', '#FFFFFF', 4, 'opacity=".5"'),
  ];
}

/**
 * Centred on the origin and not standing on it: a soft shadow, the rim, a tinted ring and the
 * white middle, painted in that order. Food goes after it in the same place call and so shares its
 * scale.
 */
function plate(s, rx = 230, ry = 86, tint = '#F4F1EA') {
  return [
    ellipse(8, 18, rx, ry, '#000000', `opacity=".18" filter="${s.blur(8)}"`),
    ellipse(0, 0, rx, ry, '#FFFFFF'),
    ellipse(0, 4, rx * 0.76, ry * 0.72, tint),
    ellipse(0, 6, rx * 0.7, ry * 0.64, '#FFFFFF'),
  ];
}

function grilledFish(s) {
  const body = 'M-150,0 C-90,-52 70,-56 120,-4 C70,48 -90,50 -150,0 Z';
  // The grill marks are straight strokes from y -50 to 48, longer than the tapering ends of the
  // fish are high, so they are clipped to the body's outline. The tail is painted before the body,
  // which hides where they join.
  const clipId = s.clip(pathEl(body, '#000'));
  const marks = [];
  for (let x = -120; x < 110; x += 30)
    marks.push(line(`M${x},-50 L${x + 26},48`, '#5A3418', 6, 'opacity=".55"'));
  return [
    pathEl('M112,-4 L176,-46 Q162,-4 176,42 Z', '#9AA7B0'),
    pathEl(body, s.lin(['#C9D4DA', '#8C9AA5', '#C69A5C'])),
    group(marks, `clip-path="${clipId}"`),
    pathEl('M-40,-40 Q-10,-70 30,-44', '#8C9AA5'),
    circle(-112, -8, 8, '#FFFFFF'),
    circle(-112, -8, 4, '#1C1C1C'),
    line('M-88,-26 Q-80,0 -88,24', '#6E5030', 3, 'opacity=".6"'),
  ];
}

function lemonWedge(color = '#F7D44C') {
  return [
    pathEl('M-40,0 A40,40 0 0 1 40,0 Z', color),
    pathEl('M-32,-2 A32,32 0 0 1 32,-2 Z', '#FCEFA2'),
    line('M0,-2 L0,-30 M0,-2 L-22,-22 M0,-2 L22,-22', color, 2.5),
  ];
}

/**
 * Leaves scattered around the origin, 0.35 as deep as they are wide, to lie on a plate seen at an
 * angle. Each takes three random numbers; the colours go round by index.
 */
function herbs(s, r, count, spread, colors = ['#5E9E3A', '#7DB54A', '#3F7A2A']) {
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    const x = (r() - 0.5) * spread;
    const y = (r() - 0.5) * spread * 0.35;
    const a = r() * 180;
    parts.push(
      ellipse(x, y, 9, 4.5, colors[i % colors.length], `transform="rotate(${n(a)} ${n(x)} ${n(y)})"`),
    );
  }
  return parts;
}

function steakOnBoard(s) {
  // A fixed seed keeps the grain of the board the same in any scene and takes nothing from the
  // scene's own sequence.
  const r = rng(21);
  const steakPath =
    'M-150,-10 C-160,-70 -60,-96 30,-84 C120,-76 170,-40 150,0 C132,40 20,46 -60,40 C-120,36 -146,20 -150,-10 Z';
  // Sear marks run well past the meat on both sides and are cut to its outline. The clip is given
  // around the steak's own origin, and it moves with it because the marks are grouped inside the
  // same place call.
  const clipId = s.clip(pathEl(steakPath, '#000'));
  const marks = [];
  for (let x = -170; x < 170; x += 36)
    marks.push(line(`M${x},-100 L${x + 60},60`, '#2A120A', 9, 'opacity=".6"'));
  const rosemary = [line('M-120,70 Q0,40 140,64', '#4E6B2E', 4)];
  for (let x = -110; x < 130; x += 16)
    rosemary.push(
      ellipse(
        x,
        60 - Math.sin((x + 120) / 80) * 10 - 8,
        10,
        3,
        '#5F8A35',
        `transform="rotate(-30 ${x} ${52})"`,
      ),
      ellipse(
        x + 6,
        60 - Math.sin((x + 120) / 80) * 10 + 6,
        10,
        3,
        '#6E9B3E',
        `transform="rotate(30 ${x + 6} 66)"`,
      ),
    );
  // Painted from the ground up: shadow, board, its front edge, then the grain. The steak and the
  // rosemary go on afterwards so that they lie on top.
  const parts = [
    ellipse(0, 80, 300, 40, '#000000', `opacity=".3" filter="${s.blur(10)}"`),
    rect(-290, -40, 580, 120, s.lin(['#A86B3C', '#7A4822']), 'rx="20"'),
    rect(-290, 50, 580, 30, '#5C3418', 'rx="14"'),
  ];
  for (let i = 0; i < 7; i += 1)
    parts.push(
      line(
        `M-270,${-20 + i * 12} Q0,${-26 + i * 12 + r() * 10} 270,${-20 + i * 12}`,
        '#5C3418',
        1.5,
        'opacity=".35"',
      ),
    );
  parts.push(
    place(-10, -10, 1, [
      pathEl(steakPath, s.lin(['#9E4A2A', '#6A2A16'])),
      group(marks, `clip-path="${clipId}"`),
      pathEl('M-150,-10 C-160,-70 -60,-96 30,-84 C-60,-80 -140,-60 -150,-10 Z', '#E8C9A0', 'opacity=".7"'),
    ]),
    ...rosemary,
    circle(210, 10, 24, '#E9E2D2'),
    circle(236, 24, 18, '#DAD3C0'),
  );
  return parts;
}

/** A tongue of fire standing on y = 0, its tip leaning by `lean`. */
function flameShape(x, h, w, lean, color, extra = '') {
  // The outline goes from the left foot up to the tip at (x + lean, -h) and down to the right
  // foot. The controls swell to 1.1 of w near the bottom and take a share of the lean, so the
  // tongue bends as a whole instead of only at its tip.
  return pathEl(
    `M${n(x - w)},0 C${n(x - w * 1.1)},${n(-h * 0.35)} ${n(x - w * 0.2 + lean * 0.3)},${n(-h * 0.55)} ${n(x + lean)},${n(-h)} C${n(x + w * 0.3 + lean * 0.4)},${n(-h * 0.6)} ${n(x + w * 1.1)},${n(-h * 0.4)} ${n(x + w)},0 Z`,
    color,
    extra,
  );
}

function flames(s, r, count, width, height) {
  const layers = [
    ['#E8431C', 1, 0.9],
    ['#FF8A1F', 0.72, 0.95],
    ['#FFD04D', 0.42, 1],
  ];
  const tongues = [];
  const spacing = width / count;
  // Spreads the tongues evenly over 0.9 of the width and then shifts them by up to a quarter of
  // the spacing. With 11 tongues on 900 units the first stands at -405, give or take about 20.
  // count must be at least 2, because the spread divides by count - 1.
  for (let i = 0; i < count; i += 1)
    tongues.push([
      (i / (count - 1) - 0.5) * width * 0.9 + (r() - 0.5) * spacing * 0.5,
      height * (0.35 + r() * 0.65),
      spacing * (0.5 + r() * 0.35),
      (r() - 0.5) * spacing * 0.9,
    ]);
  // Tall tongues behind, short ones in front.
  tongues.sort((p, q) => q[1] - p[1]);
  const parts = [
    ellipse(
      0,
      -height * 0.2,
      width * 0.6,
      height * 0.6,
      s.rad([
        [0, '#FF9A3C', 0.55],
        [1, '#FF9A3C', 0],
      ]),
    ),
  ];
  // Goes through the colours outside and the tongues inside, so the red is finished before the
  // orange and the orange before the yellow; the other way round, a neighbour's red would cover a
  // bright core. The yellow layer is 0.42 as high and about 0.77 as wide.
  for (const [color, k, opacity] of layers) {
    for (const [x, h, w, lean] of tongues)
      parts.push(flameShape(x, h * k, w * (0.6 + k * 0.4), lean * k, color, `opacity="${opacity}"`));
  }
  // The embers come last and cover the flat feet of the flames.
  for (let i = 0; i < count * 2; i += 1)
    parts.push(ellipse((r() - 0.5) * width, 4, 16 + r() * 14, 8, r() < 0.5 ? '#FF5A1F' : '#B8321E'));
  return group(parts, `filter="${s.blur(1.5)}"`);
}

function teapot(s, body = '#2F6E8E', band = '#F2E6C8') {
  // The handle and spout are painted before the body, which covers their inner ends; the lid
  // follows it for the same reason. The radial gradient is moved to the upper left to suggest
  // light from there.
  return [
    ellipse(0, -4, 110, 14, '#000000', 'opacity=".15"'),
    line('M-88,-110 C-150,-120 -150,-40 -84,-50', body, 14),
    pathEl('M84,-80 C120,-90 130,-140 168,-168 L176,-156 C146,-130 140,-70 92,-46 Z', body),
    ellipse(
      0,
      -80,
      100,
      78,
      s.rad(
        [
          [0, '#FFFFFF', 0.35],
          [0.4, body],
          [1, body],
        ],
        { cx: 0.35, cy: 0.3 },
      ),
    ),
    rect(-100, -92, 200, 16, band, 'opacity=".9"'),
    ellipse(0, -152, 46, 12, body),
    ellipse(0, -160, 32, 14, body),
    circle(0, -178, 10, band),
  ];
}

function teacup(s, body = '#FFFFFF', accent = '#2F6E8E', tea = '#B0602A', steam = true) {
  const parts = [
    ellipse(0, -6, 100, 18, '#000000', 'opacity=".12"'),
    ellipse(0, -10, 96, 20, '#FFFFFF'),
    ellipse(0, -12, 60, 10, '#E7E2D8'),
    line('M58,-70 C100,-76 100,-26 52,-32', body, 10),
    pathEl('M-66,-96 L66,-96 C64,-40 40,-16 0,-16 C-40,-16 -64,-40 -66,-96 Z', body),
    pathEl('M-66,-96 L66,-96 L64,-84 L-64,-84 Z', accent),
    ellipse(0, -96, 66, 12, '#F6F2EA'),
    ellipse(0, -95, 58, 9, tea),
  ];
  // Steam goes on last and rises to y -226, more than twice the cup's height, so leave room above
  // a cup or pass steam as false.
  if (steam) {
    parts.push(
      group(
        [
          line('M-20,-116 C-40,-150 0,-170 -20,-210', '#FFFFFF', 7),
          line('M18,-120 C0,-160 40,-180 20,-226', '#FFFFFF', 6),
        ],
        `opacity=".6" filter="${s.blur(3)}"`,
      ),
    );
  }
  return parts;
}

function cakeStand(_s) {
  // Each tier is a height and a plate radius, and the plates lie 30 above that height: y -30, -180
  // and -320. The food below is placed with numbers that fit these (sandwiches on -40, scones on
  // -180, cakes down to -319), so moving a tier means moving its food by hand.
  const tiers = [
    [0, 170, 32],
    [-150, 135, 26],
    [-290, 100, 22],
  ];
  const parts = [
    rect(-5, -330, 10, 330, '#C9A24A'),
    circle(0, -346, 14, '#C9A24A'),
    ellipse(0, -4, 60, 10, '#C9A24A'),
  ];
  for (const [y, rx] of tiers)
    parts.push(
      ellipse(0, y - 30, rx, 18, '#FFFFFF'),
      ellipse(0, y - 26, rx, 18, '#E4DDD0', 'opacity=".5"'),
      ellipse(0, y - 31, rx * 0.92, 14, '#FFFFFF'),
    );
  // bottom tier: sandwiches
  for (let i = 0; i < 5; i += 1) {
    const x = -120 + i * 56;
    parts.push(
      pathEl(
        poly([
          [x - 24, -40],
          [x + 24, -40],
          [x, -86],
        ]),
        '#FBF3E0',
      ),
      line(`M${x - 18},-52 L${x + 18},-52`, '#8DBE5A', 5),
    );
  }
  // middle tier: scones
  for (let i = 0; i < 4; i += 1) {
    const x = -90 + i * 60;
    parts.push(
      pathEl(`M${x - 26},-180 C${x - 26},-222 ${x + 26},-222 ${x + 26},-180 Z`, '#E0B36E'),
      ellipse(x, -200, 20, 6, '#F7E7C4', 'opacity=".6"'),
      ellipse(x, -210, 12, 5, '#C8354A'),
    );
  }
  // top tier: little cakes
  const cakeColors = ['#F2A7B8', '#A8D8B9', '#F6D67A', '#C9B4E8'];
  for (let i = 0; i < 4; i += 1) {
    const x = -60 + i * 40;
    parts.push(
      rect(x - 15, -345, 30, 26, cakeColors[i], 'rx="6"'),
      ellipse(x, -345, 15, 6, '#FFFFFF'),
      circle(x, -352, 5, '#D23B4E'),
    );
  }
  return parts;
}

/**
 * The bowl stands on y = 0. The dark rim ellipse comes after the glaze and hides its straight
 * upper edge, and the tea, 12 units narrower, leaves that rim showing.
 */
function matchaBowl(s) {
  return [
    ellipse(0, -2, 130, 18, '#000000', 'opacity=".18"'),
    rect(-48, -22, 96, 22, '#4A3A30', 'rx="6"'),
    pathEl('M-130,-150 C-130,-40 -70,-18 0,-18 C70,-18 130,-40 130,-150 Z', s.lin(['#3E4A52', '#27323A'])),
    pathEl(
      'M-130,-150 C-126,-120 -110,-100 -96,-96 C-92,-120 -70,-112 -60,-96 C-40,-120 -20,-100 0,-98 C20,-120 60,-110 80,-96 C100,-106 120,-120 130,-150 Z',
      '#9DB6A7',
      'opacity=".85"',
    ),
    ellipse(0, -150, 130, 26, '#21292F'),
    ellipse(
      0,
      -148,
      118,
      20,
      s.rad([
        [0, '#B5D36A'],
        [0.7, '#8DB43A'],
        [1, '#6F9630'],
      ]),
    ),
    ellipse(-20, -150, 50, 8, '#D8EBA0', 'opacity=".7"'),
  ];
}

function whisk(s) {
  const parts = [
    rect(-12, -250, 24, 130, s.lin(['#E3C98E', '#C2A062'], { x2: 1, y2: 0 }), 'rx="8"'),
    ellipse(0, -4, 48, 7, '#000000', 'opacity=".15"'),
  ];
  // Nineteen bristles mirrored about the middle. They leave the handle close together, belly out
  // and draw in again: the outermost goes from 10.8 to about 54 and back to 23.4. An odd negative
  // i gives -1 for the remainder, which counts as true, so the colours alternate on both sides.
  for (let i = -9; i <= 9; i += 1) {
    parts.push(
      line(
        `M${n(i * 1.2)},-122 C${n(i * 5.5)},-100 ${n(i * 6)},-40 ${n(i * 2.6)},-6`,
        i % 2 ? '#D8BE82' : '#C9AC6E',
        2.4,
      ),
    );
  }
  parts.push(ellipse(0, -40, 30, 10, '#E7D3A2', 'opacity=".5"'));
  return parts;
}

function wagashi(s, color = '#F4A6BC') {
  const petals = [];
  for (let i = 0; i < 5; i += 1) {
    // Starting a quarter turn back puts the first petal at the top. The ring is 22 wide and 14
    // high, so the flower looks as if seen at an angle.
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
    petals.push(ellipse(Math.cos(a) * 22, -44 + Math.sin(a) * 14, 24, 18, color));
  }
  return [
    ellipse(0, 0, 110, 26, '#F5F0E4'),
    ellipse(0, -4, 100, 20, '#FFFFFF'),
    ellipse(0, -10, 54, 16, '#000000', 'opacity=".1"'),
    ...petals,
    circle(0, -46, 12, '#FBD9A0'),
    pathEl('M40,-20 Q80,-50 96,-20 Q70,-4 40,-20 Z', '#6E9B3E'),
  ];
}

function spaStones(s, tint = '#55606B') {
  // Centre and radii of each stone from the bottom up, painted in that order. Neighbours overlap
  // by 2 units (the lowest ends at -62 and the next starts at -60), which makes them rest on each
  // other; a change in one height has to be carried through the rest.
  const stack = [
    [0, -28, 120, 34],
    [6, -88, 92, 28],
    [-4, -138, 70, 24],
    [2, -178, 48, 18],
  ];
  const parts = [
    ellipse(0, 0, 180, 26, '#FFFFFF', 'opacity=".25"'),
    ellipse(0, 0, 240, 34, 'none', 'stroke="#FFFFFF" stroke-width="2" opacity=".35"'),
  ];
  for (const [x, y, rx, ry] of stack) {
    parts.push(
      ellipse(
        x,
        y,
        rx,
        ry,
        s.rad(
          [
            [0, '#9AA3AB'],
            [0.6, tint],
            [1, '#2F363D'],
          ],
          { cx: 0.35, cy: 0.3, r: 0.7 },
        ),
      ),
    );
    parts.push(ellipse(x - rx * 0.3, y - ry * 0.45, rx * 0.35, ry * 0.18, '#FFFFFF', 'opacity=".25"'));
  }
  return parts;
}

function candle(s, k = 1, color = '#F7EEDD') {
  // The foot of the candle is at the origin. This k multiplies with the scale of an outer place
  // call, so callers that already scale leave it at 1.
  return place(0, 0, k, [
    circle(
      0,
      -150,
      80,
      s.rad([
        [0, '#FFD27A', 0.55],
        [1, '#FFD27A', 0],
      ]),
    ),
    rect(-34, -110, 68, 110, s.lin([color, '#E3D5BC'], { x2: 1, y2: 0 }), 'rx="6"'),
    ellipse(0, -110, 34, 8, '#FFF8EA'),
    line('M0,-112 L0,-124', '#3A2A1A', 3),
    pathEl('M0,-168 C14,-150 12,-130 0,-124 C-12,-130 -14,-150 0,-168 Z', '#FFB23C'),
    pathEl('M0,-156 C6,-146 6,-134 0,-130 C-6,-134 -6,-146 0,-156 Z', '#FFF2B0'),
  ]);
}

function frangipani(k = 1, petal = '#FFFFFF', heart = '#F7C948') {
  const parts = [];
  for (let i = 0; i < 5; i += 1) {
    // Each petal is drawn pointing up and turned about the origin by steps of 72 degrees, so the
    // flower needs no trigonometry. The heart goes last to cover the petals' inner ends.
    const a = (i / 5) * 360;
    parts.push(ellipse(0, -30, 18, 34, petal, `transform="rotate(${a})"`));
  }
  parts.push(circle(0, 0, 14, heart));
  return place(0, 0, k, parts);
}

/**
 * The stem is at the origin and the blade runs along the x axis for length units, so angle turns
 * it about the stem; positive angles turn clockwise, as SVG's y axis points down.
 */
function leaf(s, length = 260, color = '#3F7D4E', angle = 0) {
  return group(
    [
      pathEl(
        `M0,0 C${length * 0.3},${-length * 0.32} ${length * 0.75},${-length * 0.3} ${length},0 C${length * 0.75},${length * 0.3} ${length * 0.3},${length * 0.3} 0,0 Z`,
        color,
      ),
      line(`M0,0 L${length * 0.95},0`, '#FFFFFF', 2, 'opacity=".35"'),
    ],
    `transform="rotate(${angle})"`,
  );
}

function rolledTowel(s, color = '#F3EBDD', stripe = '#7FB5B5') {
  return [
    rect(-110, -90, 220, 90, s.lin([color, '#D9CFBF']), 'rx="12"'),
    rect(-110, -60, 220, 14, stripe, 'opacity=".8"'),
    ellipse(110, -45, 22, 45, '#E8DFCF'),
    pathEl(
      'M110,-45 m-4,0 a4,8 0 1,1 8,0 a10,20 0 1,1 -16,0 a16,32 0 1,1 28,0',
      'none',
      'stroke="#BFB39E" stroke-width="2.5"',
    ),
  ];
}

function copperBowl(s) {
  // The rim is at y -110 and the water an ellipse 14 units narrower inside it, with four petals
  // floating on it. Steam or flowers meant to rise from the water belong at that height times the
  // scale.
  return [
    ellipse(0, -4, 150, 20, '#000000', 'opacity=".2"'),
    pathEl(
      'M-140,-110 C-140,-30 -80,-6 0,-6 C80,-6 140,-30 140,-110 Z',
      s.lin(['#E8A765', '#B8642E', '#7F3D1A'], { x2: 1, y2: 0 }),
    ),
    ellipse(0, -110, 140, 24, '#C97A3E'),
    ellipse(
      0,
      -108,
      126,
      18,
      s.rad([
        [0, '#CFE6EA'],
        [1, '#8FB8C0'],
      ]),
    ),
    ...[
      [-40, -110],
      [10, -104],
      [50, -112],
      [-10, -114],
    ].map(([x, y], i) =>
      ellipse(x, y, 14, 8, i % 2 ? '#C8354A' : '#E85B72', `transform="rotate(${i * 40} ${x} ${y})"`),
    ),
    line('M-110,-80 C-100,-40 -60,-24 -20,-20', '#FFFFFF', 5, 'opacity=".35"'),
  ];
}

function starLantern(s, k = 1, body = '#C99A3E') {
  // The origin is in the middle of the lantern, and a wire reaches up to y -200. Scenes add a cord
  // from the ceiling that must overlap it: at y 190 with scale 0.75 the wire starts at 40, and the
  // cord drawn there comes down to 70.
  return place(0, 0, k, [
    circle(
      0,
      0,
      150,
      s.rad([
        [0, '#FFC86B', 0.55],
        [1, '#FFC86B', 0],
      ]),
    ),
    line('M0,-200 L0,-90', body, 3),
    pathEl('M-30,-90 Q0,-120 30,-90 Z', body),
    pathEl('M-46,-84 L46,-84 L60,0 L46,70 L-46,70 L-60,0 Z', body),
    pathEl('M-36,-72 L36,-72 L48,0 L36,58 L-36,58 L-48,0 Z', '#FFD98A'),
    pathEl(
      poly([
        [0, -52],
        [12, -20],
        [44, -20],
        [18, 2],
        [28, 36],
        [0, 16],
        [-28, 36],
        [-18, 2],
        [-44, -20],
        [-12, -20],
      ]),
      body,
      'opacity=".55"',
    ),
    pathEl('M-20,70 L0,104 L20,70 Z', body),
  ]);
}

function moorishArch(color, w = 200, h = 380) {
  // Here r is half the width and not a random source. The walls are straight up to h less 1.2 r,
  // and the tip rises r / 4 above h: for 230 by 420 they end at -282 and the tip is at about -449.
  const r = w / 2;
  return pathEl(
    `M${-r},0 L${-r},${-h + r * 1.2} C${-r},${-h + r * 0.2} ${-r * 0.3},${-h} 0,${-h - r * 0.25} C${r * 0.3},${-h} ${r},${-h + r * 0.2} ${r},${-h + r * 1.2} L${r},0 Z`,
    color,
  );
}

/**
 * A bowl seen from above, radius 120 before scaling. The first two kinds share a swirl and differ
 * in colour, 'salad' gets mixed leaves, and any other value gives olives. The kinds use different
 * amounts of random numbers, so changing one also alters what follows.
 */
function hummusBowl(s, r, x, y, k, kind) {
  const parts = [
    circle(4, 8, 120, '#000000', `opacity=".2" filter="${s.blur(6)}"`),
    circle(0, 0, 120, '#F7F3EA'),
    circle(0, 0, 106, '#2D6F8E'),
    circle(0, 0, 98, '#F7F3EA'),
  ];
  if (kind === 'hummus' || kind === 'moutabal') {
    parts.push(
      circle(
        0,
        0,
        90,
        kind === 'hummus'
          ? s.rad([
              ['0', '#F1D9A6'],
              ['1', '#DDBB7C'],
            ])
          : s.rad([
              ['0', '#D9CDB8'],
              ['1', '#B8A88E'],
            ]),
      ),
    );
    parts.push(
      line(
        'M-60,0 C-60,-60 60,-60 60,0 C60,40 -30,50 -30,0 C-30,-24 20,-24 20,0',
        kind === 'hummus' ? '#C9A05E' : '#9C8B70',
        7,
        'opacity=".6"',
      ),
    );
    parts.push(ellipse(0, 0, 34, 22, '#9AA23A', 'opacity=".75"'));
    // The seeds fall in a square of 120 units whose corners are about 85 from the centre, so even
    // the largest, radius 7, stays within the bowl's inner radius of 98 and needs no clip.
    for (let i = 0; i < 12; i += 1)
      parts.push(
        circle((r() - 0.5) * 120, (r() - 0.5) * 120, 4 + r() * 3, kind === 'hummus' ? '#C8432A' : '#B0203A'),
      );
  } else if (kind === 'salad') {
    for (let i = 0; i < 60; i += 1) {
      const a = r() * Math.PI * 2;
      // The square root spreads the pieces evenly over the disc; a plain random distance would
      // heap them in the middle.
      const d = r() ** 0.5 * 80;
      const colors = ['#5E9E3A', '#8CC152', '#3F7A2A', '#E0483A', '#F5D04C', '#F2F0E4'];
      parts.push(
        ellipse(
          Math.cos(a) * d,
          Math.sin(a) * d,
          10 + r() * 10,
          6 + r() * 6,
          colors[i % colors.length],
          `transform="rotate(${n(r() * 180)} ${n(Math.cos(a) * d)} ${n(Math.sin(a) * d)})"`,
        ),
      );
    }
  } else {
    for (let i = 0; i < 22; i += 1) {
      const a = r() * Math.PI * 2;
      const d = r() ** 0.5 * 74;
      parts.push(
        ellipse(Math.cos(a) * d, Math.sin(a) * d, 16, 12, i % 3 ? '#3E2A3A' : '#7C8B2C'),
        circle(Math.cos(a) * d - 5, Math.sin(a) * d - 4, 3, '#FFFFFF', 'opacity=".4"'),
      );
    }
  }
  return place(x, y, k, parts);
}

function flatbread(s, r, x, y, k) {
  const parts = [
    circle(4, 8, 130, '#000000', `opacity=".2" filter="${s.blur(6)}"`),
    circle(
      0,
      0,
      130,
      s.rad([
        ['0', '#F3D59A'],
        ['1', '#D9A860'],
      ]),
    ),
  ];
  // The scorch marks fall in a square of 220 units, whose corners lie about 156 from the centre
  // and so beyond the bread's radius of 130. The clip in the return statement cuts off what sticks
  // out.
  for (let i = 0; i < 26; i += 1)
    parts.push(circle((r() - 0.5) * 220, (r() - 0.5) * 220, 4 + r() * 8, '#B97A38', 'opacity=".55"'));
  // Four lines through the centre, 45 degrees apart, mark eight slices; each is drawn as two
  // strokes outwards from the middle.
  for (let i = 0; i < 4; i += 1)
    parts.push(
      line(
        `M0,0 L${n(Math.cos((i * Math.PI) / 4) * 130)},${n(Math.sin((i * Math.PI) / 4) * 130)} M0,0 L${n(-Math.cos((i * Math.PI) / 4) * 130)},${n(-Math.sin((i * Math.PI) / 4) * 130)}`,
        '#A8702F',
        2,
        'opacity=".6"',
      ),
    );
  return place(x, y, k, group(parts, `clip-path="${s.clip(circle(0, 0, 130, '#000'))}"`));
}

function bird(body = '#3F6FB0', breast = '#F29B4B') {
  return [
    pathEl('M40,-10 L96,-30 L90,-4 Z', body),
    ellipse(0, 0, 52, 38, body),
    ellipse(-8, 10, 38, 24, breast),
    circle(-40, -28, 26, body),
    pathEl('M-64,-32 L-86,-24 L-64,-20 Z', '#F2C14E'),
    circle(-46, -34, 5, '#FFFFFF'),
    circle(-47, -34, 2.6, '#1A1A1A'),
    pathEl('M-10,-20 C20,-44 60,-30 62,-6 C40,-14 14,-10 -10,-20 Z', '#2D558C'),
    line('M-6,34 L-10,52 M8,34 L10,52', '#6B4A2A', 3),
  ];
}

function blossom(k = 1, petal = '#F7B7C8', heart = '#F29BB2') {
  const parts = [];
  // Five petals turned by 72 degrees about the origin, which makes the flower's middle the point
  // that place puts on a branch.
  for (let i = 0; i < 5; i += 1) parts.push(ellipse(0, -14, 11, 15, petal, `transform="rotate(${i * 72})"`));
  parts.push(circle(0, 0, 6, heart));
  return place(0, 0, k, parts);
}

function galao(_s) {
  // Three bands of drink inside the glass, from dark at the foot to foam at the top. Each reaches
  // 2 units into the next, so no background shows between them.
  return [
    ellipse(0, -2, 50, 8, '#000000', 'opacity=".15"'),
    rect(-40, -190, 80, 190, '#FFFFFF', 'opacity=".3" rx="8" stroke="#FFFFFF" stroke-width="3"'),
    rect(-36, -70, 72, 66, '#7A4A2A', 'rx="6"'),
    rect(-36, -130, 72, 62, '#C9986A'),
    rect(-36, -170, 72, 42, '#F6EBDD'),
    line('M22,-230 L10,-40', '#C9A24A', 4),
  ];
}

function ticket(s, color = '#F6D37A', ink = '#8E2A2A') {
  // Both short sides have a half-round notch of radius 20; sweep flag 0 bends it into the ticket.
  // The same outline is reused, shifted and blurred, as the shadow, so a change of shape reaches
  // both.
  const notch =
    'M-150,-80 L150,-80 L150,-20 A20,20 0 0 0 150,20 L150,80 L-150,80 L-150,20 A20,20 0 0 0 -150,-20 Z';
  return [
    pathEl(notch, '#000000', `opacity=".15" transform="translate(8 10)" filter="${s.blur(5)}"`),
    pathEl(notch, color),
    line('M80,-70 L80,70', ink, 3, 'stroke-dasharray="8 8" opacity=".6"'),
    rect(-126, -56, 180, 12, ink, 'opacity=".75" rx="4"'),
    rect(-126, -30, 130, 8, ink, 'opacity=".45" rx="4"'),
    rect(-126, -12, 150, 8, ink, 'opacity=".45" rx="4"'),
    pathEl(
      poly([
        [116, -26],
        [122, -8],
        [140, -8],
        [126, 4],
        [131, 22],
        [116, 11],
        [101, 22],
        [106, 4],
        [92, -8],
        [110, -8],
      ]),
      ink,
      'opacity=".75"',
    ),
  ];
}

function curtain(s, x0, x1, top, bottom, color = '#B3262E', tieY = null, side = 'right') {
  const parts = [];
  const folds = 7;
  const w = (x1 - x0) / folds;
  for (let i = 0; i < folds; i += 1) {
    const x = x0 + i * w;
    // Sets how far a fold swings out below the tie; without tieY it hangs straight. On the right
    // the first fold swings most: for 1040 to 1200 a fold is about 22.9 wide, pinch is 112, and
    // the control moves by 0.3 of that, about 34. On the left it is mirrored and the last fold
    // swings most.
    const pinch = tieY === null ? 0 : side === 'right' ? (folds - i) * w * 0.7 : (i + 1) * w * 0.7;
    const dx = side === 'right' ? pinch : -pinch;
    parts.push(
      pathEl(
        `M${n(x)},${top} L${n(x + w)},${top} L${n(x + w)},${tieY ?? bottom} Q${n(x + w + dx * 0.3)},${n((tieY ?? bottom) + 40)} ${n(x + w)},${bottom} L${n(x)},${bottom} Q${n(x + dx * 0.3)},${n((tieY ?? bottom) + 40)} ${n(x)},${tieY ?? bottom} Z`,
        s.lin(
          [
            [0, color],
            [0.5, '#7A1218'],
            [1, color],
          ],
          { x2: 1, y2: 0 },
        ),
      ),
    );
  }
  return parts;
}

function valance(s, y, color = '#9E1E26', fringe = '#E2B54C') {
  const parts = [rect(0, 0, W, y, color)];
  // Scallops 120 wide from -40 until past the right edge. Their control is 56 below the band, so
  // the cloth hangs 28 lower at its deepest, half the control's distance. It uses W and so suits
  // the landscape canvas.
  for (let x = -40; x < W + 40; x += 120) {
    parts.push(pathEl(`M${x},${y} Q${x + 60},${y + 56} ${x + 120},${y} Z`, color));
    parts.push(line(`M${x},${y} Q${x + 60},${y + 56} ${x + 120},${y}`, fringe, 5));
  }
  return parts;
}

function bucket(s, color = '#E8453C') {
  // The handle is painted after the opening and so passes in front of it; the narrower dark
  // ellipse inside the rim makes the bucket look hollow.
  return [
    ellipse(0, -4, 70, 12, '#000000', 'opacity=".15"'),
    pathEl('M-70,-150 L70,-150 L52,0 L-52,0 Z', s.lin([color, '#B02A24'], { x2: 1, y2: 0 })),
    ellipse(0, -150, 70, 14, '#F07A6E'),
    ellipse(0, -150, 60, 10, '#8E1E1A'),
    line('M-66,-146 C-60,-230 60,-230 66,-146', '#2F5F9E', 5),
    rect(-52, -70, 104, 12, '#FFFFFF', 'opacity=".5"'),
  ];
}

function beachBall(_s) {
  const colors = ['#E8453C', '#FFFFFF', '#F6C343', '#FFFFFF', '#2F7FD1', '#FFFFFF'];
  const parts = [];
  // Six wedges of 60 degrees. The ball is centred on the origin, with its shadow at y 84, so a
  // scene places its middle and not its foot, unlike the bucket and the sandcastle it is shown
  // with.
  for (let i = 0; i < 6; i += 1) {
    const a0 = (i / 6) * Math.PI * 2;
    const a1 = ((i + 1) / 6) * Math.PI * 2;
    parts.push(
      pathEl(
        `M0,0 L${n(Math.cos(a0) * 80)},${n(Math.sin(a0) * 80)} A80,80 0 0 1 ${n(Math.cos(a1) * 80)},${n(Math.sin(a1) * 80)} Z`,
        colors[i],
      ),
    );
  }
  return [
    ellipse(6, 84, 70, 10, '#000000', 'opacity=".15"'),
    group(parts, 'transform="rotate(18)"'),
    circle(0, 0, 14, '#FFFFFF'),
    circle(-26, -30, 18, '#FFFFFF', 'opacity=".35"'),
  ];
}

function sandcastle(s, sand = '#E9C58A', shade = '#CFA062') {
  const parts = [rect(-150, -90, 300, 90, sand), rect(-150, -90, 300, 16, shade, 'opacity=".4"')];
  // The middle tower comes last and is the tallest, so it stands in front. Its teeth end at y
  // -246, exactly where the flagpole starts; changing its height of 230 means moving the pole and
  // the flag.
  for (const [x, h] of [
    [-130, 170],
    [90, 150],
    [-30, 230],
  ]) {
    parts.push(rect(x, -h, 60, h, sand), rect(x + 40, -h, 20, h, shade, 'opacity=".35"'));
    for (let k = 0; k < 3; k += 1) parts.push(rect(x + k * 22, -h - 16, 14, 16, sand));
  }
  parts.push(
    line('M0,-246 L0,-300', '#6B4A2A', 3),
    pathEl('M0,-300 L40,-288 L0,-276 Z', '#2F7FD1'),
    rect(-16, -60, 32, 60, shade, 'rx="16"'),
  );
  return parts;
}

function starfish(color = '#F28C3C') {
  return pathEl(
    poly([
      [0, -40],
      [11, -12],
      [40, -12],
      [17, 6],
      [26, 36],
      [0, 18],
      [-26, 36],
      [-17, 6],
      [-40, -12],
      [-11, -12],
    ]),
    color,
    'stroke-linejoin="round"',
  );
}

function camel(color) {
  // Faces right with its feet on y = 0, one flat colour throughout. Scenes make a caravan by
  // nesting further camels through place, so they share the outer scale.
  return [
    ellipse(0, -70, 52, 24, color),
    ellipse(-6, -92, 24, 16, color),
    line('M40,-76 Q66,-100 70,-128 L86,-128', color, 11),
    line('M-36,-56 L-40,0 M-16,-56 L-14,0 M20,-56 L22,0 M38,-58 L44,0', color, 7),
    line('M-52,-72 Q-64,-60 -60,-40', color, 4),
  ];
}

function dhow(color) {
  // y = 0 is about the height of the deck, with the hull curving 34 units below it; place the boat
  // a little above the spot where its keel should meet the water.
  return [
    pathEl('M-140,0 Q-120,30 -60,34 L90,34 Q130,30 150,-6 Z', color),
    line('M0,30 L0,-190', color, 5),
    pathEl('M4,-184 Q90,-110 110,-10 L4,-10 Z', color),
    pathEl('M-4,-150 Q-60,-80 -80,-10 L-4,-10 Z', color, 'opacity=".85"'),
  ];
}

function foldingFan(s, colors = ['#C8354A', '#F6E7D0']) {
  const parts = [];
  const ribs = 12;
  for (let i = 0; i < ribs; i += 1) {
    // Angles from pi to two pi are the upper half of the circle, because y grows downwards. Twelve
    // leaves of 15 degrees run from radius 60 to 220, and the thirteen ribs after them cover the
    // seams.
    const a0 = Math.PI + (i / ribs) * Math.PI;
    const a1 = Math.PI + ((i + 1) / ribs) * Math.PI;
    parts.push(
      pathEl(
        `M${n(Math.cos(a0) * 60)},${n(Math.sin(a0) * 60)} L${n(Math.cos(a0) * 220)},${n(Math.sin(a0) * 220)} A220,220 0 0 1 ${n(Math.cos(a1) * 220)},${n(Math.sin(a1) * 220)} L${n(Math.cos(a1) * 60)},${n(Math.sin(a1) * 60)} Z`,
        colors[i % 2],
      ),
    );
  }
  for (let i = 0; i <= ribs; i += 1) {
    const a = Math.PI + (i / ribs) * Math.PI;
    parts.push(line(`M0,0 L${n(Math.cos(a) * 224)},${n(Math.sin(a) * 224)}`, '#6B3A22', 3));
  }
  parts.push(circle(0, 0, 10, '#6B3A22'), circle(-40, -150, 40, '#FFFFFF', 'opacity=".35"'));
  return parts;
}

function kaisekiTray(s, r) {
  // The tray is centred on the origin, 600 by 420, and the dishes sit at fixed places on it.
  // Chance enters through the herbs alone, which take 24 numbers from r.
  const parts = [
    rect(
      -300,
      -210,
      600,
      420,
      '#000000',
      `rx="30" opacity=".3" transform="translate(12 16)" filter="${s.blur(10)}"`,
    ),
    rect(-300, -210, 600, 420, s.lin(['#3A1712', '#1A0A08']), 'rx="30"'),
    rect(-282, -192, 564, 384, '#120605', 'rx="22"'),
  ];
  // lidded red lacquer bowl
  parts.push(
    circle(-170, -80, 84, '#A8231E'),
    circle(
      -170,
      -80,
      70,
      s.rad(
        [
          [0, '#D9473A'],
          [1, '#A8231E'],
        ],
        { cx: 0.35, cy: 0.35 },
      ),
    ),
    circle(-170, -80, 14, '#E7B94A'),
  );
  // sashimi on a square plate
  parts.push(rect(-10, -170, 200, 170, '#EDE6D8', 'rx="10"'), leafShape(40, -90, 90, '#4D8A3A', -20));
  // A slice and the pale line on it turn about the same point, so the line stays on its slice;
  // they must keep sharing that pivot when moved.
  for (let i = 0; i < 4; i += 1) {
    const x = 30 + i * 36;
    parts.push(
      rect(x, -150, 34, 110, '#F08A5D', `rx="6" transform="rotate(-12 ${x} -95)"`),
      line(`M${x + 6},-140 L${x + 28},-56`, '#FFFFFF', 3, `opacity=".6" transform="rotate(-12 ${x} -95)"`),
    );
  }
  // small round dishes
  parts.push(
    circle(-150, 110, 62, '#E9E2D2'),
    circle(-150, 110, 48, '#D8C07A'),
    ...herbs(s, r, 8, 60, ['#6E9B3E', '#8DB43A']).map((h) => place(-150, 110, 1, h)),
  );
  parts.push(
    circle(40, 110, 58, '#2E3A44'),
    circle(40, 110, 44, '#F3EBDD'),
    circle(28, 100, 14, '#F4A6BC'),
    circle(54, 116, 12, '#8DB43A'),
  );
  parts.push(
    rect(150, 50, 120, 120, '#C8A46A', 'rx="8"'),
    ...[0, 1, 2].map((i) => ellipse(210, 80 + i * 30, 44, 12, '#F2C46D')),
  );
  // maple leaf garnish and chopsticks
  parts.push(
    place(230, -150, 0.9, mapleLeaf('#D9482B')),
    line('M250,-60 L250,160', '#C9A062', 9),
    line('M266,-60 L266,160', '#B8904E', 9),
  );
  return parts;
}

/**
 * Puts the stem at (x, y) and turns the leaf about it, which lets scenes grow leaves in from an
 * edge: at the right edge an angle of 160 points left and slightly down. leaf defines nothing on a
 * canvas, so null will do for it.
 */
function leafShape(x, y, length, color, angle) {
  return group(leaf(null, length, color, 0), `transform="translate(${x} ${y}) rotate(${angle})"`);
}

function mapleLeaf(color = '#D9482B') {
  return [
    pathEl(
      'M0,-60 L10,-30 L34,-46 L28,-16 L58,-14 L34,6 L46,26 L14,18 L6,44 L0,30 L-6,44 L-14,18 L-46,26 L-34,6 L-58,-14 L-28,-16 L-34,-46 L-10,-30 Z',
      color,
    ),
    line('M0,30 L0,70', '#8E3A1E', 4),
  ];
}

function stoneLantern(color = '#8E9499') {
  return [
    rect(-40, -20, 80, 20, color),
    rect(-14, -110, 28, 90, color),
    rect(-46, -130, 92, 20, color),
    rect(-32, -200, 64, 70, color),
    rect(-16, -186, 32, 40, '#FFC772'),
    circle(0, -166, 50, '#FFC772', 'opacity=".25"'),
    pathEl('M-70,-200 Q0,-260 70,-200 Z', color),
    circle(0, -250, 12, color),
  ];
}

function woodenTub(s) {
  const parts = [ellipse(0, 6, 290, 48, '#000000', 'opacity=".25"')];
  parts.push(
    pathEl('M-280,-140 L-260,0 Q0,40 260,0 L280,-140 Z', s.lin(['#C79A62', '#9C6E3C'], { x2: 1, y2: 0 })),
  );
  // The gaps between staves lean inwards to 0.94 of their x at the foot and end a little higher
  // towards the sides, following the curved bottom.
  for (let x = -250; x <= 250; x += 36)
    parts.push(line(`M${x},-140 L${x * 0.94},${10 - Math.abs(x) / 30}`, '#7A5228', 2, 'opacity=".5"'));
  parts.push(
    rect(-276, -100, 552, 10, '#5C3C1E', 'opacity=".7"'),
    rect(-266, -40, 532, 10, '#5C3C1E', 'opacity=".7"'),
  );
  // The rim and the water come last and hide the upper ends of the staves; the rim is at y -140
  // before scaling, which is where a scene should start its steam.
  parts.push(
    ellipse(0, -140, 280, 46, '#B8884E'),
    ellipse(
      0,
      -138,
      262,
      38,
      s.rad([
        [0, '#CFEDEB'],
        [0.7, '#79C2C0'],
        [1, '#4E9E9E'],
      ]),
    ),
  );
  parts.push(ellipse(-60, -144, 90, 10, '#FFFFFF', 'opacity=".35"'));
  return parts;
}

function steam(s, r, x, y, count, height, width = 60, opacity = 0.55) {
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    // Wisps start up to twice width to either side of x, so the default of 60 covers 240 units.
    // Each rises by height above y, wavers by 20 to 50, and takes five random numbers.
    const x0 = x + (r() - 0.5) * width * 4;
    const amp = 20 + r() * 30;
    parts.push(
      line(
        `M${n(x0)},${y} C${n(x0 - amp)},${n(y - height * 0.3)} ${n(x0 + amp)},${n(y - height * 0.6)} ${n(x0 + (r() - 0.5) * amp)},${n(y - height)}`,
        '#FFFFFF',
        10 + r() * 14,
        `opacity="${n(opacity * (0.5 + r() * 0.5))}"`,
      ),
    );
  }
  return group(parts, `filter="${s.blur(8)}"`);
}

function rock(s, r, x, y, size, colors = ['#6E747A', '#555B61', '#878D92']) {
  const pts = [];
  // Nine points over the upper half circle at uneven distances, flattened to 0.7. The first and
  // last lie on y, so closing the outline gives the rock a flat foot.
  for (let i = 0; i < 9; i += 1) {
    const a = Math.PI + (i / 8) * Math.PI;
    const d = size * (0.75 + r() * 0.35);
    pts.push([x + Math.cos(a) * d, y + Math.sin(a) * d * 0.7]);
  }
  return [
    pathEl(poly(pts), colors[Math.floor(r() * colors.length)]),
    ellipse(x - size * 0.2, y - size * 0.4, size * 0.35, size * 0.12, '#FFFFFF', 'opacity=".15"'),
  ];
}

function bookshelf(s, r, x0, y0, x1, y1, { shelf = '#3B2316', colors } = {}) {
  const parts = [rect(x0, y0, x1 - x0, y1 - y0, '#24150E')];
  const rows = 4;
  const rowH = (y1 - y0) / rows;
  // Four shelves filled from the left until less than 20 units remain. colors has no default, so
  // the caller must pass a list; books are at most 0.9 of a row high, which keeps them under the
  // shelf above on the library wall, where a row is 140.
  for (let j = 0; j < rows; j += 1) {
    const base = y0 + (j + 1) * rowH - 10;
    let x = x0 + 8;
    while (x < x1 - 20) {
      const w = 12 + r() * 18;
      const h = rowH * (0.6 + r() * 0.3);
      const color = colors[Math.floor(r() * colors.length)];
      // Roughly one book in seventeen leans by 8 degrees about its lower left corner and gets 10
      // extra units, so that the next one does not cover it.
      const lean = r() < 0.06 ? 8 : 0;
      parts.push(
        rect(x, base - h, w, h, color, lean ? `transform="rotate(${lean} ${n(x)} ${n(base)})"` : ''),
      );
      parts.push(
        rect(x + 2, base - h * 0.8, w - 4, 3, '#E2B54C', 'opacity=".55"'),
        rect(x + 2, base - h * 0.25, w - 4, 2, '#E2B54C', 'opacity=".4"'),
      );
      x += w + 1 + (lean ? 10 : 0);
    }
    parts.push(rect(x0, base, x1 - x0, 12, shelf));
  }
  return parts;
}

function stringLights(s, x0, x1, y, sag, count, color = '#FFD98A') {
  // The control hangs twice the sag below the ends because a quadratic curve comes halfway to it,
  // which makes the wire dip by exactly sag in the middle.
  const parts = [line(`M${x0},${y} Q${(x0 + x1) / 2},${y + sag * 2} ${x1},${y}`, '#2A2A2A', 2)];
  for (let i = 1; i < count; i += 1) {
    const t = i / count;
    const x = x0 + (x1 - x0) * t;
    // The same curve evaluated at the bulb, with the bulb 10 units below the wire. Counting from 1
    // leaves the two ends bare, so a count of 16 gives 15 bulbs.
    const yy = (1 - t) ** 2 * y + 2 * t * (1 - t) * (y + sag * 2) + t ** 2 * y;
    parts.push(circle(x, yy + 10, 22, color, 'opacity=".25"'), circle(x, yy + 10, 7, color));
  }
  return parts;
}

function parasolTop(s, x, y, radius, colors) {
  const parts = [
    circle(x + radius * 0.3, y + radius * 0.35, radius, '#000000', `opacity=".18" filter="${s.blur(6)}"`),
  ];
  // Eight triangles around the centre, seen from above. Use an even number of colours that divides
  // eight, or the first and last panels break the pattern. The shadow falls to the lower right,
  // like that of the loungers.
  for (let i = 0; i < 8; i += 1) {
    const a0 = (i / 8) * Math.PI * 2;
    const a1 = ((i + 1) / 8) * Math.PI * 2;
    parts.push(
      pathEl(
        `M${x},${y} L${n(x + Math.cos(a0) * radius)},${n(y + Math.sin(a0) * radius)} L${n(x + Math.cos(a1) * radius)},${n(y + Math.sin(a1) * radius)} Z`,
        colors[i % colors.length],
      ),
    );
  }
  parts.push(circle(x, y, 6, '#FFFFFF'));
  return parts;
}

function loungerTop(x, y, angle, towel) {
  // The centre of the lounger is the origin, so the angle turns it on the spot before it is moved
  // to (x, y).
  return group(
    [
      rect(-40, -100, 80, 200, '#000000', 'rx="10" opacity=".15" transform="translate(10 10)"'),
      rect(-40, -100, 80, 200, '#F7F4EE', 'rx="10"'),
      rect(-32, -92, 64, 56, '#E9E3D7', 'rx="8"'),
      rect(-30, -20, 60, 110, towel, 'rx="6"'),
      rect(-30, 10, 60, 10, '#FFFFFF', 'opacity=".6"'),
    ],
    `transform="translate(${x} ${y}) rotate(${angle})"`,
  );
}

/** A pool seen from above with loungers and parasols; (x, y, w, h) is the water. */
function poolTop(s, r, x, y, w, h, { cabana = false } = {}) {
  // Adds to the canvas itself: the stone border 14 units wide, the water, light ripples and a
  // ladder near the upper right corner. Draw the paving first and the loungers afterwards.
  const parts = [];
  parts.push(rect(x - 14, y - 14, w + 28, h + 28, '#F4F1EA', 'rx="34"'));
  parts.push(rect(x, y, w, h, s.lin(['#5BD0DE', '#1B9DB8', '#137E9C'], { x2: 0.3, y2: 1 }), 'rx="24"'));
  const caustics = [];
  for (let i = 0; i < 40; i += 1) {
    const cx = x + r() * w;
    const cy = y + r() * h;
    caustics.push(
      line(
        `M${n(cx)},${n(cy)} q20,-12 40,0 t40,0`,
        '#FFFFFF',
        2 + r() * 2,
        `opacity="${n(0.15 + r() * 0.25)}"`,
      ),
    );
  }
  // Ripples start anywhere in the water and run 80 units to the right, so some would cross the
  // border; the clip repeats the pool's rectangle with its rounded corners and must change with
  // it.
  parts.push(group(caustics, `clip-path="${s.clip(rect(x, y, w, h, '#000', 'rx="24"'))}"`));
  parts.push(
    line(
      `M${x + w - 70},${y - 10} L${x + w - 70},${y + 40} M${x + w - 40},${y - 10} L${x + w - 40},${y + 40}`,
      '#D9DEE2',
      5,
    ),
  );
  for (let k = 0; k < 3; k += 1)
    parts.push(line(`M${x + w - 70},${y + 8 + k * 12} L${x + w - 40},${y + 8 + k * 12}`, '#D9DEE2', 3));
  s.add(parts);
  if (cabana) {
    // The tent stands 150 units right of the water: for a pool at 560 with width 360 its centre is
    // x 1070 and it covers 960 to 1180. Leave that space free.
    const cx = x + w + 150;
    const cy = y + 140;
    const tent = [
      rect(
        cx - 110,
        cy - 110,
        220,
        220,
        '#000000',
        `opacity=".18" transform="translate(16 16)" filter="${s.blur(6)}"`,
      ),
    ];
    const colors = ['#FFFFFF', '#2FA4A0'];
    // Eight triangles from the centre to neighbouring points on the square's edge; the remainder
    // joins the last point to the first. Alternating two colours over eight gives the striped
    // roof.
    for (let i = 0; i < 8; i += 1) {
      const corners = [
        [-110, -110],
        [0, -110],
        [110, -110],
        [110, 0],
        [110, 110],
        [0, 110],
        [-110, 110],
        [-110, 0],
      ];
      const [ax, ay] = corners[i];
      const [bx, by] = corners[(i + 1) % 8];
      tent.push(
        pathEl(
          poly([
            [cx, cy],
            [cx + ax, cy + ay],
            [cx + bx, cy + by],
          ]),
          colors[i % 2],
        ),
      );
    }
    tent.push(circle(cx, cy, 10, '#C9A24A'));
    s.add(tent);
  }
}

// ---------- the Orvanta logo

/** The wordmark ORVANTA as stroked geometric letters, cap height 100, starting at x = 0. */
export function wordmark(color, strokeWidth = 13) {
  // Each entry is a letter's path and its width. The O ends 0.1 short of its start because SVG
  // leaves out an arc whose two ends are the same point; closing the path fills the gap.
  const letters = [
    ['M50,6 A44,44 0 1 1 49.9,6 Z', 100],
    ['M0,100 V6 H38 A25,25 0 0 1 38,56 H0 M34,56 L66,100', 66],
    ['M0,0 L34,100 L68,0', 68],
    ['M0,100 L34,0 L68,100 M14,66 H54', 68],
    ['M0,100 V0 L62,100 V0', 62],
    ['M0,6 H68 M34,6 V100', 68],
    ['M0,100 L34,0 L68,100 M14,66 H54', 68],
  ];
  const gap = 26;
  // Starting half a stroke in keeps the first letter's outline inside the given width. The letters
  // add up to 500 and six gaps to 156, so with a stroke of 13 the width returned is 669, which
  // logoSvg uses to fit the word.
  let x = strokeWidth / 2;
  const parts = [];
  for (const [d, w] of letters) {
    parts.push(
      `<path d="${d}" transform="translate(${n(x)} 0)" fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linejoin="miter" stroke-miterlimit="3" stroke-linecap="butt"/>`,
    );
    x += w + gap;
  }
  return { svg: parts.join(''), width: x - gap + strokeWidth / 2 };
}

/**
 * The "O" mark: a ring with a sun rising over the sea inside it, centred on (cx, cy) with outer radius R.
 * With `mono` every part is drawn in that one colour (a silhouette).
 */
export function logoMark(s, cx, cy, R, { mono = null } = {}) {
  // Proportions follow from R, so the mark scales freely. For R 150 the ring is 30 thick, its
  // inner radius 120 and the picture inside is clipped at 111, leaving a gap of 9.
  const stroke = R * 0.2;
  const inner = R - stroke;
  const ring =
    mono ??
    s.lin(
      [
        [0, '#F4C86A'],
        [0.5, '#3CC1B4'],
        [1, '#1B6FA3'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    );
  const sunFill = mono ?? s.lin(['#FFE29A', '#F3A64A']);
  const clipId = s.clip(circle(cx, cy, inner - R * 0.06, '#000'));
  const waves = [];
  const bands = mono
    ? [
        [0.16, mono],
        [0.42, mono],
        [0.68, mono],
      ]
    : [
        [0.16, '#3CC1B4'],
        [0.42, '#2590A8'],
        [0.68, '#1B5F92'],
      ];
  // Each sea band is filled from its wavy top down to the foot of the mark, and the next one
  // covers its lower part, so the bands must go from the highest to the lowest.
  for (const [offset, color] of bands) {
    const y = cy + R * offset;
    const amp = R * 0.07;
    const step = R * 0.4;
    let d = `M${n(cx - R)},${n(y)}`;
    // One turn adds a crest and a trough, and t mirrors the curve before it. A turn is 0.4 R long
    // and the mark 2 R wide, so five turns reach the right side; the clip trims the outline to the
    // circle.
    for (let x = cx - R; x < cx + R; x += step)
      d += ` q${n(step / 4)},${n(-amp)} ${n(step / 2)},0 t${n(step / 2)},0`;
    d += ` L${n(cx + R)},${n(cy + R)} L${n(cx - R)},${n(cy + R)} Z`;
    waves.push(pathEl(d, color, mono ? '' : ''));
    if (mono)
      waves.push(line(`M${n(cx - R)},${n(y - R * 0.06)} L${n(cx + R)},${n(y - R * 0.06)}`, '#000', R * 0.05));
  }
  const sunGroup = [circle(cx, cy + R * 0.12, R * 0.36, sunFill)];
  // In mono, waves holds a band and then a black line for each offset, so the even positions are
  // the bands. Pushing anything more per band would upset this choice.
  const content = mono
    ? // In a silhouette the sea bands need gaps to read; they are cut out with a mask.
      [sunGroup, waves.filter((_, i) => i % 2 === 0)]
    : [sunGroup, waves];
  const maskId = s.uid('m');
  if (mono) {
    // White in the mask keeps and black removes, so these wavy strokes along the tops of the bands
    // become transparent gaps. They repeat the formula of the bands above and have to change with
    // it; at R 44 a gap is 3.1 units wide.
    const cuts = bands.map(([offset]) => {
      const y = cy + R * offset;
      const amp = R * 0.07;
      const step = R * 0.4;
      let d = `M${n(cx - R)},${n(y)}`;
      for (let x = cx - R; x < cx + R; x += step)
        d += ` q${n(step / 4)},${n(-amp)} ${n(step / 2)},0 t${n(step / 2)},0`;
      return `<path d="${d}" fill="none" stroke="#000" stroke-width="${n(R * 0.07)}"/>`;
    });
    s.defs.push(
      `<mask id="${maskId}"><rect x="${n(cx - R)}" y="${n(cy - R)}" width="${n(2 * R)}" height="${n(2 * R)}" fill="#fff"/>${cuts.join('')}</mask>`,
    );
  }
  // The ring's stroke is centred on its radius, so taking off half its thickness puts the outer
  // edge exactly at R. The shapes are returned, but gradients, clip and mask are already on s, so
  // add the result to that canvas.
  return [
    circle(cx, cy, R - stroke / 2, 'none', `stroke="${ring}" stroke-width="${n(stroke)}"`),
    group(content, `clip-path="${clipId}"${mono ? ` mask="url(#${maskId})"` : ''}`),
  ];
}

export function logoSvg(size = 512, { wordColor = '#F7F0E3', shadow = true } = {}) {
  const s = new Svg(size, size);
  // The layout is made for 512 units and multiplied by k. Size should be a whole number, since
  // render reads the width back as one.
  const k = size / 512;
  s.add(logoMark(s, 256 * k, 196 * k, 150 * k));
  const word = wordmark(wordColor);
  // Fits the word into 400 of the 512 units: 400 / 669 is about 0.598, which leaves 56 on each
  // side.
  const scale = (400 * k) / word.width;
  const x = (size - word.width * scale) / 2;
  const y = 392 * k;
  if (shadow) {
    // The shadow is the same word with its stroke colour replaced in the markup, which works
    // because wordmark wrote exactly this colour string. Scaling by 1000 before rounding keeps
    // four decimals (0.5979), where n alone would give 0.6 and a word wider than planned.
    s.add(
      group(
        word.svg.replaceAll(`stroke="${wordColor}"`, 'stroke="#0B1A2A"'),
        `transform="translate(${n(x + 2 * k)} ${n(y + 3 * k)}) scale(${n(scale * 1000) / 1000})" opacity=".45" filter="${s.blur(3 * k)}"`,
      ),
    );
  }
  s.add(group(word.svg, `transform="translate(${n(x)} ${n(y)}) scale(${n(scale * 1000) / 1000})"`));
  return s.toString();
}

// ---------- scenes

const LISBON_HOUSES_DAY = ['#F6D36B', '#F4A6A0', '#FFFFFF', '#9CCBE8', '#F7E3C3', '#E7B27A', '#F2C3D3'];
const LISBON_HOUSES_DUSK = ['#F3C9A0', '#E9A98E', '#F7DDB8', '#D9B2C4', '#F0B97A'];

/**
 * Built from far to near: sky, sun, clouds, hills, water, bridge, town. The outlets at the
 * viewpoint and the restaurant reuse it and paint a table over the lower part, so keep what
 * matters above y 556.
 */
function lisbonSunset(s, r, { bridge = true } = {}) {
  sky(
    s,
    [
      [0, '#2E3A6E'],
      [0.45, '#C8587A'],
      [0.8, '#F6A45E'],
      [1, '#FFD79A'],
    ],
    480,
  );
  sun(s, 840, 440, 46, '#FFE7B0', '#FFB56B');
  clouds(s, r, 6, 90, 300, '#F6B7C0', 0.5);
  s.add(pathEl(ridge(r, 470, 22, 120), '#7A4C78', 'opacity=".8"'));
  water(s, 472, '#F2A15E', '#3B3F73', r, { sunX: 840, sunColor: '#FFE3A3' });
  if (bridge)
    suspensionBridge(s, {
      x1: 620,
      x2: 1080,
      deckY: 446,
      towerH: 170,
      color: '#8E3A34',
      from: 420,
      to: 1260,
    });
  // baseY lies below the picture's foot of 750, so the rows of houses run out of the frame and the
  // hill shows no lower edge.
  hillTown(s, r, {
    cx: 150,
    baseY: 770,
    peakY: 380,
    halfWidth: 300,
    houseColors: LISBON_HOUSES_DUSK,
    roof: '#B5533A',
    hill: '#5B3E5E',
    castle: '#6B4A62',
    lit: 0.3,
  });
}

function lisbonDay(s, r) {
  sky(s, ['#6FC0EE', '#CDEBFA'], H);
  sun(s, 1060, 90, 40, '#FFF6D8', '#FFF0B0', 3);
  clouds(s, r, 7, 60, 260, '#FFFFFF', 0.85);
  s.add(rect(0, 380, W, 80, s.lin(['#4BA3D6', '#2E7FB8'])));
  // Small and low, with a thinner cable, because it stands in the distance; the hill town added
  // next covers part of its left approach.
  suspensionBridge(s, {
    x1: 930,
    x2: 1150,
    deckY: 388,
    towerH: 70,
    color: '#C8452C',
    from: 860,
    to: 1260,
    cable: 2,
  });
  hillTown(s, r, {
    cx: 520,
    baseY: 690,
    peakY: 220,
    halfWidth: 560,
    houseColors: LISBON_HOUSES_DAY,
    roof: '#C9643E',
    hill: '#8FB36A',
    castle: '#CDBE9E',
  });
  s.add(rect(0, 660, W, 90, s.lin(['#B9B2A6', '#8F877B'])));
  // Joints in the pavement every 40 units, slightly curved. They and the tram follow the road
  // rectangle, which would hide them.
  for (let x = 0; x < W; x += 40) s.add(line(`M${x},662 q10,44 -8,88`, '#7A7266', 2, 'opacity=".35"'));
  s.add(line('M-20,560 L1220,585', '#3A3A3A', 2));
  tram(s, 760, 712, 1.25);
}

/**
 * Draws a hotel front for 'lisbon' or 'london'; any other style falls through to the glass tower
 * by the sea, so a misspelt name gives that picture and no error.
 */
function facade(s, r, style) {
  if (style === 'lisbon') {
    sky(s, ['#7CC6F0', '#D9F0FB']);
    clouds(s, r, 5, 40, 160, '#FFFFFF', 0.8);
    s.add(rect(230, 120, 740, 560, '#F7F5EF'));
    s.add(rect(230, 120, 740, 22, '#DCD6C8'));
    for (let j = 0; j < 6; j += 1) {
      for (let i = 0; i < 9; i += 1) {
        const x = 262 + i * 78;
        const y = 164 + j * 70;
        s.add(
          rect(x, y, 46, 48, '#3E6B8A', 'rx="3"'),
          rect(x + 4, y + 4, 16, 40, '#FFFFFF', 'opacity=".22"'),
        );
        // Balconies go on every second floor, starting with the top one, and overlap the lower
        // part of their window.
        if (j % 2 === 0)
          s.add(
            rect(x - 6, y + 40, 58, 10, '#2B3A4A'),
            line(
              `M${x - 4},${y + 42} L${x - 4},${y + 26} L${x + 50},${y + 26} L${x + 50},${y + 42}`,
              '#2B3A4A',
              2,
            ),
          );
      }
    }
    // azulejo band on the ground floor
    s.add(rect(230, 590, 740, 90, '#EAF1F7'));
    // Tiles of 26 units at a pitch of 30, each with a pale diamond, fill the ground floor. The
    // entrance is added afterwards and covers the ones behind it.
    for (let x = 234; x < 966; x += 30) {
      for (let y = 594; y < 676; y += 30)
        s.add(
          rect(x, y, 26, 26, '#2F66A3', 'opacity=".85"'),
          pathEl(
            poly([
              [x + 13, y + 3],
              [x + 23, y + 13],
              [x + 13, y + 23],
              [x + 3, y + 13],
            ]),
            '#EAF1F7',
          ),
        );
    }
    s.add(
      rect(540, 560, 120, 120, '#1E3A55'),
      rect(520, 540, 160, 24, '#123C69'),
      circle(600, 552, 9, 'none', 'stroke="#F4C86A" stroke-width="4"'),
    );
    s.add(rect(0, 680, W, 70, '#E9E4D8'));
    for (let x = -40; x < W; x += 60)
      s.add(line(`M${x},690 q30,20 60,0 t60,0`, '#3A3A3A', 5, 'opacity=".6"'));
    s.add(palm(120, 700, 420, 30, '#7A5A3A', '#3E8A4E'), palm(1080, 700, 380, -40, '#7A5A3A', '#3E8A4E'));
  } else if (style === 'london') {
    sky(s, ['#A9C2D9', '#E3ECF3']);
    clouds(s, r, 6, 30, 200, '#FFFFFF', 0.7);
    s.add(
      rect(160, 110, 880, 570, '#E6DCC6'),
      rect(140, 96, 920, 26, '#D2C6AB'),
      rect(160, 250, 880, 6, '#D2C6AB'),
    );
    for (let j = 0; j < 5; j += 1) {
      for (let i = 0; i < 10; i += 1) {
        const x = 196 + i * 84;
        const y = 142 + j * 86;
        // Leaves out the two lowest windows at x 532 and 616, where the columns and the canopy of
        // the entrance (500 to 700) stand.
        if (j === 4 && i > 3 && i < 6) continue;
        s.add(
          rect(x, y, 44, 62, '#2E3E4E'),
          rect(x, y + 30, 44, 3, '#F4F0E6'),
          rect(x + 20, y, 3, 62, '#F4F0E6'),
          rect(x - 4, y - 6, 52, 6, '#D2C6AB'),
        );
      }
    }
    for (const x of [520, 560, 640, 680]) s.add(rect(x, 500, 18, 180, '#F2EBDD'));
    s.add(
      rect(500, 486, 200, 20, '#D2C6AB'),
      rect(568, 560, 64, 120, '#1B2A41'),
      circle(600, 590, 9, 'none', 'stroke="#F4C86A" stroke-width="3"'),
    );
    for (const x of [420, 780])
      s.add(
        line(`M${x},480 L${x},300`, '#3A3A3A', 4),
        pathEl(`M${x},300 L${x + 70},312 L${x + 70},362 L${x},350 Z`, '#123C69'),
        circle(x + 35, 331, 8, 'none', 'stroke="#F4C86A" stroke-width="3"'),
      );
    s.add(rect(0, 680, W, 70, '#8D9096'), rect(0, 676, W, 8, '#B9BCC2'));
    for (let x = 0; x < W; x += 16) s.add(rect(x, 640, 3, 40, '#1E1E1E'));
    s.add(rect(0, 640, W, 4, '#1E1E1E'));
    // a red double-decker passing by
    s.add(
      place(960, 740, 1, [
        rect(-180, -200, 360, 190, '#D62F2A', 'rx="16"'),
        rect(-170, -186, 340, 50, '#2A3440', 'rx="6"'),
        rect(-170, -110, 300, 50, '#2A3440', 'rx="6"'),
        rect(-180, -126, 360, 8, '#F2EBDD'),
        circle(-110, -12, 24, '#1E1E1E'),
        circle(110, -12, 24, '#1E1E1E'),
        circle(-110, -12, 9, '#9A9A9A'),
        circle(110, -12, 9, '#9A9A9A'),
      ]),
    );
    mapleCluster(s, r, 90, 470, 120, ['#4F8A3E', '#6BA34A', '#3E7432'], 40);
    s.add(rect(84, 520, 14, 160, '#5A4030'));
  } else {
    sky(s, ['#3FA9E6', '#A8DDF5', '#EAF7FC']);
    s.add(rect(0, 420, W, 60, s.lin(['#2BB6C5', '#1B8FA8'])));
    marinaTowers(s, r, 0, 320, 430, 120, 260, ['#CFDDE6', '#B6CBD8']);
    marinaTowers(s, r, 900, 1200, 430, 140, 280, ['#CFDDE6', '#B6CBD8']);
    s.add(
      pathEl(
        'M420,640 L420,70 C520,40 640,40 760,80 L780,640 Z',
        s.lin(['#7FB6D6', '#3C7FA8', '#2A5F86'], { x2: 1, y2: 0 }),
      ),
    );
    // Floor lines bow upwards like the top of the tower, which makes the flat shape look curved.
    // They and the pale right side come after the glass.
    for (let y = 100; y < 640; y += 22)
      s.add(line(`M422,${y} C520,${y - 14} 650,${y - 14} 772,${y + 2}`, '#FFFFFF', 2, 'opacity=".3"'));
    s.add(pathEl('M600,46 C640,46 700,52 760,80 L760,640 L600,640 Z', '#FFFFFF', 'opacity=".12"'));
    s.add(rect(300, 600, 600, 60, '#F1EBDF'), rect(360, 620, 480, 34, s.lin(['#5BD0DE', '#1B9DB8'])));
    s.add(rect(0, 660, W, 90, s.lin(['#F4DDB0', '#E8C58A'])));
    s.add(
      palm(220, 700, 340, 30, '#8A6A44', '#2F8A5A'),
      palm(330, 700, 260, -30, '#8A6A44', '#3E9A64'),
      palm(930, 700, 320, -20, '#8A6A44', '#2F8A5A'),
      palm(1060, 700, 380, 30, '#8A6A44', '#3E9A64'),
    );
  }
}

function londonDusk(s, r) {
  sky(
    s,
    [
      [0, '#1E2A55'],
      [0.5, '#4B4E86'],
      [0.82, '#C97B8C'],
      [1, '#F4B383'],
    ],
    490,
  );
  stars(s, r, 40, 200);
  clouds(s, r, 4, 200, 360, '#E59AA6', 0.35);
  cityBlocks(s, r, 0, W, 486, 40, 110, ['#3A3F6A', '#34395F'], { windows: false });
  // The landmarks stand at y 486, just above the water's start at 488, and are painted over the
  // plain blocks. Placing them after water would also work for the shoreline but would put them in
  // front of the ripples near it.
  s.add(place(60, 486, 0.95, parliament('#262A50', 440)));
  s.add(place(560, 486, 0.92, clockTower('#262A50', { face: '#FFE7B0', glow: true })));
  s.add(place(930, 486, 1.05, observationWheel('#2B2F5A', '#FFE9C2')));
  water(s, 488, '#6C6898', '#161E3C', r, { shimmer: '#F4B383' });
  s.add(rect(380, 470, 820, 14, '#1E2244'));
  // Arches 80 wide with piers of 40 between them repeat every 120 units, so the opening, the pier
  // and the loop's step have to change together.
  for (let x = 420; x < 1200; x += 120)
    s.add(pathEl(`M${x},484 A40,26 0 0 1 ${x + 80},484 Z`, '#161A36'), rect(x + 80, 484, 40, 20, '#1E2244'));
  for (let x = 400; x < 1200; x += 60)
    s.add(
      rect(x, 446, 3, 26, '#1E2244'),
      circle(x + 1.5, 444, 12, '#FFD98A', 'opacity=".3"'),
      circle(x + 1.5, 444, 4, '#FFE7B0'),
    );
  // The x values stand for lights on the bank and the bridge; they are spread by eye and do not
  // follow the lamps drawn above.
  reflections(s, r, 504, [560, 640, 760, 880, 1000, 1120], ['#FFD98A', '#F4B383']);
}

function londonNight(s, r) {
  sky(
    s,
    [
      [0, '#070D22'],
      [0.6, '#14244A'],
      [1, '#2D5D76'],
    ],
    500,
  );
  stars(s, r, 90, 300);
  moon(s, 180, 110, 34, '#FFF4D6');
  cityBlocks(s, r, 0, W, 500, 60, 200, ['#141C33', '#18223D', '#1C2744'], {
    lit: 0.28,
    litColors: ['#FFD98A', '#FFE9B5', '#F6B860'],
  });
  s.add(place(560, 500, 1.2, dome('#111A30', '#1A2744')));
  s.add(pathEl('M880,500 L958,60 L972,96 L990,500 Z', s.lin(['#3A5478', '#1A2744'], { x2: 1, y2: 0 })));
  s.add(line('M958,60 L952,30 M964,80 L974,44', '#3A5478', 3));
  // The floor lines shorten as they rise, following the tower's slanted sides: from 880 to 990 at
  // y 500, but from about 945 to 971 at y 120. The factors are close to the slopes of the outline
  // and depend on it.
  for (let y = 120; y < 500; y += 26)
    s.add(
      line(
        `M${n(880 + (500 - y) * 0.17)},${y} L${n(990 - (500 - y) * 0.05)},${y}`,
        '#FFE9B5',
        1.5,
        'opacity=".35"',
      ),
    );
  water(s, 502, '#1D3A56', '#060B1A', r, { shimmer: '#7FA7C9' });
  reflections(
    s,
    r,
    506,
    [80, 150, 240, 330, 420, 560, 700, 780, 930, 1050, 1130],
    ['#FFD98A', '#F6B860', '#FFE9B5'],
    160,
  );
  s.add(rect(0, 690, W, 60, '#0A0F1E'));
  for (let x = 60; x < W; x += 180)
    s.add(
      rect(x, 600, 6, 92, '#0A0F1E'),
      circle(x + 3, 596, 26, '#FFD98A', 'opacity=".3"'),
      circle(x + 3, 596, 8, '#FFE7B0'),
    );
}

/**
 * A beach in front of the marina. The family notification draws this scene and then sets toys on
 * the sand between y 720 and 735, so the foreground there should stay beach.
 */
function dubaiMarinaDay(s, r) {
  sky(s, ['#3FA9E6', '#A8DDF5', '#E9F6FB'], 470);
  clouds(s, r, 4, 60, 200, '#FFFFFF', 0.6);
  marinaTowers(s, r, -20, 1220, 462, 120, 360, ['#D8E6EE', '#BFD3E0', '#E9EEF2', '#9FB8C9']);
  s.add(place(980, 478, 0.85, sailBuilding('#F4F7FA', '#9FB8C9')));
  water(s, 470, '#3CC4CF', '#158CA6', r, { ripples: 60 });
  s.add(pathEl('M0,610 Q300,590 600,606 T1200,598 L1200,750 L0,750 Z', s.lin(['#F6E2B8', '#E8C58A'])));
  s.add(line('M0,612 Q300,592 600,608 T1200,600', '#FFFFFF', 5, 'opacity=".7"'));
  for (const [x, c] of [
    [420, '#E8453C'],
    [640, '#2F7FD1'],
    [860, '#F6C343'],
  ]) {
    s.add(
      line(`M${x},700 L${x},590`, '#6B4A2A', 4),
      pathEl(`M${x - 80},600 Q${x},520 ${x + 80},600 Z`, c),
      pathEl(`M${x - 30},598 Q${x},530 ${x + 30},598 Z`, '#FFFFFF', 'opacity=".85"'),
      rect(x - 60, 690, 120, 16, '#FFFFFF', 'rx="6"'),
    );
  }
  s.add(
    palm(110, 740, 330, 40, '#8A6A44', '#2F8A5A'),
    palm(260, 740, 250, -20, '#8A6A44', '#3E9A64'),
    palm(1110, 740, 300, -40, '#8A6A44', '#2F8A5A'),
  );
}

function dubaiSunset(s, r) {
  sky(
    s,
    [
      [0, '#2B1E4A'],
      [0.45, '#8C3B5E'],
      [0.78, '#E8794A'],
      [1, '#FFC66B'],
    ],
    520,
  );
  sun(s, 560, 480, 52, '#FFE5A8', '#FFB05A');
  // Two groups of towers leave the middle open for the sun at x 560. A tower begins before 480 and
  // is less than 80 wide, so the left group ends short of the sun's centre.
  marinaTowers(s, r, -20, 480, 522, 100, 300, ['#3A2440', '#31203A', '#452A48'], { night: true, lit: 0.2 });
  marinaTowers(s, r, 860, 1220, 522, 120, 320, ['#3A2440', '#31203A', '#452A48'], { night: true, lit: 0.2 });
  s.add(place(760, 522, 0.48, spireTower('#2A1A33', '#8C3B5E')));
  water(s, 520, '#E98A55', '#2A1E44', r, { sunX: 560, sunColor: '#FFD58A' });
  s.add(place(300, 640, 0.9, dhow('#1E1428')));
}

function dubaiDesert(s, r) {
  sky(
    s,
    [
      [0, '#1D2350'],
      [0.45, '#5B3B6E'],
      [0.8, '#D8745A'],
      [1, '#F7B56A'],
    ],
    470,
  );
  stars(s, r, 70, 220);
  moon(s, 260, 120, 26, '#FFF1D0', '#3A2F62');
  marinaTowers(s, r, 760, 1120, 452, 20, 70, ['#8A4E62'], { windows: false });
  s.add(place(960, 452, 0.14, spireTower('#8A4E62', '#8A4E62')));
  // Three dunes from far to near, each lower in the picture and darker. The caravan stands between
  // the second and the third, and so would be covered by a front dune that rose higher.
  s.add(pathEl(ridge(r, 470, 50, 260), '#D98A55'));
  s.add(pathEl(ridge(r, 540, 60, 300), '#C0683F'));
  s.add(
    place(640, 520, 0.55, [
      camel('#4A2430'),
      place(150, 8, 1, camel('#4A2430')),
      place(290, 14, 0.95, camel('#4A2430')),
    ]),
  );
  s.add(pathEl(ridge(r, 640, 70, 320), '#8E4A2E'));
  s.add(place(220, 690, 0.6, starLantern(s, 1, '#3A2418')));
}

function kyotoPagoda(s, r) {
  sky(
    s,
    [
      [0, '#F2BFC0'],
      [0.55, '#F9E0D2'],
      [1, '#FFF3E6'],
    ],
    520,
  );
  sun(s, 860, 280, 70, '#FFF4E6', '#F7B9A6', 2.6);
  s.add(pathEl(ridge(r, 430, 90, 170), '#C6A0B4'));
  s.add(pathEl(ridge(r, 480, 60, 140), '#A77C98'));
  // A band of mist, clear at both edges and densest in the middle. It is painted after the hills
  // and before the houses, so it softens the distance alone.
  s.add(
    rect(
      0,
      440,
      W,
      120,
      s.lin([
        [0, '#FFFFFF', 0],
        [0.5, '#FFFFFF', 0.55],
        [1, '#FFFFFF', 0],
      ]),
    ),
  );
  machiyaRow(s, r, -20, W + 20, 640, { wall: '#6A5068', roof: '#4A3650', lit: 0.2 });
  s.add(place(400, 650, 1.15, pagoda('#4A3350', '#33223D')));
  s.add(rect(0, 640, W, 110, s.lin(['#5B4660', '#3A2A40'])));
  mapleCluster(s, r, 90, 560, 150, ['#D9482B', '#E8703A', '#B8321E', '#F29A3C'], 60);
  mapleCluster(s, r, 1100, 600, 170, ['#D9482B', '#E8703A', '#B8321E', '#F29A3C'], 60);
  s.add(rect(80, 600, 16, 150, '#3A2418'), rect(1096, 640, 18, 110, '#3A2418'));
  s.add(place(780, 680, 0.7, torii('#D9482B')));
}

/**
 * Serves two pictures: the hotel view, with a deck that ends at x 760, and with closeUp the
 * restaurant, where the deck spans the picture and carries low tables and cushions. Several
 * positions depend on the flag, so check both after a change.
 */
function kyotoRiverNight(s, r, { closeUp = false } = {}) {
  sky(
    s,
    [
      [0, '#0F1B3A'],
      [0.6, '#25305A'],
      [1, '#4A4470'],
    ],
    420,
  );
  stars(s, r, 60, 260);
  moon(s, 980, 100, 30, '#FFF3D4');
  s.add(pathEl(ridge(r, 380, 70, 200), '#1B2444'));
  machiyaRow(s, r, -20, W + 20, closeUp ? 470 : 450, { wall: '#2E2230', roof: '#1A1820', lit: 0.85 });
  water(s, 500, '#2A3A66', '#0A1228', r, { shimmer: '#8FA2D9' });
  const deckTop = closeUp ? 480 : 464;
  s.add(rect(0, deckTop, closeUp ? 1200 : 760, 20, '#6A4A2E'));
  for (let x = 20; x < (closeUp ? 1200 : 760); x += 70) s.add(rect(x, deckTop + 20, 10, 60, '#4A3220'));
  if (closeUp) {
    for (let x = 120; x < 1200; x += 260)
      s.add(
        rect(x, deckTop - 30, 160, 14, '#3A2418'),
        rect(x + 10, deckTop - 16, 10, 16, '#3A2418'),
        rect(x + 140, deckTop - 16, 10, 16, '#3A2418'),
        rect(x - 30, deckTop - 10, 40, 10, '#B8321E', 'rx="4"'),
        rect(x + 150, deckTop - 10, 40, 10, '#B8321E', 'rx="4"'),
      );
  }
  // Collects where the lanterns hang, so their reflections fall right below them. The hotel view
  // gets 7 at steps of 100, the close-up 9 at steps of 140.
  const lanternXs = [];
  for (let x = 60; x < (closeUp ? 1200 : 760); x += closeUp ? 140 : 100) {
    lanternXs.push(x);
    s.add(place(x, deckTop - (closeUp ? 90 : 60), closeUp ? 1 : 0.7, paperLantern(s)));
  }
  // The cord runs just above the lanterns' caps: a cap is 34 units above the centre, so 90 + 34 =
  // 124 under a cord at 126 in the close-up, and about 84 under 86 at scale 0.7.
  s.add(
    line(
      `M0,${deckTop - (closeUp ? 126 : 86)} L${closeUp ? 1200 : 760},${deckTop - (closeUp ? 126 : 86)}`,
      '#1A1212',
      2,
    ),
  );
  reflections(s, r, 506, lanternXs, ['#FFB45C', '#E8452C'], 180);
}

/** A dark, softly lit wall with a table in front: the backdrop of the food pictures. */
function tableScene(
  s,
  r,
  {
    wall = ['#2E3B4E', '#1C2430'],
    lights = ['#FFC97A', '#FF9E5A'],
    table = ['#D9B88F', '#B58A5C'],
    tableY = 470,
  } = {},
) {
  // The wall reaches 10 units below the table's edge so that no gap can show. The blurred lights
  // are centred at least 40 above the table, and the objects a scene places on it come after this
  // call.
  s.add(rect(0, 0, W, tableY + 10, s.lin(wall)));
  bokeh(s, r, 26, 40, tableY - 40, lights, { min: 14, max: 46, opacity: 0.5 });
  s.add(rect(0, tableY, W, H - tableY, s.lin(table)));
  s.add(rect(0, tableY, W, 6, '#FFFFFF', 'opacity=".18"'));
  for (let i = 0; i < 6; i += 1)
    s.add(
      line(
        `M0,${tableY + 30 + i * 44} Q600,${tableY + 20 + i * 44 + r() * 16} 1200,${tableY + 34 + i * 44}`,
        '#000000',
        1.5,
        'opacity=".08"',
      ),
    );
}

function lightBackdrop(s, r, top, bottom, accent) {
  // The accent circles sit in the middle and on the right, as veil whitens the left of the deal
  // pictures later on.
  s.add(rect(0, 0, W, H, s.lin([top, bottom])));
  s.add(
    circle(900, 300, 330, accent, 'opacity=".35"'),
    circle(1150, 620, 220, accent, 'opacity=".25"'),
    circle(640, 90, 120, '#FFFFFF', 'opacity=".35"'),
  );
}

/**
 * Drawings keyed by name. A key becomes part of the file name and also the seed of the scene's
 * random numbers, so renaming one changes its picture as well. jobs adds a further darkening at
 * the foot of each.
 */
const OUTLET_SCENES = {
  'lisbon-mare-1': (s, r) => {
    tableScene(s, r);
    s.add(
      place(540, 610, 1.6, [
        ...plate(s),
        place(-10, -10, 0.95, grilledFish(s)),
        place(150, 30, 0.8, lemonWedge()),
        ...herbs(s, r, 14, 260),
      ]),
    );
    s.add(place(1030, 700, 1.45, wineGlass(s, '#F4E4A4')));
    s.add(place(130, 690, 1, lemonWedge()), place(200, 730, 0.8, lemonWedge()));
    shadeBottom(s, 0.6, 0.45);
  },
  'lisbon-mare-2': (s, r) => {
    lisbonSunset(s, r, { bridge: true });
    // A table laid over the lower part of the sunset scene; it has to come after the scenery and
    // before the plate and the glass.
    s.add(
      rect(0, 560, W, 190, s.lin(['#E2C6A0', '#B99466'])),
      rect(0, 556, W, 6, '#FFFFFF', 'opacity=".25"'),
    );
    s.add(
      place(700, 670, 1.4, [
        ...plate(s, 250, 80),
        place(-80, -14, 0.55, grilledFish(s)),
        place(60, 10, 0.55, grilledFish(s)),
        place(180, 20, 0.6, lemonWedge()),
        ...herbs(s, r, 12, 280),
      ]),
    );
    s.add(place(230, 720, 1.3, wineGlass(s, '#F6E7AE')));
    shadeBottom(s, 0.55, 0.5);
  },
  'lisbon-miradouro-1': (s, r) => {
    lisbonSunset(s, r);
    s.add(stringLights(s, -20, 1220, 40, 60, 16));
    s.add(rect(0, 590, W, 160, s.lin(['#D9C3A5', '#A98E6E'])), rect(0, 584, W, 12, '#EFE2CC'));
    s.add(
      place(700, 610, 1.4, martini(s)),
      place(990, 620, 1.55, martini(s, ['#FFD36B', '#F28A3C'], '#E8453C')),
    );
    shadeBottom(s, 0.6, 0.45);
  },
  'lisbon-miradouro-2': (s, r) => {
    sky(
      s,
      [
        [0, '#0B1230'],
        [0.7, '#1E2F5E'],
        [1, '#3E4F86'],
      ],
      480,
    );
    stars(s, r, 70, 300);
    moon(s, 950, 120, 28, '#FFF4D6');
    water(s, 472, '#2A3D6E', '#0A1230', r, { shimmer: '#8FA2D9' });
    suspensionBridge(s, {
      x1: 640,
      x2: 1100,
      deckY: 446,
      towerH: 170,
      color: '#4A2E46',
      from: 420,
      to: 1260,
    });
    // Lights along the deck, at the same y 446 as deckY above and over the same stretch; the
    // values are repeated by hand.
    for (let x = 430; x < 1260; x += 40) s.add(circle(x, 446, 3, '#FFD98A'));
    reflections(s, r, 480, [500, 620, 740, 860, 980, 1100], ['#FFD98A'], 90);
    hillTown(s, r, {
      cx: 150,
      baseY: 770,
      peakY: 380,
      halfWidth: 300,
      houseColors: ['#3E3A5E', '#4A4466', '#35314F'],
      roof: '#2A2440',
      hill: '#221E38',
      castle: '#2E2A48',
      lit: 0.75,
    });
    s.add(stringLights(s, -20, 1220, 40, 70, 18, '#FFE3A0'));
    s.add(rect(0, 590, W, 160, s.lin(['#5A4A44', '#2E2420'])), rect(0, 584, W, 12, '#7A665C'));
    s.add(
      place(760, 620, 1.3, highball(s, ['#FCE7C4', '#F2B86A'], '#F6C343')),
      place(1010, 626, 1.45, martini(s, ['#C8E6F0', '#6FB4D6'], '#8CC63F')),
    );
    shadeBottom(s, 0.6, 0.4);
  },
  'lisbon-spa-1': (s, r) => {
    s.add(rect(0, 0, W, H, s.lin(['#DDF0EE', '#9FD0CC'])));
    s.add(
      circle(250, 200, 260, '#FFFFFF', 'opacity=".35"'),
      circle(950, 160, 180, '#FFFFFF', 'opacity=".25"'),
    );
    s.add(
      leafShape(1200, 120, 420, '#3F7D4E', 160),
      leafShape(1200, 260, 360, '#5A9A60', 190),
      leafShape(0, 80, 380, '#4E8E58', 20),
    );
    water(s, 560, '#9ED5D1', '#5FAFB0', r, { ripples: 40 });
    // The stones come after the water, so the pale ring at their foot lies on its surface. The
    // flowers go last and rest against the pile.
    s.add(place(620, 620, 1.9, spaStones(s)));
    s.add(
      place(930, 680, 1.25, candle(s)),
      place(1090, 690, 0.95, candle(s)),
      place(300, 680, 1.05, candle(s)),
    );
    s.add(place(840, 600, 1.3, frangipani()), place(420, 630, 1, frangipani()));
    shadeBottom(s, 0.65, 0.35, '#1D3A3A');
  },
  'london-ember-1': (s, r) => {
    tableScene(s, r, {
      wall: ['#1E1512', '#3A2318'],
      lights: ['#FF8A3C', '#FFC46B'],
      table: ['#5A3A28', '#2E1E14'],
      tableY: 500,
    });
    // The flames stand 30 units below the table's edge, and the board painted over them hides
    // their feet, so the fire seems to burn behind the meat.
    s.add(place(600, 530, 1, flames(s, r, 11, 900, 300)));
    s.add(place(600, 640, 1.4, steakOnBoard(s)));
    shadeBottom(s, 0.6, 0.5);
  },
  'london-ember-2': (s, r) => {
    s.add(rect(0, 0, W, H, s.lin(['#140C0A', '#2E1810', '#5A2A14'])));
    bokeh(s, r, 30, 40, 420, ['#FF9E5A', '#FFC97A'], { opacity: 0.45 });
    s.add(place(600, 610, 1, flames(s, r, 14, 1200, 430)));
    // The grate is painted over the fire: a bar at y 600, uprights every 40 units and a rail at
    // 556, on which the meat is then placed.
    s.add(rect(0, 600, W, 16, '#1A1A1A'));
    for (let x = 20; x < W; x += 40) s.add(rect(x, 560, 8, 60, '#2A2A2A'));
    s.add(rect(0, 556, W, 10, '#2A2A2A'));
    s.add(
      place(200, 556, 1.2, [
        rect(-120, -26, 240, 36, '#7A2A16', 'rx="18"'),
        ...[-80, -30, 20, 70].map((x) => line(`M${x},-26 L${x + 20},10`, '#2A120A', 6)),
      ]),
    );
    s.add(place(1000, 720, 1.5, wineGlass(s, '#7A1424')));
    shadeBottom(s, 0.65, 0.4);
  },
  'london-library-bar-1': (s, r) => {
    // Passes its own book colours, which bookshelf requires. The shelves end at 560 and the bar
    // starts at 534, so the counter covers the lowest edge.
    s.add(
      bookshelf(s, r, 0, 0, W, 560, {
        colors: ['#6E1E24', '#1F4A3A', '#203A5E', '#8A5A1E', '#4A2A4A', '#A33A2A', '#2F5F4E', '#C9A24A'],
      }),
    );
    s.add(
      circle(
        200,
        120,
        360,
        s.rad([
          [0, '#FFC97A', 0.45],
          [1, '#FFC97A', 0],
        ]),
      ),
    );
    s.add(rect(0, 540, W, 210, s.lin(['#5A3420', '#2A170E'])), rect(0, 534, W, 12, '#8A5A38'));
    s.add(
      place(720, 720, 1.45, highball(s)),
      place(1000, 730, 1.35, martini(s, ['#F4E8C8', '#E0C88A'], '#8CC63F')),
    );
    vignette(s, 0.45);
  },
  'london-tea-room-1': (s, r) => {
    s.add(rect(0, 0, W, H, s.lin(['#EAF4EE', '#D6E8DC'])));
    // Arched windows 160 wide at steps of 160, so neighbours share a frame. The table painted
    // later from y 478 hides their lower ends.
    for (let x = -60; x < W; x += 160)
      s.add(
        pathEl(
          `M${x},460 L${x},160 Q${x + 80},40 ${x + 160},160 L${x + 160},460`,
          'none',
          'stroke="#FFFFFF" stroke-width="10"',
        ),
        line(`M${x + 80},90 L${x + 80},460 M${x},300 L${x + 160},300`, '#FFFFFF', 5, 'opacity=".8"'),
      );
    mapleCluster(s, r, 100, 40, 140, ['#5E9E3A', '#7DB54A', '#3F7A2A'], 40);
    mapleCluster(s, r, 1120, 60, 150, ['#5E9E3A', '#7DB54A', '#3F7A2A'], 40);
    s.add(rect(0, 480, W, 270, s.lin(['#FFFFFF', '#ECE6DA'])), rect(0, 478, W, 4, '#D8D0C0'));
    s.add(
      place(640, 730, 1.55, cakeStand(s)),
      place(250, 720, 1.45, teapot(s)),
      place(1000, 720, 1.35, teacup(s)),
    );
  },
  'london-tea-room-2': (s) => {
    s.add(rect(0, 0, W, H, s.lin(['#FBEFE9', '#F2DCD2'])));
    s.add(circle(1000, 160, 260, '#FFFFFF', 'opacity=".45"'));
    s.add(rect(0, 500, W, 250, s.lin(['#F6F1EA', '#E6DCCF'])));
    s.add(
      place(500, 600, 1.5, [
        ...plate(s, 260, 80),
        ...[-120, 0, 120].map((x, i) =>
          place(x, -30 + (i % 2) * 20, 1, [
            pathEl('M-60,0 C-60,-70 60,-70 60,0 Z', '#E0B36E'),
            ellipse(0, -2, 60, 12, '#F7E7C4'),
            ellipse(0, -10, 44, 10, '#C8354A'),
            ellipse(0, -22, 40, 12, '#FFF8EA'),
          ]),
        ),
      ]),
    );
    s.add(place(990, 720, 1.5, teacup(s, '#FFFFFF', '#C8354A')));
    s.add(
      place(150, 660, 1.2, [
        rect(-50, -120, 100, 120, '#C8354A', 'rx="14" opacity=".9"'),
        rect(-56, -140, 112, 30, '#F4EDE2', 'rx="6"'),
        rect(-40, -90, 80, 40, '#FFFFFF', 'opacity=".6" rx="6"'),
      ]),
    );
  },
  'dubai-saffron-1': (s, r) => {
    s.add(rect(0, 0, W, H, '#7A4E32'));
    // Planks 104 high at steps of 110; the 6 units between them let the darker background through
    // as joints.
    for (let y = 0; y < H; y += 110)
      s.add(
        rect(0, y, W, 104, s.lin(['#8A5A3A', '#7A4E32'], { x2: 1, y2: 0 })),
        line(`M0,${y + 50} Q600,${y + 40 + r() * 20} 1200,${y + 52}`, '#5A361E', 2, 'opacity=".4"'),
      );
    s.add(flatbread(s, r, 880, 610, 1.25));
    // The bowls are seen from above, so there is no ground line: their order decides just which
    // one lies on top where edges meet.
    s.add(
      hummusBowl(s, r, 250, 250, 1.45, 'hummus'),
      hummusBowl(s, r, 640, 170, 1.25, 'moutabal'),
      hummusBowl(s, r, 1000, 280, 1.45, 'salad'),
      hummusBowl(s, r, 480, 560, 1.05, 'olives'),
    );
    s.add(place(150, 560, 1, lemonWedge()), place(1110, 100, 0.9, lemonWedge()));
    s.add(...herbs(s, r, 20, 400).map((h) => place(660, 480, 1.2, h)));
    vignette(s, 0.35);
  },
  'dubai-saffron-2': (s, r) => {
    sky(
      s,
      [
        [0, '#0E1430'],
        [0.7, '#23305E'],
        [1, '#3E3C6E'],
      ],
      500,
    );
    stars(s, r, 50, 200);
    marinaTowers(s, r, -20, 1220, 500, 120, 380, ['#1A2140', '#202848', '#171D38'], {
      night: true,
      lit: 0.35,
    });
    water(s, 500, '#24345E', '#0A1026', r, { shimmer: '#8FA2D9' });
    reflections(s, r, 504, [60, 180, 300, 420, 540, 700, 820, 960, 1080], ['#FFD98A', '#FFC978'], 150);
    s.add(rect(0, 630, W, 120, s.lin(['#5A3A28', '#2E1E14'])));
    for (const x of [180, 520, 860, 1120])
      s.add(line(`M${x},0 L${x},120`, '#2A1A10', 2), place(x, 210, 0.6, starLantern(s, 1, '#B8863A')));
    s.add(
      place(700, 690, 0.9, [
        ellipse(0, -10, 200, 30, '#F4EDE2'),
        ...[-120, -40, 40, 120].map((x) => ellipse(x, -20, 30, 10, '#C8A46A')),
      ]),
    );
  },
  'dubai-horizon-pool-1': (s, r) => {
    s.add(rect(0, 0, W, H, '#EDE3D1'));
    for (let x = 0; x < W; x += 60) s.add(line(`M${x},0 L${x},${H}`, '#D9CDB6', 2));
    for (let y = 0; y < H; y += 60) s.add(line(`M0,${y} L${W},${y}`, '#D9CDB6', 2));
    // The pool and its border end at x 864, which leaves the right side free for the loungers and
    // parasols placed by hand.
    poolTop(s, r, 90, 200, 760, 420);
    for (const [i, x] of [980, 1100].entries())
      s.add(loungerTop(x, 300 + i * 40, 0, ['#2FA4A0', '#F28C3C'][i]));
    s.add(loungerTop(980, 560, 0, '#F6C343'), loungerTop(1100, 600, 0, '#2FA4A0'));
    s.add(
      parasolTop(s, 1040, 180, 90, ['#FFFFFF', '#F28C3C']),
      parasolTop(s, 1040, 450, 80, ['#FFFFFF', '#2FA4A0']),
    );
    s.add(
      leafShape(0, 0, 300, '#2F7A4A', 40),
      leafShape(0, 0, 260, '#3E8A54', 70),
      leafShape(1200, 750, 320, '#2F7A4A', 215),
    );
  },
  'dubai-horizon-pool-2': (s, r) => {
    sky(s, ['#3FA9E6', '#BFE6F7'], 420);
    clouds(s, r, 5, 60, 220, '#FFFFFF', 0.7);
    s.add(rect(0, 400, W, 60, s.lin(['#2BB6C5', '#1780A0'])));
    marinaTowers(s, r, 820, 1220, 410, 140, 320, ['#D8E6EE', '#BFD3E0', '#E9EEF2']);
    s.add(place(960, 420, 0.4, spireTower('#C8D8E4', '#FFFFFF')));
    s.add(rect(0, 448, W, 302, s.lin(['#6FD6E4', '#1FA6C2', '#137E9C'])));
    for (let i = 0; i < 30; i += 1)
      s.add(
        line(
          `M${n(r() * W)},${n(470 + r() * 260)} q24,-10 48,0 t48,0`,
          '#FFFFFF',
          2 + r() * 2,
          `opacity="${n(0.2 + r() * 0.3)}"`,
        ),
      );
    s.add(rect(0, 444, W, 8, '#F4F1EA'));
    s.add(palm(90, 760, 420, 40, '#8A6A44', '#2F8A5A'));
  },
  'dubai-horizon-pool-3': (s, r) => {
    sky(
      s,
      [
        [0, '#3A2A5E'],
        [0.5, '#C8587A'],
        [0.85, '#F6A45E'],
        [1, '#FFD79A'],
      ],
      430,
    );
    sun(s, 760, 390, 44, '#FFE7B0', '#FFB56B');
    s.add(rect(0, 400, W, 50, s.lin(['#F2A15E', '#8A4E6E'])));
    marinaTowers(s, r, -20, 360, 410, 120, 300, ['#3A2440', '#452A48'], { night: true, lit: 0.25 });
    s.add(rect(0, 448, W, 302, s.lin(['#F5A56A', '#9A5A7A', '#3A3A6E'])));
    // Glints under the sun: the start moves left by 4 units a row while the width grows by 8, so
    // they stay centred on the sun's x of 760. Moving the sun means changing that number here too.
    for (let k = 0; k < 16; k += 1)
      s.add(
        rect(
          760 - 40 - k * 4 + (r() - 0.5) * 20,
          460 + k * 18,
          80 + k * 8,
          3,
          '#FFE3A3',
          `opacity="${n(0.6 - k * 0.03)}"`,
        ),
      );
    s.add(rect(0, 444, W, 8, '#2A1E30'));
    s.add(
      place(1040, 740, 1, [
        rect(-120, -60, 240, 20, '#2A1E30', 'rx="8"'),
        line('M-110,-40 L-120,0 M110,-40 L120,0 M60,-60 L120,-140', '#2A1E30', 8),
      ]),
    );
    s.add(palm(1160, 760, 380, -60, '#2A1E30', '#2A1E30'));
  },
  'dubai-oasis-spa-1': (s, r) => {
    s.add(rect(0, 0, W, H, s.lin(['#E8CFAF', '#C99A6A'])));
    // Two arches share a foot; the smaller, darker one makes the opening in the lighter frame.
    // They stand on y 560, where the floor painted later begins.
    for (const x of [150, 450, 750, 1050])
      s.add(place(x, 560, 1, [moorishArch('#A8784A', 230, 420), moorishArch('#7A5232', 190, 390)]));
    for (const x of [300, 600, 900])
      s.add(line(`M${x},0 L${x},70`, '#5A3A20', 2), place(x, 190, 0.75, starLantern(s)));
    // Steam is added before the floor and the bowl, so it stays behind them, and its thick lower
    // ends disappear at the floor's edge.
    s.add(steam(s, r, 600, 560, 10, 320, 180, 0.45));
    s.add(rect(0, 560, W, 190, s.lin(['#F4EEE6', '#D9D0C4'])));
    for (let i = 0; i < 5; i += 1)
      s.add(
        line(`M${n(r() * W)},${n(580 + r() * 150)} q80,20 160,-10 t140,14`, '#B8AFA2', 2, 'opacity=".5"'),
      );
    s.add(place(600, 700, 1.55, copperBowl(s)));
    for (let i = 0; i < 10; i += 1)
      s.add(
        ellipse(
          300 + r() * 600,
          600 + r() * 130,
          12,
          7,
          i % 2 ? '#C8354A' : '#E85B72',
          `transform="rotate(${n(r() * 180)} 600 680)"`,
        ),
      );
    vignette(s, 0.3);
  },
  'kyoto-kawadoko-1': (s, r) => {
    s.add(rect(0, 0, W, H, '#C9B77E'));
    for (let x = 0; x < W; x += 300)
      s.add(rect(x, 0, 300, H, s.lin(['#D2C187', '#BFAE74'], { x2: 1, y2: 0 })), rect(x, 0, 8, H, '#3A4A2E'));
    // Fine lines every 6 units give the straw texture. They cover the mats and their dark borders,
    // so they come before the tray.
    for (let y = 0; y < H; y += 6) s.add(line(`M0,${y} L${W},${y}`, '#A89A62', 1, 'opacity=".35"'));
    s.add(place(600, 380, 1.2, kaisekiTray(s, r)));
    vignette(s, 0.3);
  },
  'kyoto-kawadoko-2': (s, r) => kyotoRiverNight(s, r, { closeUp: true }),
  'kyoto-tea-salon-1': (s, r) => {
    s.add(rect(0, 0, W, 520, '#F3EBDD'));
    for (let x = 0; x <= W; x += 100) s.add(rect(x - 4, 0, 8, 520, '#6A4A2E'));
    for (let y = 0; y <= 520; y += 104) s.add(rect(0, y - 3, W, 6, '#6A4A2E'));
    // The garden view covers the middle of the paper screen, lattice included. The maple and its
    // trunk follow, then the frame at 396 and 794, which trims the leaves near the edges.
    s.add(rect(400, 0, 400, 520, s.lin(['#CFE5C0', '#9CC48A'])));
    mapleCluster(s, r, 620, 140, 150, ['#D9482B', '#E8703A', '#B8321E', '#F29A3C'], 50);
    s.add(
      rect(612, 180, 16, 340, '#4A3220'),
      rect(396, 0, 10, 520, '#4A3220'),
      rect(794, 0, 10, 520, '#4A3220'),
    );
    s.add(rect(0, 520, W, 230, s.lin(['#B08A5A', '#7A5A36'])));
    s.add(
      place(580, 710, 1.45, matchaBowl(s)),
      place(870, 710, 1.25, whisk(s)),
      place(270, 710, 1.3, wagashi(s)),
    );
  },
  'kyoto-onsen-1': (s, r) => {
    s.add(rect(0, 0, W, 420, s.lin(['#C9D6D2', '#EEF2EE'])));
    for (let x = 0; x < W; x += 34)
      s.add(
        rect(x, 60, 28, 380, s.lin(['#B8A770', '#8E7E4E'], { x2: 1, y2: 0 })),
        rect(x, 150 + (x % 3) * 20, 28, 6, '#6E5E3A'),
      );
    mapleCluster(s, r, 1000, 80, 200, ['#D9482B', '#E8703A', '#B8321E', '#F29A3C'], 60);
    s.add(place(170, 450, 1, stoneLantern()));
    s.add(rect(0, 420, W, 330, '#5E646A'));
    s.add(
      ellipse(
        620,
        590,
        520,
        140,
        s.rad([
          [0, '#A8E0DA'],
          [0.7, '#5DB3B0'],
          [1, '#3E8A8E'],
        ]),
      ),
    );
    // Twenty-six rocks on an ellipse of 540 by 150, slightly larger than the water's 520 by 140,
    // so they hide its hard edge.
    for (let i = 0; i < 26; i += 1) {
      const a = (i / 26) * Math.PI * 2;
      s.add(rock(s, r, 620 + Math.cos(a) * 540, 600 + Math.sin(a) * 150, 50 + r() * 40));
    }
    s.add(steam(s, r, 620, 560, 14, 360, 240, 0.55));
  },
  'kyoto-onsen-2': (s, r) => {
    s.add(rect(0, 0, W, H, s.lin(['#D7C3A0', '#A88A5E'])));
    for (let x = 0; x < W; x += 60) s.add(line(`M${x},0 L${x},520`, '#8E7048', 3, 'opacity=".5"'));
    s.add(rect(0, 520, W, 230, s.lin(['#7A5A3A', '#4A3420'])));
    for (let x = 0; x < W; x += 80) s.add(line(`M${x},520 L${x - 40},750`, '#3A2418', 2, 'opacity=".5"'));
    s.add(place(560, 660, 1.35, woodenTub(s)));
    // The tub's rim is at 660 - 140 * 1.35 = 471, and the steam starts at 480, just inside it.
    // Moving or scaling the tub means moving this too.
    s.add(steam(s, r, 560, 480, 12, 380, 200, 0.6));
    s.add(
      place(990, 690, 0.9, [
        ellipse(0, -4, 90, 14, '#000000', 'opacity=".2"'),
        pathEl('M-80,-120 L80,-120 L66,0 L-66,0 Z', '#C79A62'),
        ellipse(0, -120, 80, 16, '#B8884E'),
        rect(-80, -80, 160, 8, '#5C3C1E', 'opacity=".7"'),
      ]),
    );
    s.add(
      place(220, 700, 1, [
        rect(-110, -50, 220, 50, '#F3EBDD', 'rx="8"'),
        rect(-110, -100, 220, 50, '#E6DCCB', 'rx="8"'),
        rect(-110, -80, 220, 8, '#2F5F9E'),
      ]),
    );
  },
};

// Deal pictures: a pale left side where the card's text sits, the illustration on the right.
const DEAL_SCENES = {
  'azure-spa-weekend': (s, r, wide) => {
    // Deal drawings take a third argument, wide: jobs passes false for the card and true for the
    // carousel picture. The extra scenery for wide fills the middle of the larger picture. Both
    // seeds differ as well, so the two versions are not identical in their random details.
    lightBackdrop(s, r, '#EEF8F7', '#BFE3DF', '#8FCFC8');
    if (wide)
      suspensionBridge(s, {
        x1: 560,
        x2: 980,
        deckY: 420,
        towerH: 150,
        color: '#9FCFCB',
        from: 380,
        to: 1260,
      });
    s.add(leafShape(1220, 40, 520, '#3F7D4E', 160), leafShape(1220, 230, 440, '#5A9A60', 195));
    water(s, 590, '#CDEBE8', '#8FCFC8', r, { ripples: 30 });
    s.add(
      place(930, 650, 2, spaStones(s)),
      place(1130, 700, 1.05, candle(s)),
      place(720, 700, 0.9, candle(s)),
      place(790, 640, 1.2, frangipani()),
    );
    veil(s);
  },
  'lisbon-early-bird': (s, r, wide) => {
    lightBackdrop(s, r, '#FFF3E6', '#FFD2B0', '#FFB58A');
    sun(s, 880, 360, 120, '#FFE2B5', '#FFC58F', 2);
    if (wide)
      hillTown(s, r, {
        cx: 860,
        baseY: 800,
        peakY: 540,
        halfWidth: 420,
        houseColors: ['#FCE3CF', '#F9D3C0', '#FFFFFF'],
        roof: '#F0A88A',
        hill: '#F6C7A8',
      });
    // Branches reach in from the upper right, and the blossoms listed below are placed along them,
    // some exactly on their ends (1120, 56 and 850, 300). The bird sits on top of the branch.
    s.add(
      line('M1230,60 C1110,130 960,170 700,230', '#7A4E32', 18),
      line('M1010,150 C1030,100 1080,70 1120,56', '#7A4E32', 9),
      line('M860,196 C880,240 870,270 850,300', '#7A4E32', 7),
    );
    for (const [x, y, k] of [
      [730, 224, 1.5],
      [850, 300, 1.2],
      [1120, 56, 1.4],
      [1180, 100, 1],
      [1000, 160, 1],
      [960, 190, 1.3],
      [1060, 120, 0.9],
    ])
      s.add(place(x, y, k, blossom()));
    s.add(place(930, 140, 1.6, bird()));
    s.add(
      rect(640, 640, 560, 110, '#F4E2CF'),
      rect(640, 636, 560, 8, '#FFF6EC'),
      place(1020, 700, 1.4, galao(s)),
    );
    veil(s);
  },
  'mare-lunch-menu': (s, r, wide) => {
    lightBackdrop(s, r, '#FFF7EC', '#F6DDB8', '#F2C48A');
    if (wide) s.add(pathEl(ridge(r, 460, 40, 200), '#F4D9B8'));
    s.add(rect(0, 500, W, 250, s.lin(['#F0DDC2', '#E0C49E'])));
    s.add(
      place(870, 620, 1.45, [
        ...plate(s),
        place(-10, -10, 0.95, grilledFish(s)),
        place(150, 30, 0.8, lemonWedge()),
        ...herbs(s, r, 14, 260),
      ]),
    );
    s.add(place(1110, 560, 1.2, wineGlass(s, '#F4E4A4')));
    veil(s);
  },
  'miradouro-sunset-hour': (s, r, wide) => {
    lightBackdrop(s, r, '#FFEBDD', '#FFB892', '#FF9A7A');
    sun(s, 900, 400, 80, '#FFF0C8', '#FFC98F', 2.2);
    // Drawn for both sizes, unlike the string of lights further down. The water starts at 470,
    // below the deck at 450, and covers the lower part of the towers.
    suspensionBridge(s, {
      x1: 600,
      x2: 1110,
      deckY: 450,
      towerH: 170,
      color: '#E7906E',
      from: 420,
      to: 1260,
    });
    water(s, 470, '#FFC9A6', '#F59C7E', r, { sunX: 900, sunColor: '#FFF0C8', ripples: 30 });
    if (wide) s.add(stringLights(s, 380, 1220, 30, 50, 12));
    s.add(rect(480, 640, 720, 110, s.lin(['#EFD9C0', '#D6B89A'])), rect(480, 634, 720, 10, '#FFF2E2'));
    s.add(
      place(800, 650, 1.5, martini(s)),
      place(1060, 656, 1.65, martini(s, ['#FFD36B', '#F28A3C'], '#E8453C')),
    );
    veil(s);
  },
  'azure-spa-couples': (s, r) => {
    lightBackdrop(s, r, '#F4F1FA', '#D8E9EC', '#BFDCE2');
    s.add(leafShape(1220, 60, 480, '#5A9A78', 168));
    s.add(rect(540, 620, 660, 130, s.lin(['#F1ECE4', '#E0D6C8'])));
    // Three towels stacked by hand: one is 90 high, at scale 1.5 that is 135, and so the feet are
    // at 690, 555 and 420. They are painted from the bottom up.
    s.add(
      place(930, 690, 1.5, rolledTowel(s)),
      place(930, 555, 1.5, rolledTowel(s, '#FFFFFF', '#C7A4C9')),
      place(930, 420, 1.5, rolledTowel(s, '#F3EBDD', '#7FB5B5')),
    );
    s.add(place(700, 700, 1.3, frangipani(1, '#FFFFFF', '#F4B3C8')), place(1150, 720, 0.8, spaStones(s)));
    veil(s);
  },
  'london-theatre-break': (s, r, wide) => {
    s.add(rect(0, 0, W, H, s.lin(['#FFF6EA', '#F6DFC4'])));
    s.add(pathEl('M760,0 L1060,0 L1200,750 L600,750 Z', '#FFFFFF', 'opacity=".5"'));
    s.add(ellipse(880, 690, 320, 56, '#F2C98A', 'opacity=".5"'));
    // One curtain on the right, tied at y 420; the valance follows and covers its upper edge.
    s.add(curtain(s, 1040, 1200, 0, 750, '#B3262E', 420, 'right'));
    s.add(valance(s, 60));
    if (wide) s.add(place(700, 660, 0.8, ticket(s, '#F2C98A', '#8E2A2A'), 'opacity=".9"'));
    s.add(place(840, 380, 1.35, ticket(s)), place(900, 560, 1.25, ticket(s, '#FBE7B8', '#1B2A41')));
    for (const [x, y, k] of [
      [660, 220, 1.2],
      [1000, 170, 0.8],
      [700, 620, 0.7],
    ])
      s.add(
        place(
          x,
          y,
          k,
          pathEl(
            poly([
              [0, -30],
              [8, -8],
              [30, 0],
              [8, 8],
              [0, 30],
              [-8, 8],
              [-30, 0],
              [-8, -8],
            ]),
            '#E2B54C',
          ),
        ),
      );
    veil(s, 0.85, 0.55);
  },
  'london-stay-longer': (s) => {
    s.add(rect(0, 0, W, H, s.lin(['#F2F4F8', '#DCE2EC'])));
    // The window as x, y, width and height, used for the frame around it, the evening sky and the
    // clip of the skyline, so those three stay in step. The bars of the window at 916 and 276 are
    // written out separately.
    const win = [700, 80, 440, 400];
    s.add(rect(win[0] - 16, win[1] - 16, win[2] + 32, win[3] + 32, '#FFFFFF'));
    s.add(rect(...win, s.lin(['#1C2A55', '#3E4E86', '#C97B8C'])));
    s.add(
      group(
        [
          place(820, 480, 0.66, clockTower('#1B2344', { face: '#FFE7B0', glow: true })),
          place(1040, 480, 0.6, observationWheel('#1B2344', '#FFE9C2')),
        ],
        `clip-path="${s.clip(rect(...win, '#000'))}"`,
      ),
    );
    s.add(circle(1060, 150, 22, '#FFF4D6'));
    s.add(rect(916, 80, 8, 400, '#FFFFFF'), rect(700, 276, 440, 8, '#FFFFFF'));
    s.add(curtain(s, 620, 720, 50, 540, '#7F95B8', 300, 'left'));
    s.add(rect(520, 520, 680, 230, s.lin(['#E7DED2', '#CFC3B2'])));
    s.add(
      rect(640, 470, 560, 120, '#3E4E6E', 'rx="20"'),
      rect(620, 560, 600, 110, '#FFFFFF', 'rx="16"'),
      rect(620, 600, 600, 150, '#1B2A41', 'rx="14"'),
      rect(680, 515, 200, 76, '#F4F1EA', 'rx="26"'),
      rect(920, 515, 200, 76, '#F4F1EA', 'rx="26"'),
    );
    s.add(rect(620, 640, 600, 10, '#E2B54C', 'opacity=".8"'));
    s.add(
      circle(
        560,
        410,
        130,
        s.rad([
          [0, '#FFD98A', 0.6],
          [1, '#FFD98A', 0],
        ]),
      ),
      pathEl('M515,390 L605,390 L628,456 L492,456 Z', '#F4E3C0'),
      rect(556, 456, 8, 90, '#8A6A44'),
      rect(500, 540, 120, 210, '#8A6A44', 'rx="6"'),
    );
    veil(s, 0.85, 0.55);
  },
  'ember-sunday-roast': (s, r) => {
    lightBackdrop(s, r, '#FFF6EC', '#F0D9BE', '#E8B98A');
    s.add(rect(0, 500, W, 250, s.lin(['#EEDAC0', '#D8BC98'])));
    // Slices overlap from left to right and step down by 4 units. Each defines its own gradient
    // and turns about its own x.
    const beef = [-120, -60, 0].map((x, i) =>
      ellipse(
        x - 20,
        -20 + i * 4,
        80,
        40,
        s.rad([
          [0, '#D98A7A'],
          [0.7, '#B8604E'],
          [1, '#7A3A22'],
        ]),
        `transform="rotate(-10 ${x} 0)"`,
      ),
    );
    const puddings = [90, 170].map((x) =>
      place(x, -30, 1, [
        ellipse(0, 0, 46, 30, '#D9A04A'),
        ellipse(0, -6, 30, 16, '#8A5A26'),
        ellipse(-14, -16, 20, 12, '#F0C272'),
      ]),
    );
    const potatoes = [
      [-60, 40],
      [30, 44],
      [110, 30],
    ].map(([x, y]) => ellipse(x, y, 30, 20, '#E0A84A'));
    s.add(
      place(850, 630, 1.3, [
        ...plate(s),
        ...beef,
        ...puddings,
        ...potatoes,
        ...herbs(s, r, 16, 240, ['#6E9B3E', '#E8703A']),
      ]),
    );
    s.add(
      place(1080, 520, 0.8, [
        pathEl(
          'M-60,-60 L60,-60 C80,-60 110,-80 130,-90 C110,-50 90,-10 40,0 L-40,0 C-60,-10 -70,-40 -60,-60 Z',
          '#F4F1EA',
        ),
        ellipse(0, -60, 60, 12, '#8A4A22'),
        line('M-60,-50 C-110,-50 -110,-10 -50,-10', '#F4F1EA', 10),
        ellipse(20, 6, 120, 14, '#000000', 'opacity=".12"'),
      ]),
    );
    veil(s);
  },
  'library-gin-flight': (s, r) => {
    lightBackdrop(s, r, '#F1F6F0', '#D6E6D6', '#B7D3B9');
    s.add(rect(540, 610, 680, 44, '#B98A5A', 'rx="10"'), rect(540, 654, 680, 18, '#8A5A38', 'rx="6"'));
    // One pair of colours for each glass. The garnish list is picked by the same index, so both
    // need the same number of entries; the glasses stand 150 units apart, from 640 to 1090.
    const tints = [
      ['#F5FBFF', '#DDEFF6'],
      ['#FDE3E8', '#F4B8C6'],
      ['#E6F1FB', '#B8D4F0'],
      ['#EEF7DA', '#CFE6A3'],
    ];
    tints.forEach((tint, i) =>
      s.add(place(640 + i * 150, 612, 1, highball(s, tint, ['#8CC63F', '#E85B72', '#6FB4D6', '#F6C343'][i]))),
    );
    for (let i = 0; i < 18; i += 1)
      s.add(circle(580 + r() * 600, 690 + r() * 50, 7 + r() * 7, ['#3E4A7A', '#5E9E3A', '#E8703A'][i % 3]));
    veil(s);
  },
  'tea-room-afternoon-tea': (s, r, wide) => {
    lightBackdrop(s, r, '#FFF3F5', '#F6D8DF', '#F2B8C6');
    if (wide)
      for (let x = 540; x < W; x += 160)
        s.add(
          pathEl(
            `M${x},460 L${x},160 Q${x + 80},40 ${x + 160},160 L${x + 160},460`,
            'none',
            'stroke="#FFFFFF" stroke-width="10"',
          ),
        );
    s.add(rect(0, 580, W, 170, s.lin(['#FFFFFF', '#F2E8E2'])));
    s.add(place(860, 720, 1.75, cakeStand(s)), place(1110, 720, 1.05, teacup(s, '#FFFFFF', '#C8354A')));
    veil(s);
  },
  'dubai-family-escape': (s) => {
    s.add(rect(0, 0, W, 380, s.lin(['#BFE8F8', '#E8F7FC'])));
    sun(s, 1060, 100, 50, '#FFF2C0', '#FFE08A', 2.5);
    s.add(rect(0, 370, W, 120, s.lin(['#6FD6E4', '#2BB6C5'])));
    s.add(pathEl('M0,480 Q300,460 600,476 T1200,468 L1200,750 L0,750 Z', s.lin(['#FBEBCB', '#F2D39C'])));
    s.add(line('M0,482 Q300,462 600,478 T1200,470', '#FFFFFF', 6, 'opacity=".8"'));
    s.add(
      place(900, 700, 1.45, sandcastle(s)),
      place(1130, 720, 1.1, bucket(s)),
      place(660, 650, 1.2, beachBall(s)),
      place(1100, 560, 0.9, starfish()),
      place(760, 730, 0.7, starfish('#F6C343')),
    );
    veil(s);
  },
  'dubai-desert-evening': (s, r, wide) => {
    lightBackdrop(s, r, '#FFF0E0', '#F8C9A0', '#F2A97A');
    moon(s, 960, 130, 44, '#FFF8E8', '#F8D6B4');
    if (wide) s.add(place(700, 520, 0.45, [camel('#D98A5A'), place(150, 8, 1, camel('#D98A5A'))]));
    s.add(pathEl(ridge(r, 540, 60, 320), '#F4C898'), pathEl(ridge(r, 640, 50, 360), '#EDB27C'));
    // Five tongues of fire, then two crossed logs painted over their feet.
    s.add(
      place(860, 700, 1, [flames(s, r, 5, 140, 220), line('M-90,10 L90,-24 M-90,-24 L90,10', '#6B3A22', 16)]),
    );
    s.add(
      line('M1090,0 L1090,150', '#6B3A22', 3),
      place(1090, 290, 1.05, starLantern(s)),
      place(660, 700, 0.8, starLantern(s)),
      place(1120, 720, 0.75, starLantern(s)),
    );
    veil(s);
  },
  'saffron-mezze-night': (s, r, wide) => {
    s.add(rect(0, 0, W, H, '#F5EEE4'));
    // Pale diamonds at a pitch of 90 as a tiled table. The bread and the bowls go over them, and
    // the veil then fades the left side together with the pattern.
    for (let x = 0; x < W; x += 90)
      for (let y = 0; y < H; y += 90)
        s.add(
          pathEl(
            poly([
              [x + 45, y + 8],
              [x + 82, y + 45],
              [x + 45, y + 82],
              [x + 8, y + 45],
            ]),
            '#2D6F8E',
            'opacity=".12"',
          ),
        );
    s.add(flatbread(s, r, 1090, 120, 0.95));
    s.add(
      hummusBowl(s, r, 840, 240, 1.35, 'hummus'),
      hummusBowl(s, r, 1060, 500, 1.25, 'salad'),
      hummusBowl(s, r, 790, 590, 1.1, 'moutabal'),
    );
    if (wide) s.add(hummusBowl(s, r, 560, 660, 0.75, 'olives'));
    s.add(place(1000, 380, 0.9, lemonWedge()));
    veil(s, 0.9, 0.58);
  },
  'pool-cabana-day': (s, r) => {
    s.add(rect(0, 0, W, H, '#F1E9DA'));
    for (let x = 0; x < W; x += 60) s.add(line(`M${x},0 L${x},${H}`, '#E2D6C0', 2));
    for (let y = 0; y < H; y += 60) s.add(line(`M0,${y} L${W},${y}`, '#E2D6C0', 2));
    poolTop(s, r, 560, 110, 360, 520, { cabana: true });
    // The lounger and its parasol stand below the tent, which occupies 960 to 1180 by 140 to 360.
    s.add(loungerTop(1090, 560, 0, '#F28C3C'), parasolTop(s, 1120, 690, 80, ['#FFFFFF', '#F28C3C']));
    s.add(leafShape(1200, 0, 320, '#2F7A4A', 130));
    veil(s);
  },
  'oasis-hammam-ritual': (s, r) => {
    lightBackdrop(s, r, '#FBF1E4', '#EBCFAE', '#E0B27E');
    for (const x of [760, 1080]) s.add(place(x, 620, 1.05, moorishArch('#E6C49A', 260, 480)));
    s.add(line('M1000,0 L1000,110', '#8A5A30', 3), place(1000, 250, 1, starLantern(s)));
    s.add(rect(500, 610, 700, 140, s.lin(['#F8F4EE', '#E6DED2'])));
    s.add(place(870, 710, 1.45, copperBowl(s)));
    for (let i = 0; i < 10; i += 1)
      s.add(ellipse(620 + r() * 560, 650 + r() * 90, 14, 8, i % 2 ? '#C8354A' : '#E85B72'));
    s.add(steam(s, r, 880, 540, 6, 260, 100, 0.5));
    veil(s);
  },
  'kyoto-culture-stay': (s, r) => {
    lightBackdrop(s, r, '#FBF6EE', '#EFE2CE', '#F2C9B0');
    // The red disc comes first as a sun behind the fan; the mat from y 610 and the bowl on it then
    // stand in front.
    s.add(circle(950, 250, 170, '#E85B4A', 'opacity=".85"'));
    s.add(place(1000, 380, 1, foldingFan(s)));
    s.add(rect(480, 610, 720, 140, s.lin(['#D8C691', '#BFAE74'])), rect(480, 610, 720, 6, '#3A4A2E'));
    s.add(place(820, 720, 1.2, matchaBowl(s)), place(1090, 720, 1.05, whisk(s)));
    veil(s);
  },
  'kyoto-three-nights': (s, r, wide) => {
    sky(
      s,
      [
        [0, '#FBE3E0'],
        [1, '#FFF6EC'],
      ],
      H,
    );
    sun(s, 860, 240, 80, '#FFFFFF', '#F7C4B6', 2.4);
    s.add(pathEl(ridge(r, 470, 80, 180), '#E6C4CF'), pathEl(ridge(r, 520, 50, 150), '#D4A8BA'));
    s.add(place(960, 670, 1.35, pagoda('#8E6A86', '#6E4A66')));
    if (wide) s.add(place(600, 690, 0.7, torii('#E8705A', '#8E4A3A')));
    s.add(rect(0, 650, W, 100, s.lin(['#C9A0B4', '#B08AA0'])));
    mapleCluster(s, r, 1170, 560, 170, ['#E8705A', '#F29A6C', '#D9482B'], 50);
    // A cord sagging between 620 and 940. The middle lantern hangs at 462 and the outer ones at
    // 440, to follow the sag.
    s.add(line('M620,380 Q780,450 940,380', '#6E4A66', 2));
    for (const [x, y] of [
      [680, 440],
      [780, 462],
      [880, 440],
    ])
      s.add(
        line(`M${x},${y - 60} L${x},${y - 30}`, '#6E4A66', 2),
        place(x, y, 0.8, paperLantern(s, '#E8452C', '#FFD2A0')),
      );
    veil(s);
  },
  'kawadoko-seasonal-kaiseki': (s, r) => {
    lightBackdrop(s, r, '#FAF4EA', '#E8DCC4', '#E2C9A0');
    s.add(place(860, 390, 0.95, kaisekiTray(s, r)));
    veil(s, 0.9, 0.55);
  },
  'tea-salon-matcha-pairing': (s, r) => {
    lightBackdrop(s, r, '#F3F8EC', '#DCEBCB', '#BFDCA6');
    mapleCluster(s, r, 1120, 60, 150, ['#E8705A', '#F29A6C', '#F4B3C8'], 40);
    s.add(rect(480, 600, 720, 150, s.lin(['#C9B28A', '#A88E62'])));
    s.add(place(800, 710, 1.3, matchaBowl(s)), place(1050, 720, 1, wagashi(s)));
    veil(s);
  },
};

/**
 * Chooses and returns a drawing function, and paints nothing itself. A name other than the two
 * handled here gets the viewpoint bar at sunset; that is how 'miradouro-sunset' is drawn, with its
 * own seed and so with other random details than the outlet's picture.
 */
function notificationScene(key) {
  if (key === 'new-offers') {
    return (s) => {
      const panels = [
        [
          ['#F6A45E', '#C8587A'],
          (x) =>
            suspensionBridge(s, {
              x1: x + 40,
              x2: x + 260,
              deckY: 560,
              towerH: 200,
              color: '#5B2E46',
              from: x - 20,
              to: x + 320,
            }),
        ],
        [
          ['#8A8ACF', '#2E3A6E'],
          (x) => s.add(place(x + 150, 640, 1.1, clockTower('#1E2450', { face: '#FFE7B0', glow: true }))),
        ],
        [['#FFC66B', '#E8794A'], (x) => s.add(place(x + 150, 650, 0.55, spireTower('#5A2A2A', '#E8794A')))],
        [['#F9E0D2', '#E6A8B8'], (x) => s.add(place(x + 150, 640, 1.3, pagoda('#6A3A5A', '#4A2A40')))],
      ];
      // Each panel is 300 wide, so four fill the picture, and its drawing gets the panel's left
      // edge. They are painted from left to right on purpose: the bridge of the first runs 20
      // units over its right side, and the next background covers that.
      panels.forEach(([colors, draw], i) => {
        const x = i * 300;
        s.add(rect(x, 0, 300, H, s.lin(colors)));
        draw(x);
      });
      s.add(
        rect(
          0,
          620,
          W,
          130,
          s.lin([
            [0, '#0B1320', 0],
            [1, '#0B1320', 0.55],
          ]),
        ),
      );
      for (const x of [300, 600, 900]) s.add(rect(x - 2, 0, 4, H, '#FFFFFF', 'opacity=".7"'));
    };
  }
  if (key === 'marina-pearl-family') {
    return (s, r) => {
      dubaiMarinaDay(s, r);
      s.add(
        place(560, 720, 0.8, beachBall(s)),
        place(760, 730, 0.55, sandcastle(s)),
        place(880, 735, 0.5, bucket(s)),
      );
    };
  }
  return (s, r) => {
    OUTLET_SCENES['lisbon-miradouro-1'](s, r);
  };
}

function backgroundScene(s) {
  // A fixed seed of its own, as this portrait picture does not come through landscape and gets no
  // generator. Its coordinates are made for 1080 by 1920 and would not follow another canvas.
  const r = rng(99);
  const horizon = 1240;
  s.add(
    rect(
      0,
      0,
      s.width,
      horizon + 4,
      s.lin([
        [0, '#050A1C'],
        [0.55, '#0F1E3E'],
        [0.85, '#1E3F5E'],
        [1, '#2E6272'],
      ]),
    ),
  );
  stars(s, r, 220, 1000);
  moon(s, 800, 330, 46, '#FFF4D6');
  const sil = '#0A1226';
  suspensionBridge(s, {
    x1: -60,
    x2: 260,
    deckY: horizon - 30,
    towerH: 240,
    color: sil,
    from: -200,
    to: 360,
  });
  marinaTowers(s, r, 300, 1100, horizon, 160, 420, ['#0B1430', '#0E1836', '#0A1128'], {
    night: true,
    lit: 0.25,
  });
  // One landmark for each city, painted over the row of towers and standing on the same horizon.
  // The water added next starts there, so the silhouettes need no neat lower edge.
  s.add(place(420, horizon, 1.1, clockTower(sil, { face: '#FFE7B0', glow: true })));
  s.add(place(660, horizon, 0.62, spireTower(sil, '#1E3F5E')));
  s.add(place(930, horizon, 1.3, pagoda(sil, '#070D1C')));
  water(s, horizon, '#1E3E5A', '#050A18', r, { shimmer: '#7FA7C9', ripples: 120 });
  reflections(
    s,
    r,
    horizon + 6,
    [360, 420, 480, 560, 640, 700, 760, 840, 960, 1040],
    ['#FFD98A', '#F6B860'],
    320,
  );
  // Moonlight on the water: the dashes grow by 6 and start 3 further left each time, which keeps
  // them centred on the moon's x of 800. The last of the 24 is at horizon + 618, still inside the
  // picture.
  for (let k = 0; k < 24; k += 1)
    s.add(
      rect(
        800 - 20 - k * 3 + (r() - 0.5) * 20,
        horizon + 20 + k * 26,
        40 + k * 6,
        3,
        '#FFF4D6',
        `opacity="${n(0.5 - k * 0.018)}"`,
      ),
    );
  // Muted so that white text stays readable over it.
  s.add(
    rect(
      0,
      0,
      s.width,
      s.height,
      s.lin([
        [0, '#050A1C', 0.55],
        [0.35, '#050A1C', 0.2],
        [0.65, '#050A1C', 0.25],
        [1, '#050A1C', 0.7],
      ]),
    ),
  );
}

/** Twilight over a beach with palms and a marina skyline, muted for white text: the app's login background. */
export function marinaTowersScene(s) {
  // The seed is fixed here, so the app's generator gets the same picture without supplying a
  // random source. The canvas must be 1080 by 1920, as the beach and the palms are placed for that
  // size.
  const r = rng(1234);
  const horizon = 1180;
  s.add(
    rect(
      0,
      0,
      s.width,
      horizon + 4,
      s.lin([
        [0, '#0C1330'],
        [0.45, '#2A2F5E'],
        [0.8, '#7A4A6E'],
        [1, '#D9826A'],
      ]),
    ),
  );
  stars(s, r, 160, 700);
  sun(s, 380, horizon - 10, 70, '#FFD9A0', '#F29A6C', 4);
  marinaTowers(s, r, 520, 1100, horizon, 180, 560, ['#1E1A3A', '#241E42', '#1A1634'], {
    night: true,
    lit: 0.3,
  });
  s.add(place(160, horizon, 0.9, sailBuilding('#1E1A3A', '#3A2F5E')));
  water(s, horizon, '#B86A6E', '#1A1C3A', r, { sunX: 380, sunColor: '#FFD9A0', ripples: 90 });
  s.add(pathEl('M0,1500 Q540,1460 1080,1490 L1080,1920 L0,1920 Z', s.lin(['#3A2A3A', '#140E1C'])));
  // The trunks start below the foot of the picture at 1920, so the palms seem to stand nearer than
  // the beach. Trunk and leaves share one dark colour to form a silhouette.
  s.add(
    palm(120, 1940, 900, 120, '#0A0812', '#0A0812'),
    palm(980, 1940, 760, -140, '#0A0812', '#0A0812'),
    palm(860, 1960, 520, 90, '#0A0812', '#0A0812'),
  );
  s.add(
    rect(
      0,
      0,
      s.width,
      s.height,
      s.lin([
        [0, '#070A18', 0.45],
        [0.4, '#070A18', 0.25],
        [0.7, '#070A18', 0.35],
        [1, '#070A18', 0.7],
      ]),
    ),
  );
}

// ---------- what is rendered

const HOTEL_SCENES = {
  'hotel-lisbon-1': (s, r) => lisbonSunset(s, r),
  'hotel-lisbon-2': lisbonDay,
  'hotel-lisbon-3': (s, r) => facade(s, r, 'lisbon'),
  'hotel-london-1': londonDusk,
  'hotel-london-2': londonNight,
  'hotel-london-3': (s, r) => facade(s, r, 'london'),
  'hotel-dubai-1': dubaiMarinaDay,
  'hotel-dubai-2': dubaiSunset,
  'hotel-dubai-3': (s, r) => facade(s, r, 'dubai'),
  'hotel-dubai-4': dubaiDesert,
  'hotel-kyoto-1': kyotoPagoda,
  'hotel-kyoto-2': (s, r) => kyotoRiverNight(s, r),
};

/**
 * Each name must be a key of DEAL_SCENES. A wrong one is not noticed while the list is built; it
 * fails when render calls the drawing, after the earlier pictures have been written.
 */
const CAROUSEL_DEALS = [
  'azure-spa-weekend',
  'miradouro-sunset-hour',
  'london-theatre-break',
  'saffron-mezze-night',
];
const NOTIFICATIONS = ['new-offers', 'marina-pearl-family', 'miradouro-sunset'];

/**
 * Turns a name into an unsigned 32-bit seed, character by character. Math.imul keeps the product
 * within 32 bits, where ordinary multiplication would lose the low digits. The same name gives the
 * same picture, and a renamed one gets other stars, clouds and houses.
 */
function seedOf(name) {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * Returns a function that makes a new canvas and a new generator each time it is called, so a
 * picture comes out the same whether it is rendered alone through the filter or with the rest.
 * Extra arguments, such as wide, go on to the drawing after s and r.
 */
function landscape(draw, name, ...args) {
  return () => {
    const s = new Svg(W, H);
    draw(s, rng(seedOf(name)), ...args);
    return s.toString();
  };
}

/**
 * Builds the list without drawing anything; render calls svg for the pictures it needs. The seed
 * is the plain key for hotels, outlets and deals, but includes the prefix for carousels and
 * notifications, so a deal's two pictures differ.
 */
export function jobs() {
  const list = [];
  for (const [name, draw] of Object.entries(HOTEL_SCENES))
    list.push({ file: `${name}.jpg`, width: 1200, height: 750, svg: landscape(draw, name) });
  for (const [name, draw] of Object.entries(OUTLET_SCENES)) {
    list.push({
      file: `outlet-${name}.jpg`,
      width: 800,
      height: 500,
      svg: landscape((s, r) => {
        // The scene may already have darkened its own foot; this second layer is added for the
        // whole set, including scenes that did not.
        draw(s, r);
        // Outlet cards print their name in white near the bottom.
        shadeBottom(s, 0.55, 0.35);
      }, name),
    });
  }
  for (const [name, draw] of Object.entries(DEAL_SCENES))
    list.push({ file: `deal-${name}.jpg`, width: 800, height: 500, svg: landscape(draw, name, false) });
  for (const name of CAROUSEL_DEALS)
    list.push({
      file: `carousel-${name}.jpg`,
      width: 1200,
      height: 750,
      svg: landscape(DEAL_SCENES[name], `carousel-${name}`, true),
    });
  for (const name of NOTIFICATIONS)
    list.push({
      file: `notification-${name}.jpg`,
      width: 800,
      height: 500,
      svg: landscape(notificationScene(name), `notification-${name}`),
    });
  list.push({
    file: 'background.jpg',
    width: 1080,
    height: 1920,
    // Portrait and without landscape, because that helper fixes the canvas at W by H.
    svg: () => {
      const s = new Svg(1080, 1920);
      backgroundScene(s);
      return s.toString();
    },
  });
  list.push({ file: 'logo.png', width: 512, height: 512, svg: () => logoSvg(512) });
  return list;
}

export function loadSharp() {
  // ES modules have no require, so one is made from this file's URL; a relative SHARP_PATH is
  // therefore resolved from this folder and not from the working directory. The original error is
  // kept as the cause, since a library can also be found and still fail to load.
  const require = createRequire(import.meta.url);
  const where = process.env.SHARP_PATH ?? 'sharp';
  try {
    return require(where);
  } catch (error) {
    throw new Error(`sharp not found at ${where}: run npm install, or set SHARP_PATH`, { cause: error });
  }
}

/**
 * Renders each job's SVG into its file in outDir: JPEG for photos-like pictures, PNG for transparent ones, and
 * PNG without an alpha channel for an `opaque` job (the App Store refuses an icon that has one).
 */
export async function render(list, outDir, { svgDir = null, filter = null } = {}) {
  // Loaded here and not at the top, so importing the drawing helpers alone does not need the
  // library. Pictures are rendered one after another; if one fails the call rejects, the later
  // ones are not made, and files already written stay.
  const sharp = loadSharp();
  fs.mkdirSync(outDir, { recursive: true });
  if (svgDir) fs.mkdirSync(svgDir, { recursive: true });
  for (const job of list) {
    // A plain, case-sensitive match anywhere in the path, so 'lisbon' picks the hotel and outlet
    // pictures as well as the deal of that city.
    if (filter && !job.file.includes(filter)) continue;
    const svg = job.svg();
    // Slashes become dashes so that one flat folder holds the sources: login/login_bg.jpg is saved
    // as login-login_bg.svg. Two jobs whose paths differ just in the extension would share a file.
    if (svgDir)
      fs.writeFileSync(path.join(svgDir, job.file.replace(/\//g, '-').replace(/\.\w+$/, '.svg')), svg);
    // At a density of 72 one SVG unit becomes one pixel. Scaling the density draws the vectors at
    // the wanted size instead of enlarging or shrinking finished pixels: 800 from 1200 gives 48,
    // and 300 from 128 gives 168.75. The resize then settles any rounding.
    let image = sharp(Buffer.from(svg), {
      density: 72 * (job.width / parseInt(svg.match(/width="(\d+)"/)[1], 10)),
    }).resize(job.width, job.height);
    // Transparent areas are laid on black first, so that dropping the channel afterwards leaves a
    // defined colour in them.
    if (job.opaque) image = image.flatten({ background: '#000000' }).removeAlpha();
    // The file name decides the format: .png keeps transparency, and any other ending is written
    // as JPEG on white, since JPEG has no alpha. A job can set its own palette or quality; the
    // defaults are no palette and 80.
    image = job.file.endsWith('.png')
      ? image.png({ compressionLevel: 9, palette: job.palette ?? false })
      : image.flatten({ background: '#ffffff' }).jpeg({ quality: job.quality ?? 80, mozjpeg: true });
    const out = path.join(outDir, job.file);
    // A job's path may contain a folder, such as social/, which outDir's own creation above does
    // not cover.
    fs.mkdirSync(path.dirname(out), { recursive: true });
    await image.toFile(out);
    console.log(`${job.file.padEnd(44)} ${(fs.statSync(out).size / 1024).toFixed(0).padStart(5)} KB`);
  }
}

// Renders when started as a command and not when imported; without this check the app's generator,
// which imports the helpers, would write the demo pictures too. argv[1] can be absent, for example
// when code is run with node -e.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const filter = args.find((arg) => !arg.startsWith('--')) ?? null;
  await render(jobs(), OUT_DIR, { svgDir: args.includes('--svg') ? '/tmp/art/svg' : null, filter });
}
