import { useEffect, useState } from 'react';

import { cardModel, whatsAppLink } from './cardModel';
import { drawCard } from './drawCard.web';
import { NO_PICTURE_TEXT, SAVED_TEXT, SharePanel } from './SharePanel';
import type { ShareRunnerProps } from './types';

export const CARD_FILE_NAME = 'iraq-weather.png';

type Result = { kind: 'done' } | { kind: 'panel'; message: string; link: string };

/** Saves the picture through the browser's download; false where the page cannot. */
function download(png: Blob): boolean {
  try {
    const url = URL.createObjectURL(png);
    const a = document.createElement('a');
    a.href = url;
    a.download = CARD_FILE_NAME;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}

/**
 * The web's share: the picture through the Web Share API where the browser shares files, else
 * the picture downloaded and the text offered as a WhatsApp message.
 */
async function share(props: ShareRunnerProps['input']): Promise<Result> {
  let drawn: Awaited<ReturnType<typeof drawCard>> | null = null;
  try {
    drawn = await drawCard(props);
  } catch (e) {
    console.warn('The share card could not be drawn', e);
  }
  const text = (drawn?.model ?? cardModel(props)).shareText;
  const link = whatsAppLink(text);
  if (!drawn) return { kind: 'panel', message: NO_PICTURE_TEXT, link };

  const file = new File([drawn.png], CARD_FILE_NAME, { type: 'image/png' });
  const data: ShareData = { files: [file], text };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return { kind: 'done' };
    } catch (e) {
      // Closing the share sheet is the user's answer, not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return { kind: 'done' };
      console.warn('The browser refused to share the card', e);
    }
  }
  return { kind: 'panel', message: download(drawn.png) ? SAVED_TEXT : NO_PICTURE_TEXT, link };
}

export function ShareRunner({ input, onDone }: ShareRunnerProps) {
  const [result, setResult] = useState<Result | null>(null);
  useEffect(() => {
    let active = true;
    share(input).then((r) => {
      if (!active) return;
      if (r.kind === 'done') onDone();
      else setResult(r);
    });
    return () => {
      active = false;
    };
    // One share per mount: the control mounts a new runner for every tap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (result?.kind !== 'panel') return null;
  return <SharePanel message={result.message} link={result.link} onClose={onDone} />;
}
