import { useCallback, useEffect, useState } from 'react';

import { setMorningDigest } from './cityTopics';
import { readMorningDigest } from './deviceSettings';

export type MorningDigestState = {
  /** Null until the kept choice is read. */
  readonly on: boolean | null;
  /** Flips the choice: shown at once, and back should it not be saved. */
  readonly toggle: () => void;
};

/** The morning digest's switch: the choice kept on the device and the topic it joins. */
export function useMorningDigest(): MorningDigestState {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    readMorningDigest().then(
      (value) => live && setOn(value),
      () => live && setOn(false),
    );
    return () => {
      live = false;
    };
  }, []);
  const toggle = useCallback(() => {
    if (on === null) return;
    const next = !on;
    setOn(next);
    setMorningDigest(next).catch((error: unknown) => {
      console.warn('The morning digest choice was not saved', error);
      setOn(!next);
    });
  }, [on]);
  return { on, toggle };
}
