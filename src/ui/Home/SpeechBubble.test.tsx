import { bubblePath } from './SpeechBubble';

/** The path's commands with their numbers. */
function commands(d: string): { op: string; n: number[] }[] {
  return [...d.matchAll(/([MHVLQZ])([^MHVLQZ]*)/g)].map((m) => ({
    op: m[1]!,
    n: m[2]!.trim() === '' ? [] : m[2]!.trim().split(/\s+/).map(Number),
  }));
}

describe('speech bubble outline', () => {
  it.each([
    [100, 50],
    [300, 120],
  ])(
    'for %i x %i: body in the upper two thirds, tail from the middle third to the bottom centre',
    (w, h) => {
      const cmds = commands(bubblePath(w, h));
      const body = (h * 2) / 3;
      expect(cmds[0]).toEqual({ op: 'M', n: [16, 0] });
      // The body's lower edge meets the tail at a third and two thirds of the width.
      const tailStart = cmds.find((c) => c.op === 'H' && Math.abs(c.n[0]! - (w * 2) / 3) < 0.01);
      expect(tailStart).toBeDefined();
      const tailEnd = cmds.find((c) => c.op === 'L' && Math.abs(c.n[0]! - w / 3) < 0.01);
      expect(tailEnd?.n[1]).toBeCloseTo(body, 1);
      // The rounded tip's lowest point (the curve at t = 1/2) touches the bottom at the centre.
      const tip = cmds.find((c) => c.op === 'Q' && Math.abs(c.n[0]! - w / 2) < 0.01)!;
      const prev = cmds[cmds.indexOf(tip) - 1]!;
      const [, y0] = prev.n as [number, number];
      const [cx, cy, x2, y2] = tip.n as [number, number, number, number];
      expect(0.25 * prev.n[0]! + 0.5 * cx + 0.25 * x2).toBeCloseTo(w / 2, 1);
      expect(0.25 * y0 + 0.5 * cy + 0.25 * y2).toBeCloseTo(h, 1);
      // Nothing of the outline lies outside the box except control points.
      for (const c of cmds.filter((c) => c.op === 'L' || c.op === 'H' || c.op === 'V')) {
        for (const n of c.n) expect(n).toBeGreaterThanOrEqual(0);
      }
      expect(cmds.at(-1)?.op).toBe('Z');
    },
  );
});
