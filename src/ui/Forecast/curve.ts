/** A point of a drawing, in its own units (x rightwards, y downwards). */
export type Point = { readonly x: number; readonly y: number };

const f = (n: number) => String(Math.round(n * 10) / 10);

/**
 * An svg path through the points (x increasing) as a monotone cubic curve: it passes through
 * each point and never swings above or below two neighbouring points, so a temperature curve
 * shows no peak or dip the hours do not have. Tangents as Steffen's method gives them: zero at a
 * turn, otherwise at most twice the gentler side's slope.
 */
export function monotonePath(points: readonly Point[]): string {
  if (points.length === 0) return '';
  const [first] = points as [Point];
  if (points.length === 1) return `M${f(first.x)} ${f(first.y)}`;
  const n = points.length;
  const slope = (i: number) =>
    (points[i + 1]!.y - points[i]!.y) / (points[i + 1]!.x - points[i]!.x);
  const tangents = points.map((_, i) => {
    if (i === 0) return slope(0);
    if (i === n - 1) return slope(n - 2);
    const [before, after] = [slope(i - 1), slope(i)];
    if (before * after <= 0) return 0;
    const h0 = points[i]!.x - points[i - 1]!.x;
    const h1 = points[i + 1]!.x - points[i]!.x;
    const blend = (before * h1 + after * h0) / (h0 + h1);
    return Math.sign(before) * Math.min(Math.abs(before), Math.abs(after), Math.abs(blend) / 2) * 2;
  });
  let d = `M${f(first.x)} ${f(first.y)}`;
  for (let i = 0; i < n - 1; i++) {
    const [a, b] = [points[i]!, points[i + 1]!];
    const third = (b.x - a.x) / 3;
    d +=
      `C${f(a.x + third)} ${f(a.y + tangents[i]! * third)} ` +
      `${f(b.x - third)} ${f(b.y - tangents[i + 1]! * third)} ${f(b.x)} ${f(b.y)}`;
  }
  return d;
}

/**
 * The runs of values that are present, as separate curves: a missing temperature leaves a gap
 * rather than a line drawn through a figure nobody gave.
 */
export function runsOf<T>(values: readonly (T | undefined)[]): { index: number; value: T }[][] {
  const runs: { index: number; value: T }[][] = [];
  let run: { index: number; value: T }[] = [];
  values.forEach((value, index) => {
    if (value === undefined) {
      if (run.length > 0) runs.push(run);
      run = [];
    } else run.push({ index, value });
  });
  if (run.length > 0) runs.push(run);
  return runs;
}
