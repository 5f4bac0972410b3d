/**
 * A tiny vector painter for the generated artwork.
 *
 * Every shape is a signed distance function (negative inside, in pixels) with a bounding box.
 * Filling a shape turns the distance into coverage (0.5 - d, clamped), which gives
 * one-pixel anti-aliased edges for free; unions, cut-outs and outlines are min/max/abs of
 * distances. The canvas stores straight (non-premultiplied) RGBA in floats and composites
 * "source over".
 */
import { PNG } from 'pngjs';
import { GIFEncoder, applyPalette, quantize } from 'gifenc';

/** Red, green, blue in 0..255 and alpha in 0..1. */
export type RGBA = readonly [number, number, number, number];
export type Paint = RGBA | ((x: number, y: number) => RGBA);

export function hex(value: number, alpha = 1): RGBA {
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

export function withAlpha(c: RGBA, alpha: number): RGBA {
  return [c[0], c[1], c[2], alpha];
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const u = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * u,
    a[1] + (b[1] - a[1]) * u,
    a[2] + (b[2] - a[2]) * u,
    a[3] + (b[3] - a[3]) * u,
  ];
}

/** Colour at `t` along sorted stops [position, colour]. */
export function gradientAt(stops: readonly (readonly [number, RGBA])[], t: number): RGBA {
  const first = stops[0];
  if (!first) throw new Error('gradient needs stops');
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const prev = stops[i - 1]!;
    const next = stops[i]!;
    if (t <= next[0]) return mix(prev[1], next[1], (t - prev[0]) / (next[0] - prev[0]));
  }
  return stops[stops.length - 1]![1];
}

export function linear(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly (readonly [number, RGBA])[],
): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => gradientAt(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(
  cx: number,
  cy: number,
  r: number,
  stops: readonly (readonly [number, RGBA])[],
): Paint {
  return (x, y) => gradientAt(stops, Math.hypot(x - cx, y - cy) / r);
}

// ---------------------------------------------------------------------------------------------
// Shapes

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface Shape {
  readonly sdf: (x: number, y: number) => number;
  readonly box: Box;
}

export type Point = readonly [number, number];

function grow(b: Box, m: number): Box {
  return { x0: b.x0 - m, y0: b.y0 - m, x1: b.x1 + m, y1: b.y1 + m };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    sdf: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: grow({ x0: cx, y0: cy, x1: cx, y1: cy }, r + 1),
  };
}

/** An ellipse; the distance is approximate, which is plenty for a one-pixel edge. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const k = Math.min(rx, ry);
  return {
    sdf: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
    box: { x0: cx - rx - 1, y0: cy - ry - 1, x1: cx + rx + 1, y1: cy + ry + 1 },
  };
}

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = Math.abs(x1 - x0) / 2 - radius;
  const hy = Math.abs(y1 - y0) / 2 - radius;
  return {
    sdf: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: grow(
      { x0: Math.min(x0, x1), y0: Math.min(y0, y1), x1: Math.max(x0, x1), y1: Math.max(y0, y1) },
      1,
    ),
  };
}

/** A line segment with round ends, `width` wide. */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const r = width / 2;
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey || 1;
  return {
    sdf: (x, y) => {
      const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / len2));
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - r;
    },
    box: grow(
      { x0: Math.min(ax, bx), y0: Math.min(ay, by), x1: Math.max(ax, bx), y1: Math.max(ay, by) },
      r + 1,
    ),
  };
}

/** Any simple polygon (exact distance, even-odd inside test). */
export function polygon(points: readonly Point[]): Shape {
  const n = points.length;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    sdf: (x, y) => {
      let d = Infinity;
      let sign = 1;
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const vix = xs[i]!;
        const viy = ys[i]!;
        const ex = xs[j]! - vix;
        const ey = ys[j]! - viy;
        const wx = x - vix;
        const wy = y - viy;
        const t = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        const c1 = y >= viy;
        const c2 = y < ys[j]!;
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
      }
      return sign * Math.sqrt(d);
    },
    box: grow(
      { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
      1,
    ),
  };
}

export function union(...shapes: readonly Shape[]): Shape {
  return {
    sdf: (x, y) => {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.sdf(x, y));
      return d;
    },
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
  };
}

/** `shape` with `holes` cut out of it. */
export function subtract(shape: Shape, ...holes: readonly Shape[]): Shape {
  return {
    sdf: (x, y) => {
      let d = shape.sdf(x, y);
      for (const h of holes) d = Math.max(d, -h.sdf(x, y));
      return d;
    },
    box: shape.box,
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    sdf: (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)),
    box: {
      x0: Math.max(a.box.x0, b.box.x0),
      y0: Math.max(a.box.y0, b.box.y0),
      x1: Math.min(a.box.x1, b.box.x1),
      y1: Math.min(a.box.y1, b.box.y1),
    },
  };
}

/** The outline of a shape, `width` wide, centred on its edge. */
export function outline(shape: Shape, width: number): Shape {
  return {
    sdf: (x, y) => Math.abs(shape.sdf(x, y)) - width / 2,
    box: grow(shape.box, width / 2 + 1),
  };
}

/** The shape grown (positive) or shrunk (negative) by `by` pixels. */
export function inflate(shape: Shape, by: number): Shape {
  return { sdf: (x, y) => shape.sdf(x, y) - by, box: grow(shape.box, Math.max(0, by)) };
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  const b = shape.box;
  return {
    sdf: (x, y) => shape.sdf(x - dx, y - dy),
    box: { x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy },
  };
}

/** The shape turned by `angle` radians (clockwise on screen) about (cx, cy). */
export function rotate(shape: Shape, angle: number, cx: number, cy: number): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const b = shape.box;
  const corners: Point[] = [
    [b.x0, b.y0],
    [b.x1, b.y0],
    [b.x0, b.y1],
    [b.x1, b.y1],
  ].map(([x, y]) => [
    cx + (x! - cx) * cos - (y! - cy) * sin,
    cy + (x! - cx) * sin + (y! - cy) * cos,
  ]);
  return {
    sdf: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      return shape.sdf(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos);
    },
    box: {
      x0: Math.min(...corners.map((p) => p[0])),
      y0: Math.min(...corners.map((p) => p[1])),
      x1: Math.max(...corners.map((p) => p[0])),
      y1: Math.max(...corners.map((p) => p[1])),
    },
  };
}

/** A puffy cloud: overlapping circles on a rounded base, `w` wide with its base at `baseY`. */
export function cloud(cx: number, baseY: number, w: number): Shape {
  const u = w / 100;
  return union(
    rect(cx - 50 * u, baseY - 26 * u, cx + 50 * u, baseY, 13 * u),
    circle(cx - 24 * u, baseY - 24 * u, 20 * u),
    circle(cx + 4 * u, baseY - 34 * u, 27 * u),
    circle(cx + 30 * u, baseY - 20 * u, 17 * u),
  );
}

// ---------------------------------------------------------------------------------------------
// Seeded randomness, so a re-run gives byte-identical files.

export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Canvas

export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints every pixel (e.g. a sky). */
  fillAll(paint: Paint): void {
    this.fillBox({ x0: 0, y0: 0, x1: this.width, y1: this.height }, () => 1, paint);
  }

  fill(shape: Shape, paint: Paint, opacity = 1): void {
    const sdf = shape.sdf;
    this.fillBox(shape.box, (x, y) => Math.min(1, Math.max(0, 0.5 - sdf(x, y))) * opacity, paint);
  }

  private fillBox(box: Box, coverage: (x: number, y: number) => number, paint: Paint): void {
    const x0 = Math.max(0, Math.floor(box.x0));
    const y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(this.width, Math.ceil(box.x1));
    const y1 = Math.min(this.height, Math.ceil(box.y1));
    const d = this.data;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const cov = coverage(px, py);
        if (cov <= 0) continue;
        const c = typeof paint === 'function' ? paint(px, py) : paint;
        const sa = c[3] * cov;
        if (sa <= 0) continue;
        const i = (y * this.width + x) * 4;
        const da = d[i + 3]!;
        const oa = sa + da * (1 - sa);
        const k = da * (1 - sa);
        d[i] = (c[0] * sa + d[i]! * k) / oa;
        d[i + 1] = (c[1] * sa + d[i + 1]! * k) / oa;
        d[i + 2] = (c[2] * sa + d[i + 2]! * k) / oa;
        d[i + 3] = oa;
      }
    }
  }

  /** 8-bit RGBA bytes. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.data[i + 3]!;
      out[i] = a > 0 ? Math.round(this.data[i]!) : 0;
      out[i + 1] = a > 0 ? Math.round(this.data[i + 1]!) : 0;
      out[i + 2] = a > 0 ? Math.round(this.data[i + 2]!) : 0;
      out[i + 3] = Math.round(a * 255);
    }
    return out;
  }

  /** PNG bytes; `opaque` drops the alpha channel (RGB files are smaller). */
  png(opaque = false): Buffer {
    const image = new PNG({ width: this.width, height: this.height });
    image.data = Buffer.from(this.bytes());
    return PNG.sync.write(image, {
      colorType: opaque ? 2 : 6,
      inputColorType: 6,
      inputHasAlpha: true,
      deflateLevel: 9,
      deflateStrategy: 1,
    });
  }
}

/**
 * An animated GIF of `frames` (each with its own delay, in ms), looping forever, on one
 * shared palette. GIF transparency is all or nothing: a pixel below `alphaCut` is
 * transparent; the others are flattened onto `matte` when one is given (use the colour the
 * picture will be shown on, for smooth edges), or kept at their own colour.
 */
export function gif(
  frames: readonly { readonly canvas: Canvas; readonly delay: number }[],
  options: { readonly alphaCut: number; readonly matte?: RGBA; readonly colours?: number },
): Uint8Array {
  const flat = frames.map(({ canvas }) => {
    const px = canvas.bytes();
    const opaque = new Uint8Array(px.length);
    const clear = new Uint8Array(px.length / 4);
    for (let p = 0; p < clear.length; p++) {
      const i = p * 4;
      const a = px[i + 3]! / 255;
      if (a < options.alphaCut) {
        clear[p] = 1;
        continue;
      }
      const m = options.matte;
      for (let ch = 0; ch < 3; ch++) {
        opaque[i + ch] = m ? Math.round(px[i + ch]! * a + m[ch]! * (1 - a)) : px[i + ch]!;
      }
      opaque[i + 3] = 255;
    }
    return { opaque, clear };
  });

  // One palette for the whole animation, built from the visible pixels of every frame.
  const visible: number[] = [];
  for (const f of flat) {
    for (let p = 0; p < f.clear.length; p++) {
      if (f.clear[p]) continue;
      visible.push(f.opaque[p * 4]!, f.opaque[p * 4 + 1]!, f.opaque[p * 4 + 2]!, 255);
    }
  }
  const palette = quantize(new Uint8Array(visible), (options.colours ?? 64) - 1);
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);

  const encoder = GIFEncoder();
  frames.forEach(({ canvas, delay }, n) => {
    const f = flat[n]!;
    const index = applyPalette(f.opaque, palette.slice(0, transparentIndex));
    for (let p = 0; p < f.clear.length; p++) if (f.clear[p]) index[p] = transparentIndex;
    encoder.writeFrame(index, canvas.width, canvas.height, {
      palette: n === 0 ? palette : undefined,
      delay,
      transparent: true,
      transparentIndex,
      dispose: 2,
      repeat: 0,
    });
  });
  encoder.finish();
  return encoder.bytes();
}
