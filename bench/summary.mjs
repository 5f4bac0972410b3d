// What every benchmark ends with: one table of its figures, each beside its target and its
// verdict (met or missed), and the progress of its long steps. Plain JavaScript, so that
// bench/run.mjs (run by node itself) and the benches run with tsx share one copy.

/** How a figure line reads, so that a bench run as a child of another is summed up there too. */
const FIGURE_LINE = /^\s*figure (met|missed|unmeasured) (\{.*\})$/;

/**
 * @typedef {object} Figure
 * @property {string} label
 * @property {string} value as shown
 * @property {string} target as shown
 * @property {boolean | null} met null when it could not be measured
 */

export function createSummary() {
  /** @type {Figure[]} */
  const figures = [];
  return {
    figures,
    /**
     * Records a figure beside its target; `met` is whether it is reached (null: not measured).
     * @param {string} label
     * @param {string | number} value
     * @param {string} target
     * @param {boolean | null} met
     */
    figure(label, value, target, met) {
      figures.push({ label, value: String(value), target, met });
      return met;
    },
    /**
     * The figures a child bench printed (its `figureLines()`), added under `prefix`; answers
     * the child's other lines, for printing.
     * @param {string} output
     * @param {string} [prefix]
     */
    absorb(output, prefix = '') {
      const rest = [];
      for (const l of output.split('\n')) {
        const m = FIGURE_LINE.exec(l);
        if (!m) {
          rest.push(l);
          continue;
        }
        const f = JSON.parse(m[2]);
        figures.push({ ...f, label: `${prefix}${f.label}` });
      }
      return rest;
    },
    /** The figures as lines another bench's absorb() reads back. */
    figureLines() {
      return figures.map((f) => `figure ${verdict(f)} ${JSON.stringify(f)}`);
    },
    /** Prints the table; `title` names the run. */
    print(title = 'Summary') {
      console.log(summaryTable(figures, title));
    },
  };
}

/** @param {Figure} f */
function verdict(f) {
  return f.met === null ? 'unmeasured' : f.met ? 'met' : 'missed';
}

/**
 * The table: figure, value, target, verdict, and a count of each verdict below it.
 * @param {readonly Figure[]} figures
 * @param {string} title
 */
export function summaryTable(figures, title) {
  const cols = [
    ['figure', ...figures.map((f) => f.label)],
    ['value', ...figures.map((f) => f.value)],
    ['target', ...figures.map((f) => f.target)],
    ['verdict', ...figures.map(verdict)],
  ];
  const widths = cols.map((c) => Math.max(...c.map((s) => s.length)));
  const row = (i) =>
    `  ${cols
      .map((c, j) => c[i].padEnd(widths[j]))
      .join('  ')
      .trimEnd()}`;
  const count = (v) => figures.filter((f) => verdict(f) === v).length;
  return [
    `\n${title}: ${count('met')} met, ${count('missed')} missed${count('unmeasured') ? `, ${count('unmeasured')} not measured` : ''} of ${figures.length}`,
    row(0),
    `  ${widths.map((w) => '-'.repeat(w)).join('  ')}`,
    ...figures.map((_, i) => row(i + 1)),
  ].join('\n');
}

/** Set by a bench that runs another: the child hands its figures up instead of a table. */
export const CHILD_ENV = 'BENCH_SUMMARY_TO_PARENT';

/**
 * How a bench ends: its table, or, run by another bench, its figures for that one's table.
 * @param {ReturnType<typeof createSummary>} summary
 * @param {string} title
 */
export function endSummary(summary, title) {
  if (process.env[CHILD_ENV] === '1') console.log(summary.figureLines().join('\n'));
  else summary.print(`${title}: every figure beside its target`);
}

/**
 * A long step's progress: says what it does before it starts, then "done/total" as it goes (on
 * one line in a terminal; elsewhere each tenth or so on a line of its own). A bench run by
 * another writes it to stderr, which that one passes through while it keeps stdout for the end.
 * @param {string} what
 * @param {number} total
 */
export function progress(what, total) {
  const out = process.env[CHILD_ENV] === '1' ? process.stderr : process.stdout;
  const tty = Boolean(out.isTTY);
  const say = (text) => out.write(`${text}\n`);
  let done = 0;
  let shown = -1;
  const every = Math.max(1, Math.round(total / 10));
  const show = () => {
    if (tty) out.write(`\r  ${what}: ${done}/${total}`);
    else if (done === total || done - shown >= every) say(`  ${what}: ${done}/${total}`);
    shown = done;
  };
  if (tty) show();
  else {
    say(`  ${what}: 0/${total} ...`);
    shown = 0;
  }
  return {
    tick() {
      done += 1;
      show();
      if (tty && done === total) out.write('\n');
    },
    /** Ends the line early (a step that stopped before its total). */
    end() {
      if (tty && done < total) out.write('\n');
    },
  };
}
