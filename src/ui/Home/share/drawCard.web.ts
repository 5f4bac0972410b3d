import { fonts } from '../../components/fonts';
import { ACCENT_OPACITY, ACCENT_RGB } from '../../components/theme';
import { bubblePath } from '../SpeechBubble';
import { cardModel, type CardFont, type CardInput, type CardModel } from './cardModel';

/**
 * The card drawn on a canvas: the browser's own text engine shapes and orders the Arabic, the
 * picture is the one the page already holds, and the result is the exact 1080 × 1350 PNG.
 */

const FAMILIES: Record<CardFont['kind'], string> = {
  title: 'bold {size}px sans-serif',
  body: '{size}px sans-serif',
  figure: `{size}px "${fonts.gess}", sans-serif`,
  joke: `{size}px "${fonts.tajawalBold}", sans-serif`,
};

const fontOf = (font: CardFont) => FAMILIES[font.kind].replace('{size}', String(font.size));

/** The app's fonts are loaded with the home; this waits for them where they are still coming. */
async function fontsReady(): Promise<void> {
  const sizes: CardFont[] = [
    { kind: 'figure', size: 150 },
    { kind: 'joke', size: 48 },
  ];
  await Promise.all(sizes.map((f) => document.fonts.load(fontOf(f)).catch(() => [])));
}

const PICTURE_WAIT_MS = 5000;

/** The picture at `address`, or null when it does not load in time. */
function loadPicture(address: string, anonymous: boolean): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    if (anonymous) img.crossOrigin = 'anonymous';
    const timer = setTimeout(() => resolve(null), PICTURE_WAIT_MS);
    img.onload = () => {
      clearTimeout(timer);
      resolve(img.naturalWidth > 0 ? img : null);
    };
    img.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    img.src = address;
  });
}

/** Fills the box with the picture, cut to its shape as the home's "cover" does. */
function drawCover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, w: number, h: number) {
  const scale = Math.max(w / img.naturalWidth, h / img.naturalHeight);
  const dw = img.naturalWidth * scale;
  const dh = img.naturalHeight * scale;
  ctx.drawImage(img, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

function paint(model: CardModel, picture: HTMLImageElement | null): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = model.width;
  canvas.height = model.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.fillStyle = model.background;
  ctx.fillRect(0, 0, model.width, model.height);
  if (picture) drawCover(ctx, picture, model.width, model.height);

  const { panel, bubble } = model;
  ctx.fillStyle = panel.color;
  ctx.beginPath();
  ctx.roundRect(panel.x, panel.y, panel.width, panel.height, panel.radius);
  ctx.fill();

  if (bubble) {
    ctx.save();
    ctx.translate(bubble.x, bubble.y);
    ctx.globalAlpha = ACCENT_OPACITY;
    ctx.fillStyle = ACCENT_RGB;
    ctx.fill(new Path2D(bubblePath(bubble.width, bubble.height, 40)));
    ctx.restore();
  }

  ctx.direction = 'rtl';
  ctx.textBaseline = 'middle';
  for (const t of model.texts) {
    ctx.font = fontOf(t.font);
    ctx.fillStyle = t.color;
    ctx.textAlign = t.align;
    ctx.fillText(t.text, t.x, t.y);
  }
  return canvas;
}

/** Whether a picture from elsewhere has made the canvas unreadable. */
function tainted(canvas: HTMLCanvasElement): boolean {
  try {
    canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
    return false;
  } catch {
    return true;
  }
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No PNG'))), 'image/png'),
  );
}

/**
 * The card for `input` as a PNG. The picture comes from the page's own copy; a picture from a
 * host that forbids reading it is asked for once more with CORS, and failing that the card keeps
 * the hour's colour where the picture would be.
 */
export async function drawCard(input: CardInput): Promise<{ model: CardModel; png: Blob }> {
  await fontsReady();
  const measuring = document.createElement('canvas').getContext('2d');
  const model = measuring
    ? cardModel(input, (text, font) => {
        measuring.font = fontOf(font);
        measuring.direction = 'rtl';
        return measuring.measureText(text).width;
      })
    : cardModel(input);
  let canvas: HTMLCanvasElement | null = null;
  if (model.picture) {
    for (const anonymous of [false, true]) {
      const picture = await loadPicture(model.picture, anonymous);
      if (!picture) continue;
      const drawn = paint(model, picture);
      if (!tainted(drawn)) {
        canvas = drawn;
        break;
      }
    }
  }
  return { model, png: await toPng(canvas ?? paint(model, null)) };
}
