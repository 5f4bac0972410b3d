// What the test runners share: which files are node:test suites, and how node runs them.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../../test/harness/process.cjs';

/** node:test suites end in this; jest never picks them up. */
export const NODE_TEST_SUFFIX = '.node.test.ts';

/** The node:test suites directly in `dir` (relative to the repository), sorted. */
export function nodeTestFiles(dir) {
  return readdirSync(join(ROOT, dir))
    .filter((name) => name.endsWith(NODE_TEST_SUFFIX))
    .sort()
    .map((name) => `${dir}/${name}`);
}

/** node's arguments that run `files` one after another under node:test with tsx. */
export function nodeTestArgs(files) {
  return ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...files];
}
