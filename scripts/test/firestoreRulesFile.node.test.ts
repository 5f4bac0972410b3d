/*
 * Checks the rules file as text, with no emulator. The file is read once, compared with what
 * renderRules() produces, and then searched with regular expressions so that its city names,
 * grants and length limits can be held against the shared content constants. The last group goes
 * further: it rebuilds the rules' text check in JavaScript and puts the same sample titles through
 * it and through the server's conditions, so the two must agree on every sample.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { hasRefusedCharacter } from '@common/broadcastText';
import {
  ALERTS_COLLECTION,
  CITY_ALERTS_COLLECTION,
  JOKE_DOCS,
  MAX_BROADCAST_BODY_LENGTH,
  MAX_BROADCAST_TITLE_LENGTH,
  SERVICE_CITY_NAMES,
} from '@common/content';
import { RULES_PATH, renderRules } from '../firebase/buildRules';

const rules = readFileSync(RULES_PATH, 'utf8');
/**
 * Numbers instead of text, so that a failed comparison shows a difference that looks the same in
 * print: ā is [257] in one form and [97, 772] in the other.
 */
const codePoints = (names: readonly string[]) =>
  names.map((n) => [...n].map((c) => c.codePointAt(0)));

/** Reads the string literals of the rules' cityNames() list back out of the file. */
function listedCityNames(text: string): string[] {
  // The lazy group ends at the first closing bracket followed by a semicolon, and the quotes are
  // matched pair by pair below, so a name holding an apostrophe would be cut short.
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
    // The names occur a second time, one jokeFieldValid call for each. A name listed but not
    // checked, or checked in another order, fails here.
    const checked = [...rules.matchAll(/jokeFieldValid\(changed, '([^']*)'\)/g)].map((m) => m[1]);
    assert.deepEqual(codePoints(checked as string[]), codePoints(SERVICE_CITY_NAMES));
  });

  it('lets each joke document be read and updated as joks/hot is, and none be created', () => {
    // The body runs to the first closing brace, so this reads a block correctly only while it has
    // no braces inside.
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
      // The trimmed lines must equal this list exactly; an added grant or a loosened condition
      // fails as surely as a missing one.
      assert.deepEqual(
        grants,
        ['allow get: if true;', 'allow update: if isAdministrator() && validJokeUpdate();'],
        doc,
      );
    }
    // Searched in the whole file, not just in the joke blocks.
    assert.doesNotMatch(rules, /allow (create|write|delete)/);
  });

  it('leaves the alert proposals to the administrator alone: no public read, no create', () => {
    const block = new RegExp(`match /${ALERTS_COLLECTION}/\\{id\\} \\{([^}]*)\\}`).exec(rules)?.[1];
    assert.ok(block, `firestore.rules has a match for ${ALERTS_COLLECTION}`);
    // Pairs each operation with its condition. As the whole list is compared, an extra grant in
    // the block would show up as an extra pair.
    const allows = [...block.matchAll(/allow (\w+): if ([^;]+);/g)].map((m) => [m[1], m[2]]);
    assert.deepEqual(allows, [
      ['read', 'isAdministrator()'],
      ['update', 'isAdministrator() && validAlertUpdate()'],
    ]);
  });

  it("lets anyone read a city's sent alerts and no client write them", () => {
    const block = new RegExp(`match /${CITY_ALERTS_COLLECTION}/\\{topic\\} \\{([^}]*)\\}`).exec(
      rules,
    )?.[1];
    assert.ok(block, `firestore.rules has a match for ${CITY_ALERTS_COLLECTION}`);
    const allows = [...block.matchAll(/allow (\w+): if ([^;]+);/g)].map((m) => [m[1], m[2]]);
    // The grant is get and not read, because read would also let clients list the collection.
    assert.deepEqual(allows, [['get', 'true']]);
  });

  describe('alert proposals: who may change what', () => {
    // The function's end is found by a closing brace indented four spaces. If nothing is found the
    // text is empty, and the first match in the test below fails instead of the file failing to
    // load.
    const update = /function validAlertUpdate\(\) \{([\s\S]*?)\n    \}/.exec(rules)?.[1] ?? '';

    it('only an open proposal changes, and only in two ways', () => {
      assert.match(update, /resource\.data\.status == 'open'/);
      assert.match(update, /changed\.hasOnly\(\['title', 'body', 'edited', 'updatedAt'\]\)/);
      assert.match(update, /request\.resource\.data\.edited == true/);
      assert.match(
        update,
        /changed\.hasOnly\(\['status', 'updatedAt'\]\)\s*&& request\.resource\.data\.status == 'dismissed'\)/,
      );
      assert.doesNotMatch(
        update,
        /'sent'/,
        'marked sent only by the send function, with its broadcast',
      );
      assert.match(
        update,
        new RegExp(
          `broadcastTextValid\\(request\\.resource\\.data\\.title, ${MAX_BROADCAST_TITLE_LENGTH}\\)`,
        ),
      );
      assert.match(
        update,
        new RegExp(
          `broadcastTextValid\\(request\\.resource\\.data\\.body, ${MAX_BROADCAST_BODY_LENGTH}\\)`,
        ),
      );
    });

    // The rules' two regular expressions, read back from the file and run as RE2 would: the
    // rules' string escapes undone, \x{…} as a code point, (?s) as the dotAll flag.
    const literal = (name: string) => {
      // Inside the quotes the pattern takes either an ordinary character or a backslash with
      // whatever follows it, so an escaped quote does not end the literal.
      const found = new RegExp(`${name}\\('((?:[^'\\\\]|\\\\.)*)'`).exec(rules)?.[1];
      assert.ok(found, `the rules call ${name}`);
      return found.replace(/\\\\/g, '\\').replace(/\\x\{([0-9a-fA-F]+)\}/g, '\\u{$1}');
    };
    const refused = new RegExp(`^${literal('matches').replace('(?s)', '')}$`, 'su');
    const astral = new RegExp(literal('replace'), 'gu');
    /** The rules' broadcastTextValid(text, max), evaluated on a JS string. */
    const rulesAccept = (text: string, max: number) => {
      // Counts UTF-16 units from code points: all of them, plus those left after the replacement.
      // 100 emoji give 100 + 100 = 200, 200 Arabic letters give 200 + 0 = 200, and 100 emoji with
      // one letter give 101 + 100 = 201, one too many.
      const units = [...text].length + [...text.replace(astral, '')].length;
      return units >= 1 && units <= max && !refused.test(text);
    };

    // The first four cases sit on either side of the limit, in one-unit and two-unit characters.
    // The rest are short, so there the characters decide, apart from the empty text, which falls
    // below the minimum of one unit.
    const cases: [string, string, boolean][] = [
      ['200 Arabic letters', 'ع'.repeat(200), true],
      ['201 Arabic letters', 'ع'.repeat(201), false],
      ['100 emoji (200 units)', '\u{1F525}'.repeat(100), true],
      ['100 emoji and a letter (201 units)', `${'\u{1F525}'.repeat(100)}ع`, false],
      ['a newline', 'سطر\nسطر', true],
      ['a right-to-left mark', 'نص\u200f', true],
      ['NUL', 'نص\u0000', false],
      ['ESC', '\u001b[2J', false],
      ['DEL', 'a\u007fb', false],
      ['a C1 control', 'a\u0085b', false],
      ['RLO (U+202E)', '\u202eنص', false],
      ['LRI (U+2066)', '\u2066نص', false],
      ['PDI (U+2069)', 'نص\u2069', false],
      ['an empty text', '', false],
    ];
    for (const [name, text, accepted] of cases) {
      it(`a title with ${name} is ${accepted ? 'taken' : 'refused'}, as the server takes it`, () => {
        assert.equal(rulesAccept(text, MAX_BROADCAST_TITLE_LENGTH), accepted);
        // JavaScript's length is already in UTF-16 units, the measure the rules' sum has to
        // reproduce.
        const serverTakes =
          text.length >= 1 &&
          text.length <= MAX_BROADCAST_TITLE_LENGTH &&
          !hasRefusedCharacter(text);
        assert.equal(serverTakes, accepted);
      });
    }
  });
});
