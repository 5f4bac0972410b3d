/*
 * Pins what the morning digest says, how it is sent and when. Forecasts built by the support
 * helpers go through buildDigest at the fixed instant DIGEST_NOW, so results don't depend on the
 * day the tests run. The text it returns is then wrapped by digestMessage, whose encoded size and
 * delivery headers are checked. The schedule is tested apart from the text: digestTimeSetting
 * turns the setting into an hour and minute, and nextDigestAt turns such a pair into an instant.
 * Expected times are in UTC, three hours behind Baghdad.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MAX_BROADCAST_PAYLOAD_BYTES } from '@common/broadcastText';
import { MAX_BROADCAST_BODY_LENGTH } from '@common/content';
import {
  buildDigest,
  digestExpiresAt,
  digestMessage,
  digestTimeSetting,
  DigestSettingsError,
  nextDigestAt,
  type DigestJokes,
} from '@common/morningDigest';
import {
  DIGEST_NOW,
  MILD_DAY,
  digestAir,
  digestForecast,
  type DigestSlot,
} from '../test/support/digestForecast';

/**
 * Each joke is a different text, so the last line of a body shows which one was picked.
 */
const JOKES: DigestJokes = {
  general: 'نكتة بغداد',
  heat: 'نكتة الحر',
  dust: 'نكتة العجاج',
  rain: 'نكتة المطر',
  storm: 'نكتة العاصفة',
  cold: 'نكتة البرد',
};
/**
 * The first line of every body built on MILD_DAY; changing only a slot's `pop` or `id` must leave
 * it as it is.
 */
const MILD_LINE = 'العظمى 33 درجة والصغرى 24 درجة';
/**
 * Copies the one slot it changes, so MILD_DAY stays intact for the other cases.
 */
const withSlot = (over: Partial<DigestSlot>, at = 2): DigestSlot[] =>
  MILD_DAY.map((s, i) => (i === at ? { ...s, ...over } : s));

/** A hot day: safe for outdoor work only early and late, by the heat module's limit. */
const HOT_DAY: DigestSlot[] = [
  { hour: 6, tempC: 28, humidity: 30 },
  { hour: 9, tempC: 32, humidity: 30 },
  { hour: 12, tempC: 40, humidity: 40 },
  { hour: 15, tempC: 46, humidity: 20 },
  { hour: 18, tempC: 38, humidity: 30 },
  { hour: 21, tempC: 30, humidity: 25 },
];

describe('the morning digest text', () => {
  const cases: {
    name: string;
    /**
     * Slots of the digest's own day. The following day's figures must not leak into the body while
     * these exist.
     */
    slots: readonly DigestSlot[];
    air?: object;
    /**
     * Left out, the full JOKES set is used; an empty object is kept as it is and means there is no
     * joke to tell.
     */
    jokes?: DigestJokes;
    /**
     * Lines come in a fixed order: high and low, chance of rain, dust, hours for outdoor work,
     * joke. A line with nothing to tell is absent, not blank.
     */
    body: string;
    /**
     * The kind describes the day, not the joke that was found: a hot day whose heat joke is blank
     * falls back to the general joke but stays 'heat'. Null means no special kind.
     */
    kind: string | null;
  }[] = [
    {
      name: 'a mild day: high, low, the general joke',
      slots: MILD_DAY,
      body: `${MILD_LINE}\nنكتة بغداد`,
      kind: null,
    },
    {
      name: 'counting rules: the dual alone, a plural below zero, the snow of the day is cold',
      slots: [
        { hour: 6, tempC: -7, id: 600 },
        { hour: 12, tempC: 2 },
      ],
      body: 'العظمى درجتان والصغرى 7 درجات تحت الصفر\nنكتة البرد',
      kind: 'cold',
    },
    {
      name: 'rain at 29% is not named',
      slots: withSlot({ pop: 0.29, id: 803 }),
      body: `${MILD_LINE}\nنكتة بغداد`,
      kind: null,
    },
    {
      name: 'rain from 30%, the rain joke',
      slots: withSlot({ pop: 0.3, id: 500 }),
      body: `${MILD_LINE}\nاحتمال المطر 30 بالمئة\nنكتة المطر`,
      kind: 'rain',
    },
    {
      name: 'a thunderstorm outranks the rain',
      slots: withSlot({ pop: 0.8, id: 211 }),
      body: `${MILD_LINE}\nاحتمال المطر 80 بالمئة\nنكتة العاصفة`,
      kind: 'storm',
    },
    {
      name: "PM10 199: no dust; the next day's 900 counts for nothing",
      slots: MILD_DAY,
      air: digestAir([80, 199, 150]),
      body: `${MILD_LINE}\nنكتة بغداد`,
      kind: null,
    },
    {
      name: 'PM10 reaching 200: dust named and its joke, over the rain',
      slots: withSlot({ pop: 0.5, id: 500 }),
      air: digestAir([80, 200, 150]),
      body: `${MILD_LINE}\nاحتمال المطر 50 بالمئة\nعجاج: يبلغ تركيز الغبار (PM10) 200 ميكروغرام في المتر المكعب\nنكتة العجاج`,
      kind: 'dust',
    },
    {
      name: 'a hot day: the hours for outdoor work and the heat joke',
      slots: HOT_DAY,
      body: 'العظمى 46 درجة والصغرى 28 درجة\nساعات العمل في الخارج: آمنة من 06:00 إلى 09:00 والساعة 21:00\nنكتة الحر',
      kind: 'heat',
    },
    {
      name: 'a hot day without its humidity: no hours are told',
      slots: HOT_DAY.map(({ humidity: _, ...s }) => s),
      body: 'العظمى 46 درجة والصغرى 28 درجة\nنكتة الحر',
      kind: 'heat',
    },
    {
      name: "an empty kind's joke gives the general one",
      slots: HOT_DAY,
      jokes: { general: 'نكتة بغداد', heat: '   ' },
      body: 'العظمى 46 درجة والصغرى 28 درجة\nساعات العمل في الخارج: آمنة من 06:00 إلى 09:00 والساعة 21:00\nنكتة بغداد',
      kind: 'heat',
    },
    {
      name: 'no joke at all: the figures alone',
      slots: MILD_DAY,
      jokes: {},
      body: MILD_LINE,
      kind: null,
    },
    {
      name: 'a stored joke loses its controls and bidi overrides',
      slots: MILD_DAY,
      jokes: { general: 'نكتة\u202e  مقلوبة\u0007!' },
      body: `${MILD_LINE}\nنكتة مقلوبة !`,
      kind: null,
    },
  ];
  // One test per row, so a failure names its case. In the hot day, 32 °C at 30% gives a WBGT of
  // about 27.7, just under 28, which is why the safe hours still include 09:00; 40 °C at noon ends
  // them.
  for (const c of cases) {
    it(c.name, () => {
      const text = buildDigest({
        city: 'بغداد',
        forecast: digestForecast(c.slots),
        air: c.air,
        jokes: c.jokes ?? JOKES,
        nowMs: DIGEST_NOW,
      });
      // The whole result is compared, so an unexpected extra field fails as well.
      assert.deepEqual(text, { title: 'نشرة الصباح: بغداد', body: c.body, kind: c.kind });
    });
  }

  it('a long joke is cut at a word with "…" to stay within the bounds; the figures stay whole', () => {
    // The Arabic word and the emoji pair both take 4 UTF-16 units but 8 UTF-8 bytes, while "x"
    // takes one of each. The limits on length and on bytes are thus strained differently.
    for (const word of ['كلمة', '😀😀', 'x']) {
      const joke = Array.from({ length: 2000 }, () => word).join(' ');
      // The day is both hot and dusty, and both jokes are the same long text, so the cut is tested
      // whichever kind wins.
      const text = buildDigest({
        city: 'المثنى',
        forecast: digestForecast(HOT_DAY),
        air: digestAir([300]),
        jokes: { heat: joke, dust: joke },
        nowMs: DIGEST_NOW,
      })!;
      // Measured in UTF-8 over the whole message, because the title, topic, headers and data use
      // up the same budget as the body.
      const bytes = new TextEncoder().encode(
        JSON.stringify(digestMessage(text, 'المثنى', 'morning-15', DIGEST_NOW)),
      ).length;
      assert.ok(bytes <= MAX_BROADCAST_PAYLOAD_BYTES, `${bytes} bytes`);
      assert.ok(text.body.length <= MAX_BROADCAST_BODY_LENGTH, `${text.body.length} code units`);
      // Fails on a lone surrogate, which a cut through the middle of an emoji would leave.
      assert.ok(text.body.isWellFormed());
      // Dust and heat give three lines of figures here, so the joke is the fourth line.
      const [figures, rest] = [text.body.split('\n').slice(0, 3), text.body.split('\n')[3]!];
      assert.match(figures[1]!, /PM10\) 300 /);
      // Only whole words may remain, with "…" straight after the last one and no space between.
      assert.match(rest, new RegExp(`^(${word} )+${word}…$`, 'u'));
      // Not a word shorter than it could be: one more word would not fit.
      assert.ok(text.body.length > MAX_BROADCAST_BODY_LENGTH - 2 * word.length - 2);
    }
  });

  it('late in the evening, with no slot of the day left, the digest tells the next day', () => {
    const text = buildDigest({
      city: 'بغداد',
      forecast: digestForecast([]),
      jokes: JOKES,
      nowMs: DIGEST_NOW,
    });
    // The helper's next day carries striking figures, 60 degrees and certain rain, so they would
    // be easy to spot if they leaked into another case. Only the first line is marked as being
    // about tomorrow.
    assert.equal(
      text?.body,
      'غداً: العظمى 60 درجة والصغرى 60 درجة\nاحتمال المطر 100 بالمئة\nنكتة المطر',
    );
  });

  it('a reply with no slot of the day or the next, or no forecast at all, gives no digest', () => {
    const later = digestForecast([]);
    // One day earlier, the slots that were tomorrow's lie two days ahead, beyond what a digest may
    // tell.
    const dayBefore = DIGEST_NOW - 86_400_000;
    assert.equal(
      buildDigest({ city: 'بغداد', forecast: later, jokes: JOKES, nowMs: dayBefore }),
      undefined,
    );
    // An empty list, a list of the wrong type, null and an error reply must all give undefined and
    // not throw.
    for (const forecast of [{ list: [] }, { list: 'x' }, null, { cod: '404' }]) {
      assert.equal(
        buildDigest({ city: 'بغداد', forecast, jokes: JOKES, nowMs: DIGEST_NOW }),
        undefined,
      );
    }
  });
});

describe('the digest message', () => {
  it('normal priority, collapsed per topic, living until 11:00 in Baghdad, naming its city', () => {
    const message = digestMessage({ title: 't', body: 'b' }, 'بصرة', 'morning-18', DIGEST_NOW);
    // 08:00 UTC is 11:00 in Baghdad. The same expiry is expected in three forms: a duration in
    // milliseconds for Android, an absolute Unix time in seconds for APNs, and a duration in
    // seconds for web push, the last two as strings.
    const eleven = Date.parse('2027-07-14T08:00:00Z');
    assert.deepEqual(message, {
      topic: 'morning-18',
      notification: { title: 't', body: 'b' },
      android: { priority: 'normal', collapseKey: 'morning-18', ttl: 5.5 * 3600_000 },
      apns: {
        headers: {
          'apns-priority': '5',
          'apns-collapse-id': 'morning-18',
          'apns-expiration': String(eleven / 1000),
        },
      },
      webpush: { headers: { Urgency: 'normal', TTL: String(5.5 * 3600), Topic: 'morning-18' } },
      data: { click_action: 'OPEN_IRAQ_WEATHER', open: 'forecast', city: 'بصرة' },
    });
  });

  it('a digest set at or after 11:00 lives until the end of the Baghdad day', () => {
    const at = (utc: string) => Date.parse(`2027-07-14T${utc}Z`);
    // The boundary belongs to the later rule: at exactly 11:00 the expiry moves to 21:00 UTC,
    // midnight in Baghdad. Otherwise a message sent at that moment would have no time left to
    // live.
    assert.equal(digestExpiresAt(at('07:59:59')), at('08:00:00'));
    assert.equal(digestExpiresAt(at('08:00:00')), at('21:00:00'));
    assert.equal(digestExpiresAt(at('20:59:00')), at('21:00:00'));
  });
});

describe('DIGEST_TIME', () => {
  it('reads HH:MM in Baghdad; unset or empty is 05:30; anything else is refused by name', () => {
    assert.deepEqual(digestTimeSetting(undefined), { hour: 5, minute: 30 });
    assert.deepEqual(digestTimeSetting(''), { hour: 5, minute: 30 });
    assert.deepEqual(digestTimeSetting('23:59'), { hour: 23, minute: 59 });
    assert.deepEqual(digestTimeSetting('00:00'), { hour: 0, minute: 0 });
    // Two ASCII digits on each side are required and nothing is trimmed, so a missing leading
    // zero, a space, seconds or Arabic-Indic digits are refused instead of quietly becoming the
    // default.
    for (const bad of ['5:30', '24:00', '05:60', '05:30:00', ' 05:30', '0530', '٠٥:٣٠']) {
      assert.throws(
        () => digestTimeSetting(bad),
        (e: unknown) => {
          // Checks the type and that the message names the setting; assert.throws accepts the
          // error only if this function returns true.
          assert.ok(e instanceof DigestSettingsError);
          assert.match(e.message, /^DIGEST_TIME must be/);
          return true;
        },
      );
    }
  });

  it('the next send is the next time the clock in Baghdad reads it, never now', () => {
    const t = { hour: 5, minute: 30 };
    // Without the Z, a date and time would be read in the time zone of the machine running the
    // tests.
    const utc = (s: string) => Date.parse(`${s}Z`);
    // 05:30 in Baghdad is 02:30 UTC. In the second row the clock already reads it, and the answer
    // is a full day later, so working out the next send at the moment of sending can't give the
    // same instant again.
    const table: [now: string, next: string][] = [
      ['2027-07-14T02:29:59', '2027-07-14T02:30:00'],
      ['2027-07-14T02:30:00', '2027-07-15T02:30:00'],
      ['2027-07-14T20:59:59', '2027-07-15T02:30:00'],
      // 00:10 in Baghdad is 21:10 UTC the day before.
      ['2027-07-13T21:10:00', '2027-07-14T02:30:00'],
    ];
    for (const [now, next] of table) assert.equal(nextDigestAt(utc(now), t), utc(next), now);
    // Midnight in Baghdad falls on the previous UTC date: from 23:30 there, the next send is half
    // an hour away, not a day and a half.
    assert.equal(
      nextDigestAt(utc('2027-07-13T20:30:00'), { hour: 0, minute: 0 }),
      utc('2027-07-13T21:00:00'),
    );
  });
});
