/** The pictures that ship inside the app: the splash cloud, the smiling face and the pin. */
import {
  Canvas,
  type RGBA,
  type Shape,
  circle,
  ellipse,
  gif,
  hex,
  linear,
  outline,
  polygon,
  radial,
  rect,
  rotate,
  segment,
  subtract,
  translate,
  union,
  withAlpha,
} from './canvas';

/** A sun with rounded rays; also used by the condition icons. */
export function drawSun(c: Canvas, cx: number, cy: number, r: number, rays = 12): void {
  c.fill(
    circle(cx, cy, r * 1.9),
    radial(cx, cy, r * 1.9, [
      [0.45, hex(0xffd54f, 0.45)],
      [1, hex(0xffd54f, 0)],
    ]),
  );
  for (let i = 0; i < rays; i++) {
    const a = (i / rays) * Math.PI * 2;
    const len = i % 2 === 0 ? 1.68 : 1.48;
    c.fill(
      segment(
        cx + Math.cos(a) * r * 1.22,
        cy + Math.sin(a) * r * 1.22,
        cx + Math.cos(a) * r * len,
        cy + Math.sin(a) * r * len,
        r * 0.16,
      ),
      hex(0xffa726),
    );
  }
  c.fill(
    circle(cx, cy, r),
    linear(cx, cy - r, cx, cy + r, [
      [0, hex(0xffe066)],
      [1, hex(0xffb300)],
    ]),
  );
}

/** Soft white cloud with a cool underside, a light rim (so it reads on white) and a faint shadow. */
export function drawCloud(c: Canvas, shape: Shape, shadow = 0.12, rim = 2): void {
  const b = shape.box;
  c.fill(translate(shape, 0, (b.y1 - b.y0) * 0.06), hex(0x35507a), shadow);
  c.fill(outline(shape, rim), hex(0xb3c6dd));
  c.fill(
    shape,
    linear(0, b.y0, 0, b.y1, [
      [0.35, hex(0xffffff)],
      [1, hex(0xd3e0ef)],
    ]),
  );
}

function splashCloud(): Canvas {
  const c = new Canvas(400, 400);
  drawSun(c, 262, 138, 74);
  const body = union(
    rect(52, 228, 348, 318, 45),
    circle(128, 238, 58),
    circle(206, 196, 84),
    circle(290, 244, 54),
  );
  drawCloud(c, body, 0.14, 4);
  // A friendly face: closed happy eyes, a smile and rosy cheeks.
  const ink = hex(0x3d4b66);
  const eye = (x: number): Shape =>
    subtract(circle(x, 252, 13), circle(x, 260, 13), rect(x - 20, 254, x + 20, 282));
  c.fill(union(eye(164), eye(240)), ink);
  c.fill(subtract(circle(202, 266, 24), circle(202, 254, 26), rect(160, 236, 244, 266)), ink);
  c.fill(ellipse(138, 280, 15, 9), hex(0xff8a80, 0.6));
  c.fill(ellipse(266, 280, 15, 9), hex(0xff8a80, 0.6));
  return c;
}

/**
 * The smiling face, drawn as a silhouette (it is shown tinted in one colour): the features
 * are holes. It bobs gently and winks once per loop.
 */
function smileFrames(): { canvas: Canvas; delay: number }[] {
  const frames: { canvas: Canvas; delay: number }[] = [];
  const count = 16;
  for (let n = 0; n < count; n++) {
    const t = n / count;
    const bob = Math.sin(t * Math.PI * 2) * 10;
    const tilt = Math.sin(t * Math.PI * 2) * 0.06;
    const wink = n >= 9 && n <= 11; // the right eye closes for three frames
    const cx = 200;
    const cy = 204 + bob;
    const R = 150;

    const leftEye = ellipse(cx - 52, cy - 38, 19, 28);
    const rightEye = wink
      ? subtract(
          circle(cx + 52, cy - 30, 22),
          circle(cx + 52, cy - 18, 22),
          rect(cx + 20, cy - 26, cx + 84, cy),
        )
      : ellipse(cx + 52, cy - 38, 19, 28);
    const grin = 1 + 0.08 * Math.sin(t * Math.PI * 2 + 1);
    const mouth = subtract(
      ellipse(cx, cy + 34, 82 * grin, 62),
      ellipse(cx, cy + 8, 92 * grin, 48),
      rect(cx - 100, cy - 40, cx + 100, cy + 14),
    );
    const face = rotate(subtract(circle(cx, cy, R), leftEye, rightEye, mouth), tilt, cx, cy);
    // A thin ring around the face, separated by a transparent gap, reads well as a silhouette.
    const ring = subtract(circle(cx, cy, R + 26), circle(cx, cy, R + 12));
    const canvas = new Canvas(400, 400);
    canvas.fill(union(face, ring), hex(0xffca28));
    if (wink) {
      // A little sparkle beside the wink.
      const s = (x: number, y: number, k: number): Shape =>
        union(segment(x - k, y, x + k, y, k / 3), segment(x, y - k, x, y + k, k / 3));
      canvas.fill(union(s(cx + 160, cy - 150, 16), s(cx + 128, cy - 178, 9)), hex(0xffca28));
    }
    frames.push({ canvas, delay: wink ? 120 : 90 });
  }
  return frames;
}

/** A red map pin that hops and lands with a little squash, over a shadow that grows. */
function pinFrames(): { canvas: Canvas; delay: number }[] {
  const size = 96;
  const count = 14;
  const frames: { canvas: Canvas; delay: number }[] = [];
  for (let n = 0; n < count; n++) {
    const t = n / count;
    const hop = Math.max(0, Math.sin(t * Math.PI * 2)); // up for half the loop, resting otherwise
    const lift = hop * 16;
    const squash = t > 0.5 && t < 0.62 ? 0.9 : 1;
    const tipY = 80 - lift;
    const cx = 48;
    const r = 20;
    const headY = tipY - 40 * squash;
    const pin = subtract(
      union(
        circle(cx, headY, r),
        polygon([
          [cx - r * 0.93, headY + r * 0.38],
          [cx + r * 0.93, headY + r * 0.38],
          [cx, tipY],
        ]),
      ),
      circle(cx, headY, r * 0.42),
    );
    const canvas = new Canvas(size, size);
    const shadowW = 15 - hop * 6;
    canvas.fill(ellipse(cx, 84, shadowW, 4 - hop * 1.5), hex(0x9e9e9e, 0.55 - hop * 0.2));
    canvas.fill(
      pin,
      linear(cx - r, headY - r, cx + r, tipY, [
        [0, hex(0xff6f61)],
        [1, hex(0xd32f2f)],
      ]),
    );
    // A small highlight on the head.
    canvas.fill(ellipse(cx - r * 0.55, headY - r * 0.55, 4, 2.5), withAlpha(hex(0xffffff), 0.55));
    frames.push({ canvas, delay: 70 });
  }
  return frames;
}

export interface AppAssets {
  readonly cloudPng: Buffer;
  readonly smileGif: Uint8Array;
  readonly locationGif: Uint8Array;
  /** A few frames as PNG, to look at. */
  readonly previews: Record<string, Buffer>;
}

const WHITE: RGBA = [255, 255, 255, 1];

export function makeAppAssets(): AppAssets {
  const smile = smileFrames();
  const pin = pinFrames();
  return {
    cloudPng: splashCloud().png(),
    // Tinted by the app, so only coverage matters: two colours, hard edges at half coverage.
    smileGif: gif(smile, { alphaCut: 0.5, colours: 2 }),
    // Shown on white rows, so edges are flattened onto white.
    locationGif: gif(pin, { alphaCut: 0.06, matte: WHITE, colours: 64 }),
    previews: {
      'smile-0': smile[0]!.canvas.png(),
      'smile-4': smile[4]!.canvas.png(),
      'smile-10': smile[10]!.canvas.png(),
      'pin-0': pin[0]!.canvas.png(),
      'pin-3': pin[3]!.canvas.png(),
      'pin-8': pin[8]!.canvas.png(),
    },
  };
}
