import type { CardInput } from './cardModel';

/** The work of one tap on the share control, mounted until it calls `onDone`. */
export type ShareRunnerProps = {
  readonly input: CardInput;
  /** The share is over (shared, cancelled, or the user closed what was shown). */
  readonly onDone: () => void;
};
