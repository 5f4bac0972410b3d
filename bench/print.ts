/** What the benchmarks print their figures with. */

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** One figure: what, how much, and the target or a note beside it. */
export function line(label: string, value: string, note = '') {
  console.log(`  ${label.padEnd(44)} ${value.padEnd(24)}${note}`);
}
