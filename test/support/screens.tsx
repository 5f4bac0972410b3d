import Toast from 'react-native-root-toast';

import { setBackend } from '../../src/backend';
import type { RootStackParamList, ScreenProps } from '../../src/ui/navigation';
import { palette } from '../../src/ui/components/theme';
import { FakeBackend } from './fakeBackend';

/** A navigation prop that records what the screen asked of the stack. */
export function fakeNavigation() {
  return {
    replace: jest.fn(),
    push: jest.fn(),
    pop: jest.fn(),
    goBack: jest.fn(),
    navigate: jest.fn(),
  };
}

/** Props for a screen under test; the screens use only the navigation calls above. */
export function screenProps<T extends keyof RootStackParamList>(
  navigation: ReturnType<typeof fakeNavigation>,
  name: T,
): ScreenProps<T> {
  return { navigation, route: { key: `${name}-1`, name } } as unknown as ScreenProps<T>;
}

export function installBackend(): FakeBackend {
  const backend = new FakeBackend();
  setBackend(backend);
  return backend;
}

type ShownToast = { text: string; colour: 'red' | 'green' | 'other' };

/** Toasts shown so far, in order, with their background by name. */
export function shownToasts(): ShownToast[] {
  return jest.mocked(Toast.show).mock.calls.map(([text, options]) => ({
    text: String(text),
    colour:
      options?.backgroundColor === palette.red
        ? 'red'
        : options?.backgroundColor === palette.green
          ? 'green'
          : 'other',
  }));
}

/** A promise that the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Tracks promises created while installed and collects the reasons of rejections that nothing
 * handled: what the platform's unhandled-error report would receive. Jest fails a test on a
 * real unhandled rejection, so every tracked promise is observed here instead, and a
 * rejection counts as unhandled when nothing was chained to its promise by the next turn.
 */
export function trackUnhandledRejections() {
  const Native = globalThis.Promise;
  const unhandled: unknown[] = [];
  const handled = new WeakSet<object>();
  class Tracked<T> extends Native<T> {
    static get [Symbol.species]() {
      return Native;
    }
    constructor(
      executor: (
        resolve: (value: T | PromiseLike<T>) => void,
        reject: (e: unknown) => void,
      ) => void,
    ) {
      super(executor);
      Native.prototype.then.call(this, undefined, (reason: unknown) => {
        setTimeout(() => {
          if (!handled.has(this)) unhandled.push(reason);
        }, 0);
      });
    }
    then<A = T, B = never>(
      onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
      onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
    ): Promise<A | B> {
      // Any reaction counts: without a rejection handler it passes the rejection on.
      handled.add(this);
      return Tracked.resolve(Native.prototype.then.call(this, onFulfilled, onRejected)) as Promise<
        A | B
      >;
    }
  }
  globalThis.Promise = Tracked as PromiseConstructor;
  return {
    unhandled,
    /** Lets the deferred checks run. */
    settle: () => new Native<void>((resolve) => setTimeout(resolve, 10)),
    restore: () => {
      globalThis.Promise = Native;
    },
  };
}
