/*
 * Checks the text of the rules file without running it: it must equal what renderRules gives now,
 * list the service city names exactly, and grant the same two rights on each joke document. The
 * patterns read the generated layout, so a change in how the rules are rendered may need a change
 * here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { JOKE_DOCS, SERVICE_CITY_NAMES } from '@common/content';
import { RULES_PATH, renderRules } from '../firebase/buildRules';

const rules = readFileSync(RULES_PATH, 'utf8');
/**
 * Spreading a string splits it by code point, so names that look alike but are composed
 * differently show up as different numbers.
 */
const codePoints = (names: readonly string[]) =>
  names.map((n) => [...n].map((c) => c.codePointAt(0)));

/** Reads the string literals of the rules' cityNames() list back out of the file. */
function listedCityNames(text: string): string[] {
  const body = /function cityNames\(\) \{\s*return \[([\s\S]*?)\];/.exec(text)?.[1];
  assert.ok(body, 'firestore.rules defines cityNames()');
  return [...body.matchAll(/'([^']*)'/g)].map((m) => m[1] ?? '');
}

describe('firestore.rules', () => {
  it('is the file scripts/firebase/buildRules.ts generates from the content layout', () => {
    assert.equal(rules, renderRules(), 'run `npx tsx scripts/firebase/buildRules.ts`');
  });

  it('lets exactly the eighteen service city names be written, code point for code point', () => {
    assert.deepEqual(codePoints(listedCityNames(rules)), codePoints(SERVICE_CITY_NAMES));
    // The names checked one by one must match the list too, in the same order.
    const checked = [...rules.matchAll(/jokeFieldValid\(changed, '([^']*)'\)/g)].map((m) => m[1]);
    assert.deepEqual(codePoints(checked as string[]), codePoints(SERVICE_CITY_NAMES));
  });

  it('lets each joke document be read and updated as joks/hot is, and none be created', () => {
    // A body is read up to the first closing brace, so these blocks must stay free of nested
    // braces.
    const blocks = [...rules.matchAll(/match \/joks\/(\w+) \{([^}]*)\}/g)];
    assert.deepEqual(
      blocks.map((m) => m[1]),
      JOKE_DOCS,
    );
    for (const [, doc, body] of blocks) {
      const grants = body!
        .trim()
        .split('\n')
        .map((l) => l.trim());
      assert.deepEqual(
        grants,
        ['allow get: if true;', 'allow update: if isAdministrator() && validJokeUpdate();'],
        doc,
      );
    }
    // Looks at the whole file, not just the joke blocks.
    assert.doesNotMatch(rules, /allow (create|write|delete)/);
  });
});
