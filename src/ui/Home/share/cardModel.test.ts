/*
 * Checks the card model against numbers worked out by hand, with nothing drawn. A table of inputs
 * and expected results goes through one shared test body, which first compares colours, texts and
 * the message, then holds the position of each text against the panel, the bubble and the card.
 * The cases spread one base input and override parts of it, so changing that base can shift what
 * the whole table expects. Line wrapping is then tested alone with a one-unit-per-character
 * measure, and the WhatsApp link by decoding it again.
 */
import {
  APP_NAME,
  CARD_HEIGHT,
  CARD_WIDTH,
  ELLIPSIS,
  MAX_JOKE_LINES,
  PANEL_MAX_BOTTOM,
  cardModel,
  whatsAppLink,
  wrapText,
  type CardInput,
  type CardModel,
  type Measure,
} from './cardModel';

// Every character half its font size wide: widths a test can work out by hand.
const measure: Measure = (text, font) => Array.from(text).length * font.size * 0.5;

/**
 * Months count from zero in Date.UTC, so 11 is December. Building the time in UTC keeps the
 * expected date and hour the same in whatever time zone the tests run.
 */
const DAY = {
  city: 'بغداد',
  temperature: '28',
  condition: 'غائم كلياً',
  joke: 'الجو حلو اليوم',
  picture: 'http://127.0.0.1/content/pictures/baghdad-day.jpg',
  textColor: '#000000',
  background: '#FFFFFF',
  // 10:05 in Baghdad.
  now: Date.UTC(2026, 11, 20, 7, 5),
  keptAt: null,
  notices: [],
} satisfies CardInput;

/**
 * At 19 px a character this is 34 × 19 = 646 px, under the 960 px a notice may take, so it must
 * come back without an ellipsis.
 */
const ALERT = 'تنبيه: عاصفة ترابية في بغداد اليوم';
const DUST = 'غبار، جودة الهواء سيئة جداً';

/**
 * 549 characters at 21 px each, while a bubble line holds 880 px, or 41 characters: at least 14
 * lines, so the joke is cut whatever room the panel leaves.
 */
const LONG_JOKE = Array.from({ length: 80 }, (_, i) => `كلمة${i}`).join(' ');

/**
 * Keeps the model's own order, which lets the joke lines be compared as a top-to-bottom list.
 */
const textsOf = (model: CardModel, role: string) =>
  model.texts.filter((t) => t.role === role).map((t) => t.text);

type Case = {
  name: string;
  input: CardInput;
  background: string;
  panel: string;
  color: string;
  picture: string | null;
  when: string;
  age: string | null;
  /**
   * 'wrapped' stands for a joke that must be cut; its lines are then checked by their properties
   * instead of being spelled out.
   */
  jokeLines: string[] | 'wrapped';
  notices?: string[];
  shareText: string;
};

/**
 * The kept estimates are 3 hours and 1 minute old, and the expected age still reads 3 hours. The
 * night panel shows the hex conversion: 1E, 33, 48 become 30, 51, 72.
 */
const cases: Case[] = [
  {
    name: 'day',
    input: DAY,
    background: '#FFFFFF',
    panel: 'rgba(255, 255, 255, 0.75)',
    color: '#000000',
    picture: DAY.picture,
    when: 'الأحد 20 كانون الأول 2026 · 10:05',
    age: null,
    jokeLines: ['الجو حلو اليوم'],
    shareText: 'بغداد: 28°، غائم كلياً — الجو حلو اليوم',
  },
  {
    // 00:30 in Baghdad is already Monday the 21st while UTC is still on Sunday.
    name: 'night, after midnight in the city',
    input: {
      ...DAY,
      picture: 'http://127.0.0.1/content/pictures/baghdad-night.jpg',
      textColor: '#FFFFFF',
      background: '#1E3348',
      now: Date.UTC(2026, 11, 20, 21, 30),
    },
    background: '#1E3348',
    panel: 'rgba(30, 51, 72, 0.75)',
    color: '#FFFFFF',
    picture: 'http://127.0.0.1/content/pictures/baghdad-night.jpg',
    when: 'الاثنين 21 كانون الأول 2026 · 00:30',
    age: null,
    jokeLines: ['الجو حلو اليوم'],
    shareText: 'بغداد: 28°، غائم كلياً — الجو حلو اليوم',
  },
  {
    name: 'kept estimate, three hours old',
    input: { ...DAY, keptAt: DAY.now - 3 * 3600_000 - 60_000 },
    background: '#FFFFFF',
    panel: 'rgba(255, 255, 255, 0.75)',
    color: '#000000',
    picture: DAY.picture,
    when: 'الأحد 20 كانون الأول 2026 · 10:05',
    age: 'آخر تحديث قبل 3 ساعات · غير محدّث',
    jokeLines: ['الجو حلو اليوم'],
    shareText: 'بغداد: 28°، غائم كلياً — الجو حلو اليوم (آخر تحديث قبل 3 ساعات · غير محدّث)',
  },
  {
    name: 'missing joke, no condition, no picture',
    input: { ...DAY, joke: null, condition: null, picture: null },
    background: '#FFFFFF',
    panel: 'rgba(255, 255, 255, 0.75)',
    color: '#000000',
    picture: null,
    when: 'الأحد 20 كانون الأول 2026 · 10:05',
    age: null,
    jokeLines: [],
    shareText: 'بغداد: 28°',
  },
  {
    name: 'blank joke and blank picture address',
    input: { ...DAY, joke: '  \n ', picture: ' ' },
    background: '#FFFFFF',
    panel: 'rgba(255, 255, 255, 0.75)',
    color: '#000000',
    picture: null,
    when: 'الأحد 20 كانون الأول 2026 · 10:05',
    age: null,
    jokeLines: [],
    shareText: 'بغداد: 28°، غائم كلياً',
  },
  {
    name: 'an alert and dust on a kept estimate',
    input: { ...DAY, notices: [ALERT, DUST], keptAt: DAY.now - 3 * 3600_000 - 60_000 },
    background: '#FFFFFF',
    panel: 'rgba(255, 255, 255, 0.75)',
    color: '#000000',
    picture: DAY.picture,
    when: 'الأحد 20 كانون الأول 2026 · 10:05',
    age: 'آخر تحديث قبل 3 ساعات · غير محدّث',
    jokeLines: ['الجو حلو اليوم'],
    notices: [ALERT, DUST],
    shareText: `بغداد: 28°، غائم كلياً، ${ALERT}، ${DUST} — الجو حلو اليوم (آخر تحديث قبل 3 ساعات · غير محدّث)`,
  },
  {
    name: 'long joke with an alert',
    input: { ...DAY, joke: LONG_JOKE, notices: [ALERT] },
    background: '#FFFFFF',
    panel: 'rgba(255, 255, 255, 0.75)',
    color: '#000000',
    picture: DAY.picture,
    when: 'الأحد 20 كانون الأول 2026 · 10:05',
    age: null,
    jokeLines: 'wrapped',
    notices: [ALERT],
    shareText: `بغداد: 28°، غائم كلياً، ${ALERT} — ${LONG_JOKE}`,
  },
  {
    name: 'long joke',
    input: { ...DAY, joke: LONG_JOKE },
    background: '#FFFFFF',
    panel: 'rgba(255, 255, 255, 0.75)',
    color: '#000000',
    picture: DAY.picture,
    when: 'الأحد 20 كانون الأول 2026 · 10:05',
    age: null,
    jokeLines: 'wrapped',
    shareText: `بغداد: 28°، غائم كلياً — ${LONG_JOKE}`,
  },
];

describe('the share card from what the home shows', () => {
  test.each(cases)('$name', (c) => {
    const model = cardModel(c.input, measure);
    expect([model.width, model.height]).toEqual([1080, 1350]);
    expect(model.background).toBe(c.background);
    expect(model.panel.color).toBe(c.panel);
    expect(model.picture).toBe(c.picture);
    expect(textsOf(model, 'city')).toEqual(['بغداد']);
    expect(textsOf(model, 'temperature')).toEqual(['28°']);
    expect(textsOf(model, 'condition')).toEqual(c.input.condition ? [c.input.condition] : []);
    expect(textsOf(model, 'when')).toEqual([c.when]);
    expect(textsOf(model, 'app')).toEqual([APP_NAME]);
    expect(textsOf(model, 'age')).toEqual(c.age ? [c.age] : []);
    expect(textsOf(model, 'notice')).toEqual(c.notices ?? []);
    // The message carries the joke uncut even where the drawn lines end in an ellipsis.
    expect(model.shareText).toBe(c.shareText);
    for (const t of model.texts) expect(t.color).toBe(c.color);

    const lines = textsOf(model, 'joke');
    expect(lines).toEqual(model.jokeLines);
    if (c.jokeLines === 'wrapped') {
      // As many lines as the panel's half of the card leaves room for.
      expect(lines.length).toBeGreaterThanOrEqual(1);
      // The day's rows and padding take 410 px, so (675 - 20 - 410 - 14) / 1.5 - 40 = 114 px
      // remain, two lines of 56. An alert takes 54 px more, leaving 78 px and one line.
      expect(lines.length).toBeLessThan(MAX_JOKE_LINES);
      expect(lines[lines.length - 1]!.endsWith(ELLIPSIS)).toBe(true);
      // The lines are the joke's own start, in order.
      expect(LONG_JOKE.startsWith(lines.join(' ').slice(0, -1).trimEnd())).toBe(true);
    } else {
      expect(lines).toEqual(c.jokeLines);
    }
    // A joke of spaces and line breaks is trimmed to nothing, so it must leave no empty bubble
    // behind.
    if (lines.length === 0) expect(model.bubble).toBeNull();

    // Every joke line fits inside its bubble; every text fits inside the panel and the card.
    const { panel, bubble } = model;
    for (const t of model.texts) {
      const w = measure(t.text, t.font);
      // Turns the anchor into a left edge. The day's date is 33 characters × 16 = 528 px,
      // right-aligned at 1020, so it starts at 492.
      const left = t.align === 'center' ? t.x - w / 2 : t.align === 'right' ? t.x - w : t.x;
      expect(left).toBeGreaterThanOrEqual(panel.x);
      expect(left + w).toBeLessThanOrEqual(panel.x + panel.width);
      expect(t.y).toBeGreaterThan(panel.y);
      expect(t.y).toBeLessThan(panel.y + panel.height);
      if (t.role === 'joke') {
        expect(bubble).not.toBeNull();
        expect(left).toBeGreaterThanOrEqual(bubble!.x);
        expect(left + w).toBeLessThanOrEqual(bubble!.x + bubble!.width);
        // Inside the bubble's body, the upper two thirds of its box.
        expect(t.y).toBeLessThan(bubble!.y + (bubble!.height * 2) / 3);
      }
    }
    expect(panel.y).toBeGreaterThanOrEqual(0);
    // The panel keeps to the sky: the lower half, where the city's landmark stands, stays clear
    // (only the tallest card, two lines and an age, may reach a little past it).
    const tallest = (c.notices?.length ?? 0) === 2 && c.age !== null;
    // Two notices and an age leave no room for a joke line, yet one is still given: the panel is
    // 726 px high and ends at 746, within 1350 × 0.56 = 756.
    expect(panel.y + panel.height).toBeLessThanOrEqual(
      tallest ? CARD_HEIGHT * 0.56 : PANEL_MAX_BOTTOM,
    );
    expect(panel.x + panel.width).toBeLessThanOrEqual(CARD_WIDTH);
    // Rows go down the card in reading order and do not share a line.
    const ys = model.texts.filter((t) => t.role !== 'app').map((t) => t.y);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The app's name is left out since it shares the date's line.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    // Sorting alone would let two rows at the same height pass.
    expect(new Set(ys).size).toBe(ys.length);
  });
});

describe('wrapping a joke', () => {
  const chars = (t: string) => Array.from(t).length;
  test.each([
    ['fits on one line', 'أ ب ج', 10, ['أ ب ج']],
    ['breaks between words', 'أأأ ببب ججج', 7, ['أأأ ببب', 'ججج']],
    ['keeps the writer’s line breaks', 'أ\nب ج', 10, ['أ', 'ب ج']],
    ['cuts a word wider than the line', 'أأأأأأ ب', 4, ['أأأأ', 'أأ ب']],
    ['drops empty lines and runs of spaces', '  أ   ب \n\n', 10, ['أ ب']],
  ])('%s', (_name, text, width, want) => {
    // The word of six letters at width 4 splits into four and two; the last piece stays open, so
    // the next word joins it: 2 + 1 + 1 = 4.
    expect(wrapText(text, width, 5, chars)).toEqual(want);
  });

  test('past the last line, an ellipsis that still fits', () => {
    // Each word fills its own line, since 3 + 1 + 3 is over 4. The second line has room for the
    // ellipsis and loses no letter.
    expect(wrapText('أأأ ببب ججج ددد', 4, 2, chars)).toEqual(['أأأ', 'ببب…']);
    // The kept line is already full, so one letter goes to make room for the ellipsis.
    expect(wrapText('أأأأ ببب ججج', 4, 1, chars)).toEqual(['أأأ…']);
  });
});

test('the WhatsApp link carries the whole text, encoded', () => {
  const link = whatsAppLink('بغداد: 28°، غائم — نكتة & أخرى?');
  expect(link.startsWith('https://wa.me/?text=')).toBe(true);
  // A bare & would end the text parameter early; reading it back through URL proves the whole
  // message survives.
  expect(new URL(link).searchParams.get('text')).toBe('بغداد: 28°، غائم — نكتة & أخرى?');
});
