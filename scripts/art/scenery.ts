/**
 * Day and night pictures of the eighteen cities: a sky, the sun or the moon and stars, and a
 * simple silhouette of something the city is known for. Flat shapes and smooth gradients
 * keep each PNG small.
 */
import {
  Canvas,
  type Point,
  type RGBA,
  type Shape,
  circle,
  cloud,
  ellipse,
  gradientAt,
  hex,
  intersect,
  linear,
  mix,
  polygon,
  radial,
  random,
  rect,
  rotate,
  segment,
  subtract,
  union,
  withAlpha,
} from './canvas';

/**
 * The city drawings use literal pixel positions for this size, such as blocks that end at x = 720,
 * with y growing downwards. Changing the size alone would not rescale the scenes.
 */
export const WIDTH = 720;
export const HEIGHT = 1080;
/** Where land meets sky. The phone crops top and bottom ("cover"), so the subject sits in the middle. */
const HORIZON = 760;

/**
 * One set of colours for all the cities. The drawing code reads them through Stage.t, so the same
 * draw function can serve day and night; a tone added here needs a value in both DAY and NIGHT.
 */
interface Tones {
  readonly far: RGBA;
  readonly mid: RGBA;
  readonly near: RGBA;
  readonly gold: RGBA;
  readonly tile: RGBA;
  readonly brick: RGBA;
  readonly land: readonly [RGBA, RGBA];
  readonly water: readonly [RGBA, RGBA];
  readonly shimmer: RGBA;
  readonly foliage: RGBA;
  readonly foliageDark: RGBA;
  readonly trunk: RGBA;
  readonly hillFar: RGBA;
  readonly hillNear: RGBA;
  readonly snow: RGBA;
  /**
   * Null means no lit windows: Stage.windows() then returns at once, without drawing anything or
   * using up random numbers.
   */
  readonly window: RGBA | null;
  readonly fire: RGBA;
}

const DAY: Tones = {
  far: hex(0xb9c7d8),
  mid: hex(0xdcbc8c),
  near: hex(0xb07e52),
  gold: hex(0xf0b429),
  tile: hex(0x2a9d8f),
  brick: hex(0xc48a56),
  land: [hex(0xe6cf9c), hex(0xc99f67)],
  water: [hex(0x8cc4e6), hex(0x2f6ea3)],
  shimmer: hex(0xffffff, 0.45),
  foliage: hex(0x4f8a3c),
  foliageDark: hex(0x3a6b2d),
  trunk: hex(0x7a5533),
  hillFar: hex(0xa9b9cf),
  hillNear: hex(0x7f9a72),
  snow: hex(0xf4f7fb),
  window: null,
  fire: hex(0xff8f00),
};

const NIGHT: Tones = {
  far: hex(0x2f4068),
  mid: hex(0x24335a),
  near: hex(0x121a31),
  gold: hex(0xd6a23e),
  tile: hex(0x1f5a66),
  brick: hex(0x2a3558),
  land: [hex(0x2b3a5e), hex(0x19233e)],
  water: [hex(0x2c4a7c), hex(0x13223f)],
  shimmer: hex(0xfff2c4, 0.5),
  foliage: hex(0x111a33),
  foliageDark: hex(0x0c142a),
  trunk: hex(0x0c1428),
  hillFar: hex(0x2c3c62),
  hillNear: hex(0x1b2846),
  snow: hex(0x8d9cc0),
  window: hex(0xffd27a),
  fire: hex(0xffa000),
};

/**
 * Positions must rise from one stop to the next, because gradientAt takes the first stop that is
 * not below the asked position.
 */
type SkyStops = readonly (readonly [number, RGBA])[];
/**
 * The last stop of each sky is at 0.72, the position that sky() gives the horizon. Rows further
 * down get that last colour unchanged, until the ground is painted over them.
 */
const SKIES: Record<'clear' | 'morning' | 'golden' | 'dusty', SkyStops> = {
  clear: [
    [0, hex(0x2a78d2)],
    [0.45, hex(0x6fb4ec)],
    [0.72, hex(0xd9eefa)],
  ],
  morning: [
    [0, hex(0x3c7fd0)],
    [0.45, hex(0x92c6ec)],
    [0.72, hex(0xfbe2bc)],
  ],
  golden: [
    [0, hex(0x4a70b8)],
    [0.4, hex(0xa7b6dc)],
    [0.6, hex(0xf6c08f)],
    [0.72, hex(0xffdfa0)],
  ],
  dusty: [
    [0, hex(0x7aa2cc)],
    [0.45, hex(0xc9c7b8)],
    [0.72, hex(0xecd2a2)],
  ],
};
const NIGHT_SKIES: Record<'deep' | 'twilight' | 'moonlit', SkyStops> = {
  deep: [
    [0, hex(0x0a1330)],
    [0.45, hex(0x1a2a58)],
    [0.72, hex(0x3a4a7c)],
  ],
  twilight: [
    [0, hex(0x0d1434)],
    [0.4, hex(0x2b2c66)],
    [0.72, hex(0x7c5688)],
  ],
  moonlit: [
    [0, hex(0x0c1a3a)],
    [0.45, hex(0x1f3b6c)],
    [0.72, hex(0x4f6c98)],
  ],
};

/**
 * Everything one picture needs while it is being painted: the canvas, the colours for day or
 * night, and the random stream. A new Stage is made per picture, so nothing carries over from one
 * city to the next.
 */
class Stage {
  readonly c = new Canvas(WIDTH, HEIGHT);
  readonly t: Tones;
  /**
   * One stream shared by the sky, the windows, the water, the reeds and the sand. Adding, removing
   * or reordering a call changes whatever random detail is drawn after it in the same picture.
   */
  readonly rand: () => number;
  /** Where the sun or moon stands, for its glitter on water. */
  lightX = WIDTH / 2;

  constructor(
    readonly night: boolean,
    seed: number,
  ) {
    this.t = night ? NIGHT : DAY;
    this.rand = random(seed);
  }

  fill(shape: Shape, paint: RGBA | ((x: number, y: number) => RGBA), opacity = 1): void {
    this.c.fill(shape, paint, opacity);
  }

  /** Small lit windows scattered over a building face (night only). */
  windows(x0: number, y0: number, x1: number, y1: number, density = 0.35): void {
    const light = this.t.window;
    if (!light) return;
    // Windows sit on a 14 by 18 px grid, kept clear of the edges. A face from (100, 690) to (200,
    // 760) gets 7 columns and 3 rows, so 21 places, of which about 7 are lit at the default
    // density.
    for (let y = y0 + 8; y < y1 - 10; y += 18) {
      for (let x = x0 + 6; x < x1 - 8; x += 14) {
        // A random number is drawn for each place, lit or not, so changing the density alters
        // which windows light up without moving the stream for later drawing.
        if (this.rand() < density) this.fill(rect(x, y, x + 5, y + 8, 1), light, 0.85);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Building blocks

/** The area below a ridge line; cheap and smooth for hills, dunes, water and land. */
function below(ridge: (x: number) => number, bottom = HEIGHT + 2): Shape {
  return {
    sdf: (x, y) => {
      // The vertical gap to the ridge overstates the distance on a slope, so it is divided by the
      // length factor of the local slope, measured over 2 px. Without this, steep hillsides would
      // get an edge that is too sharp. The ridge function runs three times per pixel and must
      // return the same value for the same x, so it cannot use the random stream.
      const slope = (ridge(x + 1) - ridge(x - 1)) / 2;
      return Math.max((ridge(x) - y) / Math.sqrt(1 + slope * slope), y - bottom);
    },
    box: { x0: -1, y0: 0, x1: WIDTH + 1, y1: bottom + 1 },
  };
}

/** A ridge of peaks [x, height, half-width] with a little roughness. */
function ridgeOf(
  base: number,
  peaks: readonly (readonly [number, number, number])[],
  rough: number,
  seed: number,
) {
  // Peaks do not add up: the highest one at x wins. Each is smoothed with k * k * (3 - 2 * k),
  // which is flat at the summit and the foot. For the peak [150, 320, 260], x = 280 gives k = 0.5
  // and a height of 160. A peak with no reach at x adds nothing.
  return (x: number): number => {
    let h = 0;
    for (const [px, ph, pw] of peaks) {
      const k = 1 - Math.abs(x - px) / pw;
      if (k > 0) h = Math.max(h, ph * (k * k * (3 - 2 * k)));
    }
    // The three weights sum to 1, so `rough` is the most, in pixels, that the line can move up or
    // down. The waves depend only on x and the seed, so equal arguments give the same ridge again.
    const n =
      Math.sin(x * 0.031 + seed) * 0.5 +
      Math.sin(x * 0.083 + seed * 2.1) * 0.3 +
      Math.sin(x * 0.19 + seed * 3.7) * 0.2;
    return base - h - n * rough;
  };
}

/**
 * `baseY` is the foot of the drum and `r` the radius of the bulb, so the whole is far taller than
 * r. dome(360, 700, 70) has its drum top at 668.5, the bulb centre at 654.5 and the finial ending
 * near 546. `drum` is the drum height as a share of r.
 */
function dome(x: number, baseY: number, r: number, drum = 0.45): Shape {
  const drumTop = baseY - r * drum;
  const cy = drumTop - r * 0.2;
  // The bulb is cut off half a pixel below the top of the drum. That overlap matters: where two
  // parts of a union merely touch, the distance at the joint is zero, which gives half coverage
  // and a visible seam.
  return union(
    rect(x - r * 0.86, drumTop, x + r * 0.86, baseY),
    intersect(circle(x, cy, r), rect(x - r - 1, cy - r - 1, x + r + 1, drumTop + 0.5)),
    polygon([
      [x - r * 0.42, cy - r * 0.85],
      [x + r * 0.42, cy - r * 0.85],
      [x, cy - r * 1.28],
    ]),
    segment(x, cy - r * 1.2, x, cy - r * 1.55, Math.max(2, r * 0.06)),
    circle(x, cy - r * 1.5, Math.max(2.5, r * 0.07)),
  );
}

/**
 * `h` measures the shaft only; the cap and spike rise another 2.3 * w. minaret(250, 760, 250, 20)
 * has its shaft top at y = 510, its gallery just above y = 575 and its spike ending at y = 464.
 */
function minaret(x: number, baseY: number, h: number, w: number): Shape {
  const top = baseY - h;
  return union(
    rect(x - w * 0.6, baseY - h * 0.12, x + w * 0.6, baseY),
    rect(x - w / 2, top, x + w / 2, baseY),
    rect(x - w * 0.85, baseY - h * 0.74 - w * 0.3, x + w * 0.85, baseY - h * 0.74, 1.5),
    rect(x - w * 0.7, top + w * 0.2, x + w * 0.7, top + w * 0.55, 1),
    polygon([
      [x - w * 0.55, top + 1],
      [x + w * 0.55, top + 1],
      [x, top - w * 1.7],
    ]),
    segment(x, top - w * 1.6, x, top - w * 2.3, 2),
  );
}

/**
 * The arguments run left, top, right and then an optional bottom, unlike rect(). The default
 * bottom reaches 2 px below the horizon, for a ground layer that is painted afterwards.
 */
function block(x0: number, top: number, x1: number, baseY = HORIZON + 2): Shape {
  return rect(x0, top, x1, baseY);
}

/** A feathery palm frond from (bx, by) heading `angle` with a drooping tip. */
function frond(
  bx: number,
  by: number,
  angle: number,
  len: number,
  droop: number,
  width: number,
): Shape {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const left: Point[] = [];
  const right: Point[] = [];
  const steps = 12;
  // The spine is a straight line plus a drop that grows with t squared, so the frond leaves the
  // crown at `angle` and bends down towards its tip. `left` and `right` collect points on both
  // sides of it.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const px = bx + dx * len * t;
    const py = by + dy * len * t + droop * t * t;
    // Direction of the spine at t, for the normal.
    const tx = dx * len;
    const ty = dy * len + 2 * droop * t;
    const tl = Math.hypot(tx, ty);
    // The slope of the spine turned by a quarter circle and scaled to length 1, so the leaf keeps
    // its width measured across the bend.
    const nx = -ty / tl;
    const ny = tx / tl;
    // The width starts at zero, swells and closes again at the tip; the min() stops the sine from
    // going negative in the last stretch. Every other step is cut to 0.55 of the width, which
    // gives the jagged leaf edge.
    const w = width * Math.sin(Math.PI * Math.min(1, t * 1.05)) * (i % 2 === 0 ? 1 : 0.55);
    left.push([px + nx * w, py + ny * w]);
    right.push([px - nx * w, py - ny * w]);
  }
  // The second side is reversed so that the outline runs out along one edge and back along the
  // other. Without that, the closing edges would cross the leaf.
  return polygon([...left, ...right.reverse()]);
}

function palm(s: Stage, x: number, baseY: number, h: number, lean: number): void {
  // Trunk thickness and frond size all scale from a palm 220 px high.
  const k = h / 220;
  const trunk: Point[] = [];
  const back: Point[] = [];
  for (let i = 0; i <= 10; i++) {
    const t = i / 10;
    // `lean` is the sideways shift of the crown as a share of the height, and the squared t bends
    // the trunk more near the top. palm(s, 70, 1040, 300, 0.12) puts the crown at x = 106, y =
    // 740.
    const cx = x + lean * h * t * t;
    const cy = baseY - h * t;
    const w = (9 - 4 * t) * k;
    trunk.push([cx - w, cy]);
    back.push([cx + w, cy]);
  }
  s.fill(polygon([...trunk, ...back.reverse()]), s.t.trunk);
  const topX = x + lean * h;
  const topY = baseY - h;
  // Radians, with negative angles pointing up because y grows downwards: -1.45 is nearly upright,
  // -0.15 nearly level to the right, and 0.3 and 2.75 start out below the level of the crown.
  const angles = [-2.9, -2.4, -1.95, -1.45, -1.0, -0.55, -0.15, 0.3, 2.75, 3.3];
  angles.forEach((a, i) => {
    const len = (70 + (i % 3) * 12) * k;
    s.fill(frond(topX, topY, a, len, 38 * k, 9 * k), i % 2 === 0 ? s.t.foliage : s.t.foliageDark);
  });
  // Painted last, since the fronds have no width where they start; this knot covers the spot where
  // they meet the trunk.
  s.fill(circle(topX, topY + 2 * k, 6 * k), s.t.trunk);
}

function reeds(s: Stage, x0: number, x1: number, baseY: number, h: number): void {
  // The gap between reeds is 7 to 13 px, and each reed is 0.6 to 1.1 times `h` high. The step
  // itself uses the random stream, so a wider range of x also changes how many numbers are used.
  for (let x = x0; x < x1; x += 7 + s.rand() * 6) {
    const hh = h * (0.6 + s.rand() * 0.5);
    const lean = (s.rand() - 0.5) * 30;
    s.fill(
      polygon([
        [x - 3, baseY],
        [x + 3, baseY],
        [x + lean, baseY - hh],
      ]),
      s.rand() < 0.5 ? s.t.foliage : s.t.foliageDark,
    );
    // About a quarter of the reeds carry a seed head. It turns about the tip of the stalk by lean
    // / 90 radians, so it tilts the way the stalk leans, by at most about 0.17.
    if (s.rand() < 0.25) {
      s.fill(
        rotate(ellipse(x + lean, baseY - hh - 8, 4, 13), lean / 90, x + lean, baseY - hh),
        s.t.trunk,
      );
    }
  }
}

/**
 * Fills the full width between `top` and `bottom`, then scatters glints on it. Stage.lightX has to
 * hold the position of the sun or moon before this runs.
 */
function river(s: Stage, top: number, bottom: number): void {
  const sparkleX = s.lightX;
  const [a, b] = s.t.water;
  s.fill(
    rect(-1, top, WIDTH + 1, bottom),
    linear(0, top, 0, bottom, [
      [0, a],
      [1, b],
    ]),
  );
  for (let i = 0; i < 26; i++) {
    const y = top + 8 + s.rand() * (bottom - top - 16);
    // About 60 percent of the glints fall within 60 px of the light, the rest anywhere across the
    // picture. Either branch takes one random number, so a glint uses four in both cases.
    const near = s.rand() < 0.6;
    const x = near ? sparkleX + (s.rand() - 0.5) * 120 : s.rand() * WIDTH;
    // Glints grow towards the viewer: at most about 31 px long near the top of the water and about
    // 81 px near the bottom.
    const len = 16 + s.rand() * 50 * ((y - top) / (bottom - top) + 0.3);
    s.fill(segment(x - len / 2, y, x + len / 2, y, 2.5), s.t.shimmer);
  }
}

/**
 * Paints the whole area under the ridge down to the bottom of the picture, so it has to come after
 * the things that stand behind it and before the things that stand on it.
 */
function land(s: Stage, ridge: (x: number) => number): void {
  const [a, b] = s.t.land;
  s.fill(
    below(ridge),
    linear(0, HORIZON - 20, 0, HEIGHT, [
      [0, a],
      [1, b],
    ]),
  );
  // Faint wind ripples in the sand, wider towards the viewer.
  const top = ridge(WIDTH / 2);
  for (let i = 0; i < 7; i++) {
    // The gaps widen with the square of i: the ripples start 40, 47, 68, 103, 152, 215 and 292 px
    // below the ridge, plus up to 10 px. The loop stops once one would come within 10 px of the
    // bottom.
    const y = top + 40 + i * i * 7 + s.rand() * 10;
    if (y > HEIGHT - 10) break;
    const x = s.rand() * WIDTH;
    const half = 40 + i * 18;
    // Taking away the same ellipse moved 3 px down leaves only a thin arc along the upper rim. The
    // ridge then clips it, so a ripple cannot show up in the sky.
    const arc = subtract(ellipse(x, y + 6, half, 8 + i), ellipse(x, y + 9, half, 8 + i));
    s.fill(intersect(arc, below(ridge)), b, 0.35);
  }
}

/**
 * Nearly level ground with a 4 px swell. The city scenes call it after their buildings, so that it
 * covers the foot of the walls.
 */
function flatLand(s: Stage, y = HORIZON): void {
  land(s, (x) => y + Math.sin(x * 0.01) * 4);
}

function ziggurat(x: number, baseY: number, w: number, h: number, tiers: number): Shape {
  const parts: Shape[] = [];
  const th = h / tiers;
  for (let i = 0; i < tiers; i++) {
    // Each tier is narrower by 0.26 of the bottom half-width: for w = 300 the half-widths are 150,
    // 111, 72 and 33. A fifth tier would come out negative, so `tiers` should stay at 4 or below.
    const bw = (w / 2) * (1 - i * 0.26);
    const tw = bw - th * 0.35;
    const y0 = baseY - i * th;
    parts.push(
      polygon([
        [x - bw, y0],
        [x + bw, y0],
        [x + tw, y0 - th],
        [x - tw, y0 - th],
      ]),
    );
  }
  return union(...parts);
}

function crenels(x0: number, x1: number, top: number, size: number): Shape[] {
  const out: Shape[] = [];
  // Teeth and gaps are equally wide, and the 0.1 allows for rounding so that a tooth ending right
  // at x1 is kept. A 40 px tower top with size 8 gets three teeth, flush at both ends. Each
  // reaches 1 px into the wall, so no seam shows.
  for (let x = x0; x + size <= x1 + 0.1; x += size * 2)
    out.push(rect(x, top - size, x + size, top + 1));
  return out;
}

// ---------------------------------------------------------------------------------------------
// Sky

interface SkyPlan {
  readonly day: keyof typeof SKIES;
  readonly night: keyof typeof NIGHT_SKIES;
  /**
   * The sun by day and the moon by night share this position, which also steers the clouds away
   * and, through lightX, the glints on the water.
   */
  readonly sunX: number;
  readonly sunY: number;
  /** 0 = thin crescent, 1 = full moon. */
  readonly moon: number;
  readonly clouds: number;
  readonly dust?: boolean;
}

function sky(s: Stage, plan: SkyPlan): void {
  // The backdrop fills the whole canvas and so must come first. In the clear sky, y = 380 maps to
  // 380 / 760 * 0.72 = 0.36, which is 0.8 of the way from the first stop to the second.
  const stops = s.night ? NIGHT_SKIES[plan.night] : SKIES[plan.day];
  // Stop positions run from 0 at the top to 0.72 at the horizon.
  s.c.fillAll((_, y) => gradientAt(stops, (y / HORIZON) * 0.72));

  const { sunX: x, sunY: y } = plan;
  if (s.night) {
    for (let i = 0; i < 170; i++) {
      const sx = s.rand() * WIDTH;
      // The power of 1.4 crowds the stars towards the top, and none lies lower than 80 px above
      // the horizon.
      const sy = Math.pow(s.rand(), 1.4) * (HORIZON - 80);
      // Keeps the stars out of the moon and its brightest glow. A skipped star is not replaced, so
      // fewer than 170 may appear.
      if (Math.hypot(sx - x, sy - y) < 90) continue;
      // Cubing makes big stars rare: radii run from 0.7 to 2.5, and only about 8 percent pass the
      // 2.1 that earns the small cross of light below.
      const r = 0.7 + Math.pow(s.rand(), 3) * 1.8;
      const fade = 1 - sy / HORIZON;
      s.fill(circle(sx, sy, r), hex(0xfffbe8), 0.4 + 0.6 * fade * s.rand());
      if (r > 2.1) {
        s.fill(
          union(segment(sx - 7, sy, sx + 7, sy, 1.2), segment(sx, sy - 7, sx, sy + 7, 1.2)),
          hex(0xfffbe8),
          0.6,
        );
      }
    }
    s.fill(
      circle(x, y, 230),
      radial(x, y, 230, [
        [0, hex(0xdfe8ff, 0.35)],
        [1, hex(0xdfe8ff, 0)],
      ]),
    );
    const r = 42;
    // A second circle bites into the moon from the upper right, and a larger `moon` pushes it
    // further away. At 0.1 its centre is 18.9 px to the right and leaves a thin crescent; at 0.8
    // it is 48.3 px away and takes much less. From 1 up nothing is cut.
    const moonDisc =
      plan.moon >= 1
        ? circle(x, y, r)
        : subtract(circle(x, y, r), circle(x + r * (0.35 + plan.moon), y - r * 0.25, r * 0.92));
    s.fill(
      moonDisc,
      linear(x - r, y - r, x + r, y + r, [
        [0, hex(0xfffbe6)],
        [1, hex(0xf1dd9c)],
      ]),
    );
    // The spots are not clipped to the disc, so on a partial moon some of them would be painted on
    // the sky where the moon was cut away.
    if (plan.moon >= 1) {
      s.fill(circle(x - 12, y - 8, 9), hex(0xc9b27a), 0.25);
      s.fill(circle(x + 14, y + 12, 6), hex(0xc9b27a), 0.22);
      s.fill(circle(x + 6, y - 18, 4), hex(0xc9b27a), 0.2);
    }
  } else {
    // The glow fades to zero alpha at its own radius, so it has no visible rim. The pale disc of
    // radius 58 follows, and the 50 px disc on top leaves an 8 px ring of it showing.
    s.fill(
      circle(x, y, 300),
      radial(x, y, 300, [
        [0, hex(0xfff6d5, 0.75)],
        [0.25, hex(0xfff1c1, 0.35)],
        [1, hex(0xfff1c1, 0)],
      ]),
    );
    s.fill(circle(x, y, 58), hex(0xfff6d0));
    s.fill(
      circle(x, y, 50),
      linear(x, y - 50, x, y + 50, [
        [0, hex(0xffe476)],
        [1, hex(0xffc534)],
      ]),
    );
  }

  for (let i = 0; i < plan.clouds; i++) {
    const w = 150 + s.rand() * 130;
    // Spread the clouds out and keep them off the sun or the moon.
    let cx = 0;
    let cy = 0;
    // Draws a new place until the cloud is clear of the sun or moon; after 40 misses the last
    // place is used as it is. The number of tries varies, and with it how far the random stream
    // advances.
    for (let tries = 0; tries < 40; tries++) {
      // Each cloud has its own slot across the width, give or take 100 px: two clouds centre on x
      // = 180 and x = 540. With no clouds the loop does not run, so there is no division by zero.
      cx = ((i + 0.5) / plan.clouds) * WIDTH + (s.rand() - 0.5) * 200;
      cy = 140 + s.rand() * 340;
      // A cloud rises about 0.61 of its width above its base line, hence the 0.62, and 75 px of
      // room is added on each side. For w = 200 and cy = 300 the light must be more than 175 px to
      // the side, above y = 101 or below y = 375.
      const clearOfSun = Math.abs(cx - x) > w / 2 + 75 || y < cy - w * 0.62 - 75 || y > cy + 75;
      if (clearOfSun) break;
    }
    const shape = cloud(cx, cy, w);
    if (s.night) {
      s.fill(shape, hex(0x8ea0c8), 0.16);
    } else {
      s.fill(
        shape,
        linear(0, cy - w * 0.6, 0, cy, [
          [0, hex(0xffffff, 0.95)],
          [1, hex(0xe4ecf5, 0.9)],
        ]),
      );
    }
  }

  if (plan.dust) {
    const dust = s.night ? hex(0x6b5b5b) : hex(0xe3c58f);
    // The haze is thickest at 0.8 of the band, at y = 732, and still has some strength at its
    // lower edge at y = 800. The ground painted later has to cover that edge, or it would show as
    // a line.
    s.fill(
      rect(-1, HORIZON - 300, WIDTH + 1, HORIZON + 40),
      linear(0, HORIZON - 300, 0, HORIZON + 40, [
        [0, withAlpha(dust, 0)],
        [0.8, withAlpha(dust, 0.55)],
        [1, withAlpha(dust, 0.3)],
      ]),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The cities

interface City {
  readonly name: string;
  readonly sky: SkyPlan;
  /**
   * Paints from back to front onto a stage that already holds the sky. What is drawn later hides
   * what was there before, so the order of the calls is the depth of the scene.
   */
  readonly draw: (s: Stage) => void;
}

/**
 * The position in this list is the index that cityPicture takes. It also feeds the random seed and
 * the numbers in the picture file names, so a city inserted in the middle renumbers and changes
 * the ones after it.
 */
const CITIES: readonly City[] = [
  {
    name: 'Baghdad',
    sky: { day: 'clear', night: 'twilight', sunX: 520, sunY: 300, moon: 0.1, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      s.fill(block(0, HORIZON - 120, 90), t.far);
      s.fill(block(220, HORIZON - 90, 300), t.far);
      // The tall tower with its round cabin.
      s.fill(
        union(
          polygon([
            [600, HORIZON],
            [640, HORIZON],
            [626, HORIZON - 300],
            [614, HORIZON - 300],
          ]),
          ellipse(620, HORIZON - 320, 26, 24),
          segment(620, HORIZON - 340, 620, HORIZON - 400, 4),
        ),
        t.far,
      );
      s.windows(0, HORIZON - 120, 90, HORIZON);
      // The mosque: a great dome between two minarets.
      s.fill(union(minaret(250, HORIZON, 250, 20), minaret(470, HORIZON, 250, 20)), t.mid);
      s.fill(block(280, HORIZON - 60, 440), t.mid);
      s.fill(dome(360, HORIZON - 60, 70), t.tile);
      s.fill(union(dome(300, HORIZON - 60, 24), dome(420, HORIZON - 60, 24)), t.gold);
      s.fill(block(100, HORIZON - 70, 200), t.near);
      s.fill(block(520, HORIZON - 80, 720), t.near);
      s.windows(100, HORIZON - 70, 200, HORIZON);
      s.windows(520, HORIZON - 80, 720, HORIZON);
      flatLand(s, HORIZON);
      // The water starts 30 px below the horizon and leaves a strip of land as the near bank. The
      // palms come afterwards because they stand in front of the water.
      river(s, HORIZON + 30, HEIGHT);
      palm(s, 70, HEIGHT - 40, 300, 0.12);
      palm(s, 640, HEIGHT - 20, 260, -0.15);
    },
  },
  {
    name: 'Dihok',
    sky: { day: 'morning', night: 'moonlit', sunX: 200, sunY: 270, moon: 0.3, clouds: 3 },
    draw: (s) => {
      const t = s.t;
      s.fill(
        below(
          ridgeOf(
            HORIZON - 60,
            [
              [150, 320, 260],
              [520, 380, 300],
            ],
            14,
            1,
          ),
        ),
        t.hillFar,
      );
      // Kept in a variable because the houses below need the height of this slope as well as its
      // shape.
      const near = ridgeOf(
        HORIZON - 10,
        [
          [80, 160, 220],
          [420, 200, 260],
          [700, 150, 200],
        ],
        10,
        2,
      );
      s.fill(below(near), t.hillNear);
      // Snow is the same far ridge painted again, but only above y = 430. Its peaks and seed must
      // match the first ridge in this scene, or the white would not sit on the summits.
      s.fill(
        intersect(
          below(
            ridgeOf(
              HORIZON - 60,
              [
                [150, 320, 260],
                [520, 380, 300],
              ],
              14,
              1,
            ),
          ),
          rect(0, 0, WIDTH, HORIZON - 330),
        ),
        t.snow,
      );
      // Houses climbing the slope.
      for (let i = 0; i < 16; i++) {
        const x = 40 + i * 42 + s.rand() * 10;
        // Houses follow the slope, set 30, 54 or 78 px below the ridge line in turn.
        const y = near(x) + 30 + (i % 3) * 24;
        const w = 26 + s.rand() * 14;
        s.fill(rect(x, y - 22, x + w, y + 6), t.mid);
        // The box is made larger than the house because windows() insets its grid; the first
        // possible window then lands at x + 2, y - 18.
        s.windows(x - 4, y - 26, x + w + 4, y + 10, 0.5);
      }
      flatLand(s, HORIZON + 40);
      river(s, HORIZON + 120, HORIZON + 190);
      palm(s, 620, HEIGHT - 30, 200, -0.1);
    },
  },
  {
    name: 'Mosul',
    sky: { day: 'clear', night: 'deep', sunX: 180, sunY: 320, moon: 0.6, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      s.fill(block(0, HORIZON - 80, 160), t.far);
      s.fill(block(460, HORIZON - 100, 720), t.far);
      // The leaning brick minaret with its small cap.
      const x = 380;
      const shaft = union(
        rect(x - 34, HORIZON - 70, x + 34, HORIZON),
        rect(x - 22, HORIZON - 330, x + 22, HORIZON - 60),
        rect(x - 26, HORIZON - 350, x + 26, HORIZON - 330, 3),
        intersect(circle(x, HORIZON - 350, 16), rect(x - 20, HORIZON - 370, x + 20, HORIZON - 350)),
        segment(x, HORIZON - 365, x, HORIZON - 385, 3),
      );
      // The tower is built upright and then turned as one piece about its foot. An angle of 0.09
      // moves a point 350 px up by about 31 px to the right.
      s.fill(rotate(shaft, 0.09, x, HORIZON), t.brick);
      for (let i = 0; i < 7; i++) {
        const y = HORIZON - 90 - i * 34;
        // The stripes use the same angle and pivot as the shaft; with any other values they would
        // slide off the leaning tower.
        s.fill(rotate(rect(x - 23, y, x + 23, y + 6), 0.09, x, HORIZON), t.near, 0.5);
      }
      s.fill(union(dome(250, HORIZON - 40, 40), block(200, HORIZON - 40, 300)), t.mid);
      s.fill(block(520, HORIZON - 60, 680), t.near);
      s.fill(block(60, HORIZON - 50, 200), t.near);
      s.windows(520, HORIZON - 60, 680, HORIZON);
      s.windows(460, HORIZON - 100, 720, HORIZON - 60, 0.25);
      flatLand(s, HORIZON);
      river(s, HORIZON + 60, HEIGHT);
      palm(s, 600, HEIGHT - 10, 250, -0.12);
    },
  },
  {
    name: 'Erbil',
    sky: { day: 'golden', night: 'twilight', sunX: 560, sunY: 330, moon: 0.15, clouds: 1 },
    draw: (s) => {
      const t = s.t;
      s.fill(
        below(
          ridgeOf(
            HORIZON - 120,
            [
              [100, 160, 220],
              [640, 200, 260],
            ],
            10,
            3,
          ),
        ),
        t.hillFar,
      );
      // The citadel on its mound: walls with round towers and crenels.
      const top = HORIZON - 150;
      s.fill(
        polygon([
          [40, HORIZON + 10],
          [150, top],
          [570, top],
          [680, HORIZON + 10],
        ]),
        t.mid,
      );
      // Walls, towers and teeth are collected into one shape, so the gate is cut through all of
      // them at once and overlapping parts show no inner edges. What was painted earlier shows
      // through the gate.
      const wall: Shape[] = [rect(150, top - 90, 570, top + 2)];
      for (const x of [150, 250, 360, 470, 570])
        wall.push(
          rect(x - 20, top - 110, x + 20, top + 2, 6),
          ...crenels(x - 20, x + 20, top - 110, 8),
        );
      wall.push(...crenels(170, 550, top - 90, 10));
      const gate = union(rect(340, top - 60, 380, top + 2), circle(360, top - 60, 20));
      s.fill(subtract(union(...wall), gate), t.brick);
      s.windows(160, top - 85, 560, top - 30, 0.2);
      // The old minaret below the hill.
      s.fill(minaret(640, HORIZON + 20, 190, 22), t.near);
      flatLand(s, HORIZON + 10);
      palm(s, 80, HEIGHT - 40, 230, 0.1);
    },
  },
  {
    name: 'Sulaymaniyah',
    sky: { day: 'clear', night: 'moonlit', sunX: 420, sunY: 250, moon: 1, clouds: 3 },
    draw: (s) => {
      const t = s.t;
      const far = ridgeOf(
        HORIZON - 80,
        [
          [260, 400, 330],
          [620, 300, 260],
        ],
        16,
        4,
      );
      s.fill(below(far), t.hillFar);
      // The same ridge function cut at y = 380 gives the snow line. The first peak reaches about y
      // = 280 and gets a broad cap, while the second only just touches the line.
      s.fill(intersect(below(far), rect(0, 0, WIDTH, HORIZON - 380)), t.snow);
      const near = ridgeOf(
        HORIZON - 20,
        [
          [0, 140, 240],
          [360, 110, 200],
          [720, 170, 260],
        ],
        8,
        5,
      );
      s.fill(below(near), t.hillNear);
      // A lively city at the foot of the mountains.
      const rows: [number, number, number][] = [
        [20, 90, 90],
        [100, 160, 140],
        [170, 250, 70],
        [260, 320, 180],
        [330, 420, 100],
        [430, 480, 150],
        [490, 580, 80],
        [590, 700, 120],
      ];
      for (const [x0, x1, h] of rows) {
        // The base is passed here because the ground in this scene lies 30 px below the horizon;
        // the default of block() would leave the houses floating.
        s.fill(block(x0, HORIZON + 30 - h, x1, HORIZON + 32), t.near);
        s.windows(x0, HORIZON + 30 - h, x1, HORIZON + 30);
      }
      flatLand(s, HORIZON + 30);
    },
  },
  {
    name: 'Kirkuk',
    sky: { day: 'morning', night: 'deep', sunX: 170, sunY: 360, moon: 0.45, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      // The citadel hill with its old houses and dome.
      s.fill(
        polygon([
          [0, HORIZON],
          [0, HORIZON - 90],
          [80, HORIZON - 130],
          [330, HORIZON - 130],
          [420, HORIZON],
        ]),
        t.mid,
      );
      s.fill(
        union(
          dome(200, HORIZON - 130, 40),
          block(120, HORIZON - 170, 290, HORIZON - 128),
          minaret(320, HORIZON - 128, 130, 16),
        ),
        t.brick,
      );
      s.windows(120, HORIZON - 170, 290, HORIZON - 130, 0.3);
      // Oil derricks and the flames that never go out.
      for (const [x, h] of [
        [520, 240],
        [640, 180],
      ] as const) {
        // Half the width of the derrick at its foot. Level braces shrink with height by (1 - k):
        // for h = 240 the one at k = 0.45 is at y = 652 and reaches about 37 px to each side. The
        // diagonals climb a quarter of the height from one leg to the other.
        const w = h * 0.28;
        const frame = union(
          segment(x - w, HORIZON, x - 6, HORIZON - h, 5),
          segment(x + w, HORIZON, x + 6, HORIZON - h, 5),
          ...[0.2, 0.45, 0.7].map((k) =>
            segment(x - w * (1 - k), HORIZON - h * k, x + w * (1 - k), HORIZON - h * k, 3),
          ),
          ...[0, 0.25, 0.5].map((k) =>
            segment(
              x - w * (1 - k),
              HORIZON - h * k,
              x + w * (1 - k - 0.25),
              HORIZON - h * (k + 0.25),
              3,
            ),
          ),
          rect(x - 12, HORIZON - h - 14, x + 12, HORIZON - h),
        );
        s.fill(frame, t.near);
      }
      const fx = 420;
      s.fill(
        circle(fx, HORIZON - 40, 110),
        radial(fx, HORIZON - 40, 110, [
          [0, withAlpha(t.fire, s.night ? 0.55 : 0.3)],
          [1, withAlpha(t.fire, 0)],
        ]),
      );
      for (const [dx, k] of [
        [-26, 0.7],
        [0, 1],
        [24, 0.8],
      ] as const) {
        // Only the size is scaled, not the foot of the flame, so the smaller yellow core stays low
        // inside the orange one. For k = 1 the tips are at y = 676 and y = 707.5.
        const flame = (scale: number): Shape =>
          union(
            circle(fx + dx, HORIZON - 14, 16 * k * scale),
            polygon([
              [fx + dx - 15 * k * scale, HORIZON - 20],
              [fx + dx + 15 * k * scale, HORIZON - 20],
              [fx + dx + 4, HORIZON - 14 - 70 * k * scale],
            ]),
          );
        s.fill(flame(1), t.fire);
        s.fill(flame(0.55), hex(0xffd54f));
      }
      flatLand(s, HORIZON);
    },
  },
  {
    name: 'Samarra',
    sky: { day: 'golden', night: 'twilight', sunX: 200, sunY: 300, moon: 0.2, clouds: 1 },
    draw: (s) => {
      const t = s.t;
      // The golden dome far off.
      s.fill(
        union(
          dome(580, HORIZON - 30, 46),
          minaret(510, HORIZON, 150, 12),
          minaret(650, HORIZON, 150, 12),
        ),
        t.far,
      );
      s.fill(dome(580, HORIZON - 30, 40, 0.3), t.gold, 0.85);
      // The spiral minaret: a cone wrapped by its ramp.
      const x = 320;
      const base = HORIZON;
      const h = 430;
      const cone = polygon([
        [x - 120, base - 30],
        [x + 120, base - 30],
        [x + 30, base - h * 0.86],
        [x - 30, base - h * 0.86],
      ]);
      s.fill(rect(x - 150, base - 32, x + 150, base + 2), t.mid);
      s.fill(cone, t.brick);
      // The ramp climbs round it: a lit band with a shadow beneath, five turns.
      const turns = 5;
      const ramp: Shape[] = [];
      const shade: Shape[] = [];
      // The cone is about 340 px high, which gives 68 px for each of the five turns.
      const pitch = (h * 0.86 - 30) / turns;
      for (let i = 0; i < turns; i++) {
        const y = base - 30 - (i + 0.55) * pitch;
        // Each band rises to the right and is deliberately wider than the cone. The intersection
        // with the cone below trims it, so its ends follow the sloping sides.
        const band = (y0: number, thick: number): Shape =>
          polygon([
            [x - 140, y0 + pitch * 0.42],
            [x + 140, y0 - pitch * 0.42],
            [x + 140, y0 - pitch * 0.42 + thick],
            [x - 140, y0 + pitch * 0.42 + thick],
          ]);
        ramp.push(band(y, 13));
        shade.push(band(y + 13, 8));
      }
      // Shadows go down before the ramp, and both lie over the cone that was painted first.
      s.fill(intersect(union(...shade), cone), t.near, s.night ? 0.9 : 0.55);
      s.fill(intersect(union(...ramp), cone), s.night ? t.far : t.mid);
      s.fill(
        union(
          rect(x - 22, base - h, x + 22, base - h * 0.86 + 2),
          intersect(circle(x, base - h, 22), rect(x - 24, base - h - 24, x + 24, base - h)),
        ),
        t.brick,
      );
      s.fill(union(rect(x - 9, base - h * 0.98, x + 9, base - h * 0.9, 9)), t.near);
      flatLand(s, HORIZON);
      palm(s, 100, HEIGHT - 60, 250, 0.1);
      palm(s, 640, HEIGHT - 20, 220, -0.12);
    },
  },
  {
    name: 'Al Anbar',
    sky: { day: 'dusty', night: 'deep', sunX: 480, sunY: 330, moon: 0.5, clouds: 0, dust: true },
    draw: (s) => {
      const t = s.t;
      land(s, (x) => HORIZON - 40 + Math.sin(x * 0.012 + 1) * 26 + Math.sin(x * 0.031) * 10);
      s.fill(
        below((x) => HORIZON - 10 + Math.sin(x * 0.017 + 3) * 22),
        mix(t.land[0], t.land[1], 0.5),
      );
      river(s, HORIZON + 70, HEIGHT);
      // Water wheels turning by the river, on their stone piers.
      for (const [x, r] of [
        [220, 120],
        [520, 90],
      ] as const) {
        const cy = HORIZON + 40;
        const spokes: Shape[] = [];
        for (let i = 0; i < 8; i++) {
          const a = (i / 8) * Math.PI * 2;
          spokes.push(segment(x, cy, x + Math.cos(a) * r, cy + Math.sin(a) * r, 5));
        }
        const buckets: Shape[] = [];
        // Sixteen buckets on eight spokes: every second bucket sits on the end of a spoke and the
        // others hang between two.
        for (let i = 0; i < 16; i++) {
          const a = (i / 16) * Math.PI * 2;
          buckets.push(circle(x + Math.cos(a) * r, cy + Math.sin(a) * r, 7));
        }
        const wheel = union(
          subtract(circle(x, cy, r + 5), circle(x, cy, r - 5)),
          ...spokes,
          ...buckets,
          circle(x, cy, 12),
        );
        s.fill(wheel, t.trunk);
        // The pier is painted after the wheel, so it hides part of the right-hand side and the
        // wheel seems to turn behind it.
        s.fill(rect(x + 14, cy - 20, x + 60, HORIZON + 170), t.near);
      }
      palm(s, 640, HORIZON + 40, 230, -0.1);
      palm(s, 60, HORIZON + 60, 200, 0.12);
    },
  },
  {
    name: 'Diyala',
    sky: { day: 'morning', night: 'moonlit', sunX: 360, sunY: 290, moon: 0.35, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      s.fill(
        below(
          ridgeOf(
            HORIZON - 40,
            [
              [180, 120, 260],
              [560, 150, 280],
            ],
            8,
            6,
          ),
        ),
        t.hillFar,
      );
      land(s, (x) => HORIZON - 10 + Math.sin(x * 0.009) * 12);
      // Orange groves: round trees with little fruit.
      for (let row = 0; row < 3; row++) {
        // Rows go from far to near, at y = 790, 880 and 970, with crowns of 30, 40 and 50 px. This
        // order lets the nearer trees overlap those behind them.
        const y = HORIZON + 30 + row * 90;
        const r = 30 + row * 10;
        for (let x = -20 + row * 30; x < WIDTH + 40; x += r * 2.3) {
          s.fill(rect(x - 4, y, x + 4, y + r * 0.8), t.trunk);
          const crown = union(
            circle(x, y - r * 0.3, r),
            circle(x - r * 0.6, y, r * 0.7),
            circle(x + r * 0.6, y, r * 0.7),
          );
          s.fill(crown, row % 2 === 0 ? t.foliage : t.foliageDark);
          for (let k = 0; k < 5; k++) {
            s.fill(
              circle(x + (s.rand() - 0.5) * r * 1.4, y - r * 0.4 + s.rand() * r * 0.7, r * 0.09),
              s.night ? hex(0x7a5a2a) : hex(0xff9800),
            );
          }
        }
      }
      palm(s, 600, HEIGHT + 20, 380, -0.08);
    },
  },
  {
    name: 'Kut',
    sky: { day: 'clear', night: 'deep', sunX: 540, sunY: 270, moon: 0.55, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      s.fill(block(0, HORIZON - 60, 150), t.far);
      s.fill(block(560, HORIZON - 80, 720), t.far);
      s.fill(
        union(
          minaret(470, HORIZON, 170, 14),
          dome(400, HORIZON - 20, 36),
          block(360, HORIZON - 20, 440),
        ),
        t.mid,
      );
      s.windows(0, HORIZON - 60, 150, HORIZON);
      flatLand(s, HORIZON);
      river(s, HORIZON + 20, HEIGHT);
      // The barrage across the river: a long deck on arches.
      const deckTop = HORIZON + 110;
      const arches: Shape[] = [];
      for (let x = 20; x < WIDTH; x += 70)
        arches.push(
          union(
            rect(x + 10, deckTop + 40, x + 60, deckTop + 120),
            circle(x + 35, deckTop + 40, 25),
          ),
        );
      // The openings reach 10 px below the deck wall, so they stay open at the bottom and the
      // river painted before shows through. Each is 50 px wide on a 70 px pitch, which leaves
      // piers of 20 px and 15 px of deck above the arch.
      s.fill(subtract(rect(-1, deckTop, WIDTH + 1, deckTop + 110), ...arches), t.near);
      for (let x = 20; x < WIDTH; x += 70)
        s.fill(rect(x - 2, deckTop - 16, x + 6, deckTop), t.near);
      if (s.night)
        for (let x = 20; x < WIDTH; x += 70) s.fill(circle(x + 2, deckTop - 20, 4), hex(0xffd27a));
      palm(s, 90, HEIGHT - 10, 250, 0.1);
    },
  },
  {
    name: 'Babil',
    sky: { day: 'clear', night: 'twilight', sunX: 180, sunY: 260, moon: 0.25, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      s.fill(ziggurat(560, HORIZON, 300, 160, 4), t.far);
      // The blue-tiled gate with its towers and rows of beasts.
      const x = 320;
      const gateTop = HORIZON - 250;
      const towers = [
        rect(x - 200, gateTop - 50, x - 110, HORIZON),
        rect(x + 110, gateTop - 50, x + 200, HORIZON),
      ];
      const body = union(
        rect(x - 130, gateTop, x + 130, HORIZON),
        ...towers,
        ...crenels(x - 200, x - 110, gateTop - 50, 15),
        ...crenels(x + 110, x + 200, gateTop - 50, 15),
        ...crenels(x - 110, x + 110, gateTop, 14),
      );
      const arch = union(
        rect(x - 50, HORIZON - 160, x + 50, HORIZON + 2),
        circle(x, HORIZON - 160, 50),
      );
      const blue = s.night ? hex(0x1d3566) : hex(0x2456a6);
      s.fill(subtract(body, arch), blue);
      const motif = s.night ? hex(0x8a7a4a) : hex(0xf2d06b);
      for (const y of [gateTop + 40, gateTop + 100, gateTop + 160]) {
        for (let bx = x - 190; bx < x + 190; bx += 30) {
          // Leaves out tiles near the middle so that the passage stays free of them.
          if (Math.abs(bx - x) < 64 && y > HORIZON - 220) continue;
          s.fill(rect(bx, y, bx + 18, y + 12, 4), motif);
        }
      }
      // The border surrounds the arch on all sides, so the part below the horizon is cut off;
      // otherwise it would also run under the opening.
      s.fill(subtract(outline2(arch), rect(0, HORIZON, WIDTH, HEIGHT)), motif);
      flatLand(s, HORIZON);
      palm(s, 40, HEIGHT - 60, 280, 0.12);
      palm(s, 670, HEIGHT - 40, 250, -0.12);
    },
  },
  {
    name: 'Karbala',
    sky: { day: 'golden', night: 'deep', sunX: 360, sunY: 230, moon: 0.7, clouds: 1 },
    draw: (s) => {
      const t = s.t;
      // Two shrines facing each other, each a golden dome between two minarets.
      for (const x of [170, 550]) {
        s.fill(union(minaret(x - 95, HORIZON, 250, 17), minaret(x + 95, HORIZON, 250, 17)), t.gold);
        s.fill(block(x - 120, HORIZON - 70, x + 120), t.mid);
        s.fill(dome(x, HORIZON - 70, 70), t.gold);
        s.windows(x - 120, HORIZON - 60, x + 120, HORIZON, 0.25);
      }
      // The walkway between them.
      const arches = Array.from({ length: 6 }, (_, i) =>
        union(
          rect(283 + i * 28, HORIZON - 22, 299 + i * 28, HORIZON + 2),
          circle(291 + i * 28, HORIZON - 22, 8),
        ),
      );
      // The walkway reaches 20 px into the hall on either side, so no gap shows at the joints.
      s.fill(subtract(block(270, HORIZON - 44, 450), ...arches), t.near);
      if (s.night) {
        for (let x = 280; x < 450; x += 24) s.fill(circle(x, HORIZON - 44, 3.5), hex(0xffd27a));
      }
      flatLand(s, HORIZON);
    },
  },
  {
    name: 'Najaf',
    sky: { day: 'clear', night: 'moonlit', sunX: 570, sunY: 300, moon: 1, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      s.fill(block(0, HORIZON - 50, 720), t.far);
      // One great golden dome, a clock tower and two golden minarets.
      const x = 330;
      s.fill(union(minaret(x - 150, HORIZON, 290, 20), minaret(x + 150, HORIZON, 290, 20)), t.gold);
      s.fill(block(x - 200, HORIZON - 90, x + 200), t.mid);
      s.fill(
        union(
          rect(x - 160, HORIZON - 190, x - 120, HORIZON - 90),
          polygon([
            [x - 166, HORIZON - 190],
            [x - 114, HORIZON - 190],
            [x - 140, HORIZON - 230],
          ]),
        ),
        t.mid,
      );
      s.fill(circle(x - 140, HORIZON - 160, 12), s.night ? hex(0xfff1c1) : hex(0xffffff));
      s.fill(dome(x, HORIZON - 90, 96, 0.5), t.gold);
      // Painted at 0.35 opacity, so it only tints the hall behind it. The nine niches are cut out
      // and keep the plain wall colour.
      s.fill(
        subtract(
          rect(x - 200, HORIZON - 80, x + 200, HORIZON - 20),
          ...Array.from({ length: 9 }, (_, i) =>
            union(
              rect(x - 180 + i * 42, HORIZON - 60, x - 160 + i * 42, HORIZON - 20),
              circle(x - 170 + i * 42, HORIZON - 60, 10),
            ),
          ),
        ),
        t.tile,
        0.35,
      );
      s.windows(0, HORIZON - 50, 120, HORIZON, 0.3);
      s.windows(560, HORIZON - 50, 720, HORIZON, 0.3);
      flatLand(s, HORIZON);
    },
  },
  {
    name: 'Qadisiyah',
    sky: { day: 'morning', night: 'twilight', sunX: 200, sunY: 340, moon: 0.4, clouds: 3 },
    draw: (s) => {
      const t = s.t;
      s.fill(block(380, HORIZON - 60, 560), t.far);
      // The water tower of the town.
      s.fill(
        union(
          rect(606, HORIZON - 220, 618, HORIZON),
          ellipse(612, HORIZON - 240, 42, 26),
          segment(612, HORIZON - 262, 612, HORIZON - 290, 3),
        ),
        t.far,
      );
      s.windows(380, HORIZON - 60, 560, HORIZON, 0.3);
      // Fields of wheat and green in bands down to the river.
      const bands = s.night
        ? [hex(0x1e2a47), hex(0x18233f), hex(0x223052), hex(0x151f38)]
        : [hex(0xe8c766), hex(0x8dbb5a), hex(0xdcb552), hex(0x6fa34a)];
      let y = HORIZON;
      bands.forEach((c, i) => {
        const h = 40 + i * 30;
        const y0 = y;
        // Each field runs 10 px past its own height. The next one is painted over that and its
        // edge moves by at most 6 px, so no gap opens between them.
        s.fill(
          below((x) => y0 + Math.sin(x * 0.006 + i) * 6, y0 + h + 10),
          c,
        );
        y += h;
      });
      river(s, y, HEIGHT);
      palm(s, 90, y + 30, 330, 0.1);
      palm(s, 200, y + 10, 260, -0.05);
      palm(s, 660, y + 40, 290, -0.12);
    },
  },
  {
    name: 'Muthanna',
    sky: { day: 'dusty', night: 'deep', sunX: 520, sunY: 360, moon: 0.1, clouds: 0, dust: true },
    draw: (s) => {
      const t = s.t;
      // Ancient mud-brick walls of a buried city, then dunes.
      s.fill(
        union(ziggurat(220, HORIZON - 20, 260, 110, 3), rect(60, HORIZON - 60, 400, HORIZON)),
        t.far,
      );
      land(s, (x) => HORIZON - 20 + Math.sin(x * 0.011) * 30);
      // Dunes nearer to the viewer use a mix closer to the darker land tone: 0.45 here and 0.8 for
      // the next one.
      s.fill(
        below((x) => HORIZON + 80 + Math.sin(x * 0.008 + 2) * 40),
        mix(t.land[0], t.land[1], 0.45),
      );
      s.fill(
        below((x) => HORIZON + 190 + Math.sin(x * 0.01 + 4) * 34),
        mix(t.land[0], t.land[1], 0.8),
      );
      // A camel crossing the dunes.
      const cx = 470;
      const cy = HORIZON + 60;
      // At x = 470 the ridge of the middle dune is at about y = 820, and the legs end at y = 830,
      // so the camel stands on that crest. Its position and the curve of the dune have to change
      // together.
      const camel = union(
        ellipse(cx, cy - 60, 58, 26),
        circle(cx - 4, cy - 80, 26),
        segment(cx + 48, cy - 60, cx + 78, cy - 100, 14),
        ellipse(cx + 92, cy - 104, 18, 9),
        ...[-40, -24, 26, 42].map((dx) =>
          segment(cx + dx, cy - 50, cx + dx + (dx < 0 ? -4 : 4), cy + 10, 8),
        ),
        segment(cx - 56, cy - 60, cx - 66, cy - 30, 4),
      );
      s.fill(camel, t.near);
      palm(s, 90, HEIGHT - 60, 240, 0.1);
    },
  },
  {
    name: 'Dhi Qar',
    sky: { day: 'golden', night: 'moonlit', sunX: 560, sunY: 320, moon: 0.65, clouds: 1 },
    draw: (s) => {
      const t = s.t;
      // The great ziggurat with its three stairways meeting at the gate.
      const x = 320;
      s.fill(ziggurat(x, HORIZON, 520, 270, 3), t.brick);
      const stair = (x0: number, x1: number, y0: number, y1: number): Shape =>
        polygon([
          [x0 - 14, y0],
          [x0 + 14, y0],
          [x1 + 10, y1],
          [x1 - 10, y1],
        ]);
      // The tiers are 90 px high, so the middle stair ends on top of the second and the side
      // stairs on top of the first. The opacity lets some of the brick show through.
      s.fill(
        union(
          stair(x, x, HORIZON, HORIZON - 180),
          stair(x - 200, x - 30, HORIZON, HORIZON - 90),
          stair(x + 200, x + 30, HORIZON, HORIZON - 90),
        ),
        t.mid,
        s.night ? 0.6 : 0.75,
      );
      s.fill(
        union(
          rect(x - 30, HORIZON - 220, x + 30, HORIZON - 180),
          rect(x - 60, HORIZON - 270, x + 60, HORIZON - 220),
        ),
        t.near,
        0.5,
      );
      flatLand(s, HORIZON);
      palm(s, 640, HEIGHT - 60, 300, -0.1);
      palm(s, 560, HEIGHT - 10, 230, 0.05);
      reeds(s, 0, 260, HEIGHT, 110);
    },
  },
  {
    name: 'Maysan',
    sky: { day: 'morning', night: 'twilight', sunX: 170, sunY: 310, moon: 0.3, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      // This scene has no land layer: the water starts above the horizon line and serves as the
      // ground for the house and the reeds.
      river(s, HORIZON - 10, HEIGHT);
      reeds(s, 0, 720, HORIZON + 10, 80);
      // A reed guest house with its arched roof and bundled pillars.
      const x = 420;
      const baseY = HORIZON + 20;
      const body = intersect(
        ellipse(x, baseY, 170, 150),
        rect(x - 172, baseY - 152, x + 172, baseY),
      );
      const door = union(rect(x - 24, baseY - 50, x + 24, baseY + 2), circle(x, baseY - 50, 24));
      const house = s.night ? hex(0x2a3354) : hex(0xd2b07a);
      s.fill(subtract(body, door), house);
      for (let i = -5; i <= 5; i++) {
        // The middle rib would run through the door. The next ones, 28 px to either side, just
        // clear its 24 px half-width.
        if (i === 0) continue;
        s.fill(
          intersect(segment(x + i * 28, baseY, x + i * 28, baseY - 160, 3), body),
          t.near,
          0.35,
        );
      }
      // The door is a hole in the house, so by day the scene behind it shows; at night it is
      // filled with warm light.
      if (s.night) s.fill(door, hex(0xffc46b), 0.8);
      for (const px of [x - 180, x + 180]) {
        s.fill(
          polygon([
            [px - 12, baseY],
            [px + 12, baseY],
            [px + 4, baseY - 190],
            [px - 4, baseY - 190],
          ]),
          t.trunk,
        );
        s.fill(ellipse(px, baseY - 194, 8, 14), t.trunk);
      }
      // A slim marsh boat with its punter.
      const by = HORIZON + 200;
      s.fill(
        polygon([
          [80, by - 10],
          [120, by + 8],
          [300, by + 8],
          [340, by - 12],
          [300, by],
          [120, by],
        ]),
        t.near,
      );
      s.fill(
        union(
          circle(220, by - 74, 10),
          rect(212, by - 62, 228, by - 8, 6),
          segment(205, by - 50, 160, by + 60, 4),
        ),
        t.near,
      );
      // Drawn last, with tall stalks from the bottom edge, so that these reeds stand in front of
      // the rest of the scene.
      reeds(s, 560, 720, HEIGHT, 140);
    },
  },
  {
    name: 'Basra',
    sky: { day: 'clear', night: 'deep', sunX: 380, sunY: 290, moon: 0.8, clouds: 2 },
    draw: (s) => {
      const t = s.t;
      // Port cranes and the far bank of palms.
      for (const x of [520, 620]) {
        s.fill(
          union(
            rect(x - 6, HORIZON - 180, x + 6, HORIZON),
            segment(x - 70, HORIZON - 170, x + 60, HORIZON - 190, 8),
            segment(x, HORIZON - 230, x - 70, HORIZON - 170, 3),
            segment(x, HORIZON - 230, x + 60, HORIZON - 190, 3),
          ),
          t.far,
        );
      }
      // Height and lean come from x and not from the random stream, so this row is the same by day
      // and by night. The palm at x = 10 is 110 px high and upright; the one at x = 48 is 96 px
      // high and leans left.
      for (let x = 10; x < 460; x += 38)
        palm(s, x, HORIZON + 4, 80 + ((x * 7) % 40), ((x % 3) - 1) * 0.08);
      // A thin bank that covers the feet of the palms and cranes and ends exactly where the river
      // begins.
      s.fill(rect(-1, HORIZON - 4, WIDTH + 1, HORIZON + 6), t.near);
      river(s, HORIZON + 6, HEIGHT);
      // A dhow with its lateen sail on the broad river.
      const bx = 420;
      const by = HORIZON + 170;
      s.fill(
        polygon([
          [bx - 120, by - 30],
          [bx + 130, by - 40],
          [bx + 90, by],
          [bx - 90, by],
        ]),
        t.near,
      );
      s.fill(segment(bx, by - 30, bx + 10, by - 250, 5), t.near);
      // The sail shares its top corner with the mast, so the two have to be moved together.
      s.fill(
        polygon([
          [bx + 10, by - 250],
          [bx + 120, by - 60],
          [bx - 90, by - 50],
        ]),
        s.night ? hex(0x4a5a82) : hex(0xfaf3e3),
      );
      palm(s, 70, HEIGHT - 20, 330, 0.12);
      palm(s, 660, HEIGHT + 10, 280, -0.14);
    },
  },
];

/** A thin band around the arch (the glazed border of the gate's passage). */
function outline2(shape: Shape): Shape {
  // Takes the shape out of a copy grown by 10 px, so the band lies wholly outside the edge.
  // outline() would centre it on the edge and narrow the passage. An arch 50 px to each side gets
  // a border from 50 to 60 px.
  return subtract(
    {
      sdf: (x, y) => shape.sdf(x, y) - 10,
      box: {
        x0: shape.box.x0 - 10,
        y0: shape.box.y0 - 10,
        x1: shape.box.x1 + 10,
        y1: shape.box.y1 + 10,
      },
    },
    shape,
  );
}

export const CITY_COUNT = CITIES.length;

export function cityNames(): string[] {
  // In the same order as the indices of cityPicture, so names[i] belongs to picture i.
  return CITIES.map((c) => c.name);
}

/** The day or night picture of the city at `index` (order of the city list). */
export function cityPicture(index: number, night: boolean): Canvas {
  const city = CITIES[index];
  if (!city) throw new Error(`no city ${index}`);
  // Gives each picture its own fixed seed: the first city uses 7919 by day and 7920 by night. The
  // scattered details therefore differ between the two, but repeat exactly on a new run.
  const s = new Stage(night, (index + 1) * 7919 + (night ? 1 : 0));
  // Set before the scene is drawn, because river() reads it; otherwise the glints would gather in
  // the middle of the picture.
  s.lightX = city.sky.sunX;
  // The sky has to come before the city: it repaints the whole canvas, and it takes its random
  // numbers from the same stream first.
  sky(s, city.sky);
  city.draw(s);
  return s.c;
}
