/** What the benchmarks print their figures with. */

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** One figure: what, how much, and the target or a note beside it. */
export function line(label: string, value: string, note = '') {
  console.log(`  ${label.padEnd(44)} ${value.padEnd(24)}${note}`);
}
