import { staleNotice } from '../../components/ageNotice';
import { clockText } from '../../components/figureTexts';
import { IRAQ_OFFSET_SECONDS, MONTHS, WEEKDAYS } from '@common/iraqTime';
import { isolateFigures } from '@common/isolateFigures';

/**
 * The share card as data: what to draw where on a 1080 × 1350 picture, from what the home shows
 * at the moment of the tap. The web draws it on a canvas, phones lay it out as views; both read
 * this model alone, so the two pictures agree and a test can read every text before capture.
 */

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;
export const APP_NAME = 'طقس العراق';
/** At most this many lines of joke; a longer joke ends its last line with an ellipsis. */
export const MAX_JOKE_LINES = 7;
export const ELLIPSIS = '…';

/** What the home shows now; nothing here is asked for anew. */
export type CardInput = {
  /** The city's name as the home writes it. */
  readonly city: string;
  /** Whole degrees Celsius, as the home writes them ("28"). */
  readonly temperature: string;
  /** The Arabic condition, or null when the home shows none. */
  readonly condition: string | null;
  /** The joke in the bubble, or null when there is none on screen. */
  readonly joke: string | null;
  /** The address of the day or night picture on screen, or null when none is shown. */
  readonly picture: string | null;
  readonly textColor: string;
  /** The screen's background colour for the hour: the card's ground where no picture is. */
  readonly background: string;
  /** The time of the tap, ms since the epoch. */
  readonly now: number;
  /** When the kept estimate on screen was received (ms), or null for live weather. */
  readonly keptAt: number | null;
  /** The alert and dust lines the home shows (alert titles, then the air's), or none. */
  readonly notices: readonly string[];
};

export type CardFontKind = 'title' | 'body' | 'figure' | 'joke';
export type CardFont = { readonly kind: CardFontKind; readonly size: number };
/** Width of a text in card pixels, in the given font. */
export type Measure = (text: string, font: CardFont) => number;

export type CardTextRole =
  'city' | 'condition' | 'temperature' | 'notice' | 'joke' | 'age' | 'when' | 'app';
export type CardText = {
  readonly role: CardTextRole;
  readonly text: string;
  /** The anchor: the centre for `center`, the right edge for `right`, the left edge for `left`. */
  readonly x: number;
  /** The vertical middle of the line. */
  readonly y: number;
  readonly align: 'center' | 'right' | 'left';
  readonly font: CardFont;
  readonly color: string;
};
export type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

export type CardModel = {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly picture: string | null;
  /** A rounded panel of the hour's colour behind the texts, so they read over any picture. */
  readonly panel: Box & { readonly color: string; readonly radius: number };
  /** The joke's bubble (body and tail, as on the home), or null without a joke. */
  readonly bubble: Box | null;
  /** The joke in lines that fit its bubble; empty without a joke. */
  readonly jokeLines: readonly string[];
  readonly texts: readonly CardText[];
  /** The same weather as a message, for where a picture cannot go. */
  readonly shareText: string;
  /** Read out for the picture where it is shown. */
  readonly label: string;
};

/** "الأحد 20 كانون الأول 2026 · 22:05", in the city's time. */
export function cityDateText(now: number): string {
  const seconds = Math.floor(now / 1000);
  const local = new Date((seconds + IRAQ_OFFSET_SECONDS) * 1000);
  const day = `${WEEKDAYS[local.getUTCDay()]} ${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]}`;
  return `${day} ${local.getUTCFullYear()} · ${clockText(seconds, IRAQ_OFFSET_SECONDS)}`;
}

/**
 * "بغداد: 28°، غائم كلياً، <alert or dust line> — <the joke>"; a kept estimate adds its age in
 * brackets.
 */
export function shareText(input: CardInput): string {
  let text = `${input.city}: ${input.temperature}°`;
  if (input.condition) text += `، ${input.condition}`;
  for (const notice of input.notices) text += `، ${notice}`;
  if (input.joke) text += ` — ${input.joke}`;
  if (input.keptAt !== null) text += ` (${staleNotice(input.now - input.keptAt)})`;
  return text;
}

/** The WhatsApp address that opens a new message holding `text`. */
export function whatsAppLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** Cuts `word` into pieces no wider than `width` (a word wider than the bubble). */
function breakWord(word: string, fits: (t: string) => boolean): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of Array.from(word)) {
    if (piece !== '' && !fits(piece + ch)) {
      pieces.push(piece);
      piece = ch;
    } else piece += ch;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * Greedy line filling by words, keeping the writer's own line breaks; at most `maxLines`, the
 * last ending in an ellipsis when text was left out.
 */
export function wrapText(
  text: string,
  width: number,
  maxLines: number,
  measure: (t: string) => number,
): string[] {
  const fits = (t: string) => measure(t) <= width;
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    const words = paragraph.split(/\s+/).filter((w) => w !== '');
    let line = '';
    for (const word of words) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      const pieces = fits(word) ? [word] : breakWord(word, fits);
      lines.push(...pieces.slice(0, -1));
      line = pieces[pieces.length - 1] ?? '';
    }
    if (line !== '') lines.push(line);
  }
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1]!;
  while (last !== '' && !fits(last + ELLIPSIS)) last = Array.from(last).slice(0, -1).join('');
  kept[maxLines - 1] = last.trimEnd() + ELLIPSIS;
  return kept;
}

/** A width estimate where no text can be measured: wide enough for Arabic in these fonts. */
export const estimateWidth: Measure = (text, font) => Array.from(text).length * font.size * 0.6;

const FONTS = {
  city: { kind: 'title', size: 84 },
  condition: { kind: 'body', size: 48 },
  temperature: { kind: 'figure', size: 136 },
  notice: { kind: 'title', size: 38 },
  joke: { kind: 'joke', size: 42 },
  small: { kind: 'body', size: 32 },
} as const satisfies Record<string, CardFont>;

const MARGIN = 20;
const SIDE = 60;
const CITY_H = 100;
const CONDITION_H = 62;
const TEMPERATURE_H = 150;
const NOTICE_H = 54;
/** At most this many alert and dust lines; each is one line, cut with an ellipsis. */
export const MAX_NOTICES = 2;
const JOKE_LINE_H = 56;
const BUBBLE_PAD_X = 40;
const BUBBLE_PAD_Y = 20;
const BUBBLE_GAP = 14;
const BUBBLE_MIN_W = 300;
const BUBBLE_MAX_W = CARD_WIDTH - 2 * SIDE;
const SMALL_H = 50;
const PANEL_PAD = 24;
/**
 * The panel stays in the card's upper half, over the picture's sky: the city's landmark stands
 * below it. The joke gets the lines that leave room for (one at least; the message keeps it all).
 */
export const PANEL_MAX_BOTTOM = CARD_HEIGHT / 2;
// Enough of the hour's colour for the texts to read over any picture, little enough to see it.
const PANEL_ALPHA = 0.75;

/** `#RRGGBB` at `alpha` as `rgba(...)`; any other colour is kept as it is. */
function withAlpha(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) return colour;
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The card for what the home shows; `measure` gives text widths in the card's fonts. */
export function cardModel(input: CardInput, measure: Measure = estimateWidth): CardModel {
  const color = input.textColor;
  const joke = input.joke?.trim() ? input.joke.trim() : null;
  const age = input.keptAt !== null ? staleNotice(input.now - input.keptAt) : null;
  const notices = input.notices
    .slice(0, MAX_NOTICES)
    .flatMap((n) => wrapText(n, CARD_WIDTH - 2 * SIDE, 1, (t) => measure(t, FONTS.notice)));

  // Heights from the top of the panel down; the joke takes what the panel's limit leaves.
  const fixed: [CardTextRole, number][] = [
    ['city', CITY_H],
    ...(input.condition ? [['condition', CONDITION_H] as [CardTextRole, number]] : []),
    ['temperature', TEMPERATURE_H],
    ...notices.map(() => ['notice', NOTICE_H] as [CardTextRole, number]),
    ...(age ? [['age', SMALL_H] as [CardTextRole, number]] : []),
    ['when', SMALL_H],
  ];
  const fixedH = fixed.reduce((sum, [, h]) => sum + h, 0) + 2 * PANEL_PAD;
  // The tail takes the lower third of the bubble's box, as on the home.
  const room = (PANEL_MAX_BOTTOM - MARGIN - fixedH - BUBBLE_GAP) / 1.5 - 2 * BUBBLE_PAD_Y;
  const jokeRoom = Math.min(MAX_JOKE_LINES, Math.max(1, Math.floor(room / JOKE_LINE_H)));
  const jokeLines = joke
    ? wrapText(joke, BUBBLE_MAX_W - 2 * BUBBLE_PAD_X, jokeRoom, (t) => measure(t, FONTS.joke))
    : [];
  const bubbleBodyH = jokeLines.length * JOKE_LINE_H + 2 * BUBBLE_PAD_Y;
  const bubbleH = jokeLines.length ? Math.round(bubbleBodyH * 1.5) : 0;
  const at = fixed.findIndex(([role]) => role === 'age' || role === 'when');
  const rows: [CardTextRole | 'bubble', number][] = [
    ...fixed.slice(0, at),
    ...(bubbleH ? [['bubble', bubbleH + BUBBLE_GAP] as ['bubble', number]] : []),
    ...fixed.slice(at),
  ];
  const contentH = rows.reduce((sum, [, h]) => sum + h, 0);
  const panelH = contentH + 2 * PANEL_PAD;
  const panelY = MARGIN;

  const texts: CardText[] = [];
  let bubble: Box | null = null;
  const centre = CARD_WIDTH / 2;
  let y = panelY + PANEL_PAD;
  let noticeAt = 0;
  const add = (role: CardTextRole, text: string, font: CardFont, h: number) =>
    texts.push({ role, text, x: centre, y: y + h / 2, align: 'center', font, color });
  for (const [role, h] of rows) {
    if (role === 'city') add('city', input.city, FONTS.city, h);
    if (role === 'condition') add('condition', input.condition ?? '', FONTS.condition, h);
    if (role === 'temperature') add('temperature', `${input.temperature}°`, FONTS.temperature, h);
    // An alert title may hold figures ("-2°"): kept whole in the right-to-left line.
    if (role === 'notice') add('notice', isolateFigures(notices[noticeAt++]!), FONTS.notice, h);
    if (role === 'bubble') {
      const widest = Math.max(...jokeLines.map((l) => measure(l, FONTS.joke)));
      const width = Math.min(BUBBLE_MAX_W, Math.max(BUBBLE_MIN_W, widest + 2 * BUBBLE_PAD_X));
      bubble = { x: Math.round(centre - width / 2), y, width: Math.round(width), height: bubbleH };
      jokeLines.forEach((line, i) => {
        const lineY = y + BUBBLE_PAD_Y + i * JOKE_LINE_H + JOKE_LINE_H / 2;
        texts.push({
          role: 'joke',
          text: line,
          x: centre,
          y: lineY,
          align: 'center',
          font: FONTS.joke,
          color,
        });
      });
    }
    if (role === 'age' && age) add('age', age, FONTS.small, h);
    if (role === 'when') {
      const mid = y + h / 2;
      // Right to left: the date and hour first, at the right; the app's name at the left.
      texts.push({
        role: 'when',
        text: cityDateText(input.now),
        x: CARD_WIDTH - SIDE,
        y: mid,
        align: 'right',
        font: FONTS.small,
        color,
      });
      texts.push({
        role: 'app',
        text: APP_NAME,
        x: SIDE,
        y: mid,
        align: 'left',
        font: FONTS.small,
        color,
      });
    }
    y += h;
  }

  const text = shareText({ ...input, joke });
  return {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    background: input.background,
    picture: input.picture?.trim() ? input.picture.trim() : null,
    panel: {
      x: MARGIN,
      y: panelY,
      width: CARD_WIDTH - 2 * MARGIN,
      height: panelH,
      radius: 40,
      color: withAlpha(input.background, PANEL_ALPHA),
    },
    bubble,
    jokeLines,
    texts,
    shareText: text,
    label: text,
  };
}
