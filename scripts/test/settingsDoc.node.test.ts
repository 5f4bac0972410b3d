/*
 * Keeps the settings table, its generated document, the README and the code that reads environment
 * variables in step. The names in the table, together with their `alike` names, form one set that
 * both the source scan and the README check compare against. The scan reads source as plain text
 * and runs none of it.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import { SETTINGS, type Setting } from '@common/settings';
import { ROOT } from '../../test/harness/process.cjs';
import { renderSettingsDoc, SETTINGS_DOC_PATH } from '../docs/buildSettingsDoc';

const documented = new Set(
  (Object.entries(SETTINGS) as [string, Setting][]).flatMap(([name, s]) => [
    name,
    ...(s.alike ?? []),
  ]),
);

/** Variables that the tools themselves set, not settings anyone chooses. */
const SET_BY_TOOLS = new Set(['CI', 'FUNCTIONS_EMULATOR', 'NODE_ENV']);

/** Source files (no tests) under `dir`, relative to the repository. */
function sources(dir: string): string[] {
  const full = join(ROOT, dir);
  // An entry such as `app.config.ts` is a file already and skips the listing and its filter.
  if (statSync(full).isFile()) return [dir];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|tsx|mjs|js)$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => relative(ROOT, join(full, f)));
}

describe('docs/settings.md', () => {
  it('is the document scripts/docs/buildSettingsDoc.ts generates from the settings table', async () => {
    assert.equal(
      readFileSync(SETTINGS_DOC_PATH, 'utf8'),
      await renderSettingsDoc(),
      'run `npx tsx scripts/docs/buildSettingsDoc.ts`',
    );
  });

  it('documents every variable the app, the server, the functions and the scripts read', () => {
    const files = [
      'app.config.ts',
      'metro.config.js',
      'src',
      'common',
      'server/src',
      'functions/src',
      'scripts/dev',
      'scripts/firebase',
      'scripts/lib',
    ].flatMap(sources);
    const read = new Map<string, string>();
    for (const file of files) {
      const text = readFileSync(join(ROOT, file), 'utf8');
      // Finds `env.PORT` and `env['PORT']`, also behind `process.`; a name destructured from `env`
      // or put together at run time goes unseen.
      for (const m of text.matchAll(/env(?:\.|\[['"])([A-Z][A-Z0-9_]*[A-Z0-9])\b/g)) {
        // A later file replaces an earlier one, so a failure names the last reader found.
        read.set(m[1]!, file);
      }
    }
    // Without this, a pattern that matched nothing would leave `missing` empty and the test would
    // pass.
    assert.ok(read.has('PORT') && read.has('EXPO_PUBLIC_BACKEND'), 'the scan finds variables');
    const missing = [...read].filter(([name]) => !documented.has(name) && !SET_BY_TOOLS.has(name));
    assert.deepEqual(missing, [], 'variables read but not in common/settings.ts');
  });

  it('gives each whole-number setting a default inside its range', () => {
    for (const [name, setting] of Object.entries(SETTINGS) as [string, Setting][]) {
      if (setting.kind !== 'whole') continue;
      assert.ok(setting.min <= setting.default && setting.default <= setting.max, name);
    }
  });

  it("names in the README's settings only variables of the table", () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    // The section ends at the next second-level heading, so one must follow it.
    const section = /\n## Settings\n([\s\S]*?)\n## /.exec(readme)?.[1];
    assert.ok(section, 'the README has a Settings section');
    // Only a name alone in its backticks counts: `PORT` matches, `PORT=8787` does not.
    const named = [...section.matchAll(/`([A-Z][A-Z0-9_]{2,})`/g)].map((m) => m[1]!);
    assert.ok(named.length > 0, 'the README names settings');
    assert.deepEqual(
      named.filter((n) => !documented.has(n)),
      [],
    );
  });
});
