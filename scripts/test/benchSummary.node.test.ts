/*
 * Checks that figures printed by a child bench can be read back by a parent summary, and that the
 * table sums up verdicts correctly. In the first test one summary writes its figures as text lines
 * and a second one absorbs them; the second test hands plain figures straight to summaryTable.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createSummary, summaryTable } from '../../bench/summary.mjs';

describe("the benches' summary", () => {
  it("takes a child bench's figures back whole, and leaves its other lines", () => {
    const child = createSummary();
    child.figure('p95 "ratio", with: colons', '1.47x', '<= 1.1x', false);
    child.figure('delivery', '7.7 ms', '< 50 ms', true);
    child.figure('not run', '-', '0', null);
    const parent = createSummary();
    // Ordinary lines stand before and after the figure lines, so absorb has to pick its own out of
    // mixed output and return the others in order.
    const printed = ['views 200', ...child.figureLines(), 'max 13 ms'].join('\n');
    assert.deepEqual(parent.absorb(printed, 'live: '), ['views 200', 'max 13 ms']);
    assert.deepEqual(
      parent.figures.map((f) => [f.label, f.value, f.met]),
      [
        ['live: p95 "ratio", with: colons', '1.47x', false],
        ['live: delivery', '7.7 ms', true],
        ['live: not run', '-', null],
      ],
    );
  });

  it('prints one row per figure with its verdict, and counts them', () => {
    const table = summaryTable(
      [
        { label: 'gzip', value: '209.2 KB', target: '<= 212.0 KB', met: true },
        { label: 'bytecode', value: '1.60x', target: '<= 1.20x', met: false },
        { label: 'paint', value: '-', target: '<= 1.20x', met: null },
      ],
      'bench',
    );
    const lines = table.trim().split('\n');
    assert.equal(lines[0], 'bench: 1 met, 1 missed, 1 not measured of 3');
    // Rows are read from index 3, after the count at index 0. A `met` of null gives "unmeasured",
    // not "missed".
    assert.match(lines[3]!, /^ {2}gzip\s+209\.2 KB\s+<= 212\.0 KB\s+met$/);
    assert.match(lines[4]!, /^ {2}bytecode\s+1\.60x\s+<= 1\.20x\s+missed$/);
    assert.match(lines[5]!, /^ {2}paint\s+-\s+<= 1\.20x\s+unmeasured$/);
    // The columns line up.
    assert.equal(lines[3]!.indexOf('209.2'), lines[4]!.indexOf('1.60x'));
  });
});
