/**
 * Weather condition pictures for every icon code the weather service uses, in two styles:
 * the administrator-curated set (colourful, flat, 128 x 128) and a plainer stand-in for the
 * service's own icons (grey outlines on white, 100 x 100), so the two are easy to tell apart.
 */
import {
  Canvas,
  type Shape,
  circle,
  cloud,
  hex,
  linear,
  outline,
  polygon,
  rect,
  segment,
  subtract,
  translate,
  union,
} from './canvas';
import { drawCloud, drawSun } from './appAssets';

/**
 * The const assertion keeps the literal strings, so IconCode is a union of exactly these values.
 * Both painters split a code into its first two characters, the kind, and a trailing "n" that
 * selects night.
 */
export const ICON_CODES = [
  '01d',
  '01n',
  '02d',
  '02n',
  '03d',
  '03n',
  '04d',
  '04n',
  '09d',
  '09n',
  '10d',
  '10n',
  '11d',
  '11n',
  '13d',
  '13n',
  '50d',
  '50n',
] as const;
export type IconCode = (typeof ICON_CODES)[number];

/**
 * The cut-out circle sits to the upper right, which leaves the lower left side lit. With r = 38 it
 * is centred 20.9 px right and 11.4 px up with radius 32.3, so the crescent is about 29.5 px at
 * its thickest.
 */
function crescent(cx: number, cy: number, r: number): Shape {
  return subtract(circle(cx, cy, r), circle(cx + r * 0.55, cy - r * 0.3, r * 0.85));
}

function star(cx: number, cy: number, r: number): Shape {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it. Starting at
    // -90 degrees puts the first point at the top, because y grows downwards.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const k = i % 2 === 0 ? r : r * 0.45;
    pts.push([cx + Math.cos(a) * k, cy + Math.sin(a) * k]);
  }
  return polygon(pts);
}

/**
 * The faint glow goes down first so that the crescent lies over it. Its stops share one colour and
 * differ only in alpha, so the fade does not shift in hue.
 */
function drawMoon(c: Canvas, cx: number, cy: number, r: number): void {
  c.fill(
    circle(cx, cy, r * 1.6),
    linear(0, cy - r * 1.6, 0, cy + r * 1.6, [
      [0, hex(0xfff3b0, 0)],
      [0.5, hex(0xfff3b0, 0.22)],
      [1, hex(0xfff3b0, 0)],
    ]),
  );
  c.fill(
    crescent(cx, cy, r),
    linear(cx - r, cy - r, cx + r, cy + r, [
      [0, hex(0xfff7c2)],
      [1, hex(0xf2c94c)],
    ]),
  );
}

/**
 * (x, y) is the centre of the round bulb, not of the whole drop: with s = 5 at y = 104 the tip is
 * at y = 91 and the bottom at y = 109.
 */
function raindrop(x: number, y: number, s: number): Shape {
  return union(
    circle(x, y, s),
    polygon([
      [x - s * 0.95, y - s * 0.3],
      [x + s * 0.95, y - s * 0.3],
      [x + s * 0.3, y - s * 2.6],
    ]),
  );
}

/**
 * (x, y) lies on the top edge and the bolt hangs 40 * s below it, so bolt(62, 70, 1.2) runs from y
 * = 70 to y = 118.
 */
function bolt(x: number, y: number, s: number): Shape {
  return polygon([
    [x + 4 * s, y],
    [x - 8 * s, y + 22 * s],
    [x - 1 * s, y + 22 * s],
    [x - 6 * s, y + 40 * s],
    [x + 10 * s, y + 15 * s],
    [x + 3 * s, y + 15 * s],
    [x + 9 * s, y],
  ]);
}

function snowflake(x: number, y: number, r: number, width: number): Shape {
  const arms: Shape[] = [];
  for (let i = 0; i < 3; i++) {
    // Each segment is a full diameter, so three of them, 60 degrees apart, make six arms; the
    // added quarter turn stands one upright.
    const a = (i * Math.PI) / 3 + Math.PI / 2;
    arms.push(
      segment(
        x - Math.cos(a) * r,
        y - Math.sin(a) * r,
        x + Math.cos(a) * r,
        y + Math.sin(a) * r,
        width,
      ),
    );
  }
  return union(...arms);
}

/** The curated, colourful icon for `code` at 128 x 128. */
export function curatedIcon(code: IconCode): Canvas {
  const c = new Canvas(128, 128);
  const kind = code.slice(0, 2);
  const night = code.endsWith('n');
  const sky = (x: number, y: number, r: number): void =>
    night ? drawMoon(c, x, y, r) : drawSun(c, x, y, r);

  // Later fills cover earlier ones, so within a case the sun or moon comes before the cloud that
  // partly hides it, and rain, snow and lightning come last.
  switch (kind) {
    case '01':
      if (night) {
        drawMoon(c, 60, 64, 38);
        c.fill(star(100, 34, 9), hex(0xfff3b0));
        c.fill(star(96, 92, 6), hex(0xfff3b0));
      } else {
        drawSun(c, 64, 64, 30);
      }
      break;
    case '02':
      sky(46, 46, night ? 28 : 22);
      drawCloud(c, cloud(74, 104, 88));
      break;
    case '03':
      drawCloud(c, cloud(64, 94, 108));
      if (night) c.fill(star(104, 28, 7), hex(0xfff3b0));
      break;
    case '04':
      c.fill(
        cloud(82, 72, 80),
        linear(0, 30, 0, 72, [
          [0, hex(0xb0bccb)],
          [1, hex(0x8593a8)],
        ]),
      );
      drawCloud(c, cloud(56, 106, 96));
      break;
    case '09':
    case '10': {
      if (kind === '10') sky(40, 38, night ? 24 : 20);
      drawCloud(c, cloud(66, 78, 100));
      const drops = kind === '09' ? [34, 56, 78, 100] : [44, 70, 96];
      // Odd drops hang 10 px lower, so with four drops the bulbs sit at y = 104, 114, 104 and 114.
      drops.forEach((x, i) => {
        c.fill(raindrop(x - 4, 104 + (i % 2) * 10, 5), hex(0x3fa9f5));
      });
      break;
    }
    case '11':
      c.fill(
        cloud(64, 78, 104),
        linear(0, 20, 0, 78, [
          [0, hex(0x8e9bb0)],
          [1, hex(0x5d6b82)],
        ]),
      );
      c.fill(bolt(62, 70, 1.2), hex(0xffd23f));
      c.fill(outline(bolt(62, 70, 1.2), 2), hex(0xf59e0b));
      c.fill(raindrop(32, 104, 4.5), hex(0x3fa9f5));
      c.fill(raindrop(96, 100, 4.5), hex(0x3fa9f5));
      break;
    case '13':
      drawCloud(c, cloud(66, 76, 100));
      [
        [38, 100],
        [66, 110],
        [94, 98],
      ].forEach(([x, y]) => c.fill(snowflake(x!, y!, 9, 3.4), hex(0x5bb8f5)));
      break;
    case '50': {
      sky(night ? 80 : 84, 40, night ? 22 : 18);
      // Dust and haze: soft sand-coloured bands.
      const bands: [number, number, number][] = [
        [22, 104, 62],
        [12, 86, 80],
        [30, 116, 78],
        [18, 96, 96],
      ];
      // The corner radius equals half of the 10 px height, which turns each band into a bar with
      // fully round ends.
      bands.forEach(([x0, x1, y], i) =>
        c.fill(rect(x0, y - 5, x1, y + 5, 5), hex(i % 2 === 0 ? 0xd7b98e : 0xbfc8d3, 0.95)),
      );
      break;
    }
  }
  return c;
}

const LINE = hex(0x8a939e);
const FILL = hex(0xffffff);

/** A plain outline drawing in one grey, on white fill: the service's own look. */
export function serviceIcon(code: IconCode): Canvas {
  const c = new Canvas(100, 100);
  const kind = code.slice(0, 2);
  const night = code.endsWith('n');
  const w = 4;
  // The white fill hides whatever was drawn behind the shape, so overlapping clouds read as front
  // and back. The 4 px outline straddles the edge, 2 px on either side.
  const draw = (s: Shape): void => {
    c.fill(s, FILL);
    c.fill(outline(s, w), LINE);
  };
  const sunOrMoon = (x: number, y: number, r: number): void => {
    if (night) {
      draw(crescent(x, y, r));
      return;
    }
    // Eight rays leave a gap around the disc: for r = 22 they run from 29.7 to 38.5 px from the
    // centre, which still fits the canvas when centred at 50.
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2;
      c.fill(
        segment(
          x + Math.cos(a) * r * 1.35,
          y + Math.sin(a) * r * 1.35,
          x + Math.cos(a) * r * 1.75,
          y + Math.sin(a) * r * 1.75,
          w,
        ),
        LINE,
      );
    }
    draw(circle(x, y, r));
  };
  const lines = (xs: readonly number[], y0: number, y1: number): void =>
    xs.forEach((x) => c.fill(segment(x, y0, x - 5, y1, w), LINE));

  switch (kind) {
    case '01':
      sunOrMoon(50, 50, night ? 28 : 22);
      break;
    case '02':
      sunOrMoon(38, 38, 16);
      draw(cloud(58, 80, 70));
      break;
    case '03':
      draw(cloud(50, 74, 80));
      break;
    case '04':
      draw(cloud(64, 58, 60));
      draw(cloud(44, 80, 70));
      break;
    case '09':
      draw(cloud(50, 60, 78));
      lines([32, 46, 60, 74], 70, 88);
      break;
    case '10':
      sunOrMoon(32, 28, 12);
      draw(cloud(54, 62, 74));
      lines([40, 56, 72], 72, 90);
      break;
    case '11':
      draw(cloud(50, 58, 78));
      // The bolt is only outlined, without the white fill that draw() would add. It is built at
      // the origin and moved, so it spans y = 60 to y = 92.
      c.fill(outline(translate(bolt(0, 0, 0.8), 47, 60), w), LINE);
      break;
    case '13':
      draw(cloud(50, 58, 78));
      [30, 50, 70].forEach((x) => c.fill(snowflake(x, 80, 7, 3), LINE));
      break;
    case '50':
      // Odd rows are 8 px shorter at both ends: x runs from 18 to 82, then from 26 to 74.
      [22, 36, 50, 64, 78].forEach((y, i) =>
        c.fill(segment(18 + (i % 2) * 8, y, 82 - (i % 2) * 8, y, w), LINE),
      );
      break;
  }
  return c;
}
