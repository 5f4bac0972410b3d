// What the benchmarks summarise their timings with. Plain JavaScript, so that bench/run.mjs
// (run by node itself) and the benches run with tsx share one copy.

/**
 * The middle value (the mean of the two middle ones for an even count).
 * @param {readonly number[]} values
 * @returns {number}
 */
export function median(values) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The p-th percentile by nearest rank: the smallest value with at least p% of the values at or
 * below it. `values` need not be sorted.
 * @param {readonly number[]} values
 * @param {number} p from 0 to 100
 * @returns {number}
 */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
