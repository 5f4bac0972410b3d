/*
 * Checks the curve by sampling the path text that monotonePath returns, not by comparing its
 * control points. The samples must meet every input point and stay between the two points around
 * them. The cases for one value, no value and missing values compare exact results.
 */
import { monotonePath, runsOf, type Point } from './curve';

/** The curve's points at many places along each cubic segment. */
function sample(d: string): Point[] {
  // The first two numbers are the M point; each C segment then adds six, two control points and
  // its end.
  const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  let [x, y] = numbers as [number, number];
  const out: Point[] = [{ x, y }];
  for (let i = 2; i + 6 <= numbers.length; i += 6) {
    const [x1, y1, x2, y2, x3, y3] = numbers.slice(i, i + 6) as number[] as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    for (let k = 1; k <= 20; k++) {
      const t = k / 20;
      const u = 1 - t;
      out.push({
        x: u * u * u * x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
        y: u * u * u * y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
      });
    }
    [x, y] = [x3, y3];
  }
  return out;
}

/**
 * Neighbours lie 72 apart, so dividing a sample's x by 72 finds its segment.
 */
const at = (ys: number[]): Point[] => ys.map((y, i) => ({ x: i * 72, y }));

describe('the temperature curve', () => {
  it.each([
    ['a rise then a fall', [30, 20, 5, 5, 18, 40, 38]],
    ['a sharp step', [10, 10, 10, 40, 40, 40]],
    ['a zigzag', [0, 40, 0, 40, 0]],
    ['a steady slope', [5, 10, 15, 20, 25]],
    ['two points', [12, 30]],
  ])('through %s: passes every point and never beyond its neighbours', (_, ys) => {
    const points = at(ys);
    const d = monotonePath(points);
    const curve = sample(d);
    for (const p of points) {
      expect(curve.some((c) => Math.abs(c.x - p.x) < 0.06 && Math.abs(c.y - p.y) < 0.06)).toBe(
        true,
      );
    }
    for (const c of curve) {
      // The last point would give an index with no right neighbour, hence the cap: with five
      // points x = 288 gives 4, capped to 3. The 0.06 leaves room for path coordinates rounded to
      // one decimal.
      const i = Math.min(Math.floor(c.x / 72), points.length - 2);
      const [a, b] = [points[i]!.y, points[i + 1]!.y];
      expect(c.y).toBeGreaterThanOrEqual(Math.min(a, b) - 0.06);
      expect(c.y).toBeLessThanOrEqual(Math.max(a, b) + 0.06);
    }
  });

  it('is a single point for one value and nothing for none', () => {
    expect(monotonePath([{ x: 3, y: 4 }])).toBe('M3 4');
    expect(monotonePath([])).toBe('');
  });

  it('leaves a gap where a value is missing', () => {
    expect(runsOf([1, 2, undefined, 4, undefined, undefined, 7, 8])).toEqual([
      [
        { index: 0, value: 1 },
        { index: 1, value: 2 },
      ],
      [{ index: 3, value: 4 }],
      [
        { index: 6, value: 7 },
        { index: 7, value: 8 },
      ],
    ]);
  });
});
