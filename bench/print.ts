/** What the benchmarks print their figures with. */

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** One figure: what, how much, and the target or a note beside it. */
export function line(label: string, value: string, note = '') {
  console.log(`  ${label.padEnd(44)} ${value.padEnd(24)}${note}`);
}

/** Rows of [what, how much, target], in aligned columns; an empty target prints nothing. */
export function rowsTable(rows: readonly (readonly [string, string, string])[]) {
  const w = Math.max(...rows.map((r) => r[0].length));
  const v = Math.max(...rows.map((r) => r[1].length));
  for (const [name, value, target] of rows) {
    console.log(`  ${name.padEnd(w)}  ${value.padEnd(v)}  ${target && `target ${target}`}`);
  }
}
