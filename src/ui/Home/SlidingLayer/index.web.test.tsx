/*
 * Runs the web sliding layer against a mock DOM element and checks the calls it makes on the
 * browser's animation: one `animate` per mount, pause and play as `running` changes, cancel on
 * unmount. The mock `View` passes the element through its ref, and all the calls land in shared
 * mocks that are cleared before each test.
 */
import type { ReactElement, ReactNode } from 'react';

import { SlidingLayer } from './index.web';

const mockCancel = jest.fn();
const mockPause = jest.fn();
const mockPlay = jest.fn();
const mockAnimate = jest.fn((..._args: unknown[]) => ({
  cancel: mockCancel,
  pause: mockPause,
  play: mockPlay,
}));

// Clears the recorded calls but keeps the implementations, so `mockAnimate` still returns its
// three controls.
beforeEach(() => jest.clearAllMocks());

// React Native Web's View hands its DOM element to a ref; this stand-in hands one that animates.
jest.mock('react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
    View: React.forwardRef(function View(_props: object, ref: React.Ref<unknown>) {
      // `mockAnimate` is read only when the ref is attached, after the module's constants are set,
      // although jest hoists this factory above them.
      React.useImperativeHandle(ref, () => ({ animate: mockAnimate }));
      return null;
    }),
  };
});

type Renderer = { update(el: ReactElement): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { act, create } = require('react-test-renderer') as {
  act: (fn: () => void) => void;
  create: (el: ReactElement) => Renderer;
};

/**
 * Distance and period stay fixed, so an update changes only the children or `running`, neither of
 * which may start a new animation.
 */
const layer = (children: ReactNode, running = true) => (
  <SlidingLayer distance={250} periodMs={10800} running={running}>
    {children}
  </SlidingLayer>
);

it('hands the sweep to the browser as one endless alternating animation, cancelled at the end', () => {
  let tree!: Renderer;
  act(() => {
    tree = create(layer('a'));
  });
  expect(mockAnimate).toHaveBeenCalledTimes(1);
  expect(mockAnimate).toHaveBeenCalledWith(
    [{ transform: 'translateX(0px)' }, { transform: 'translateX(-250px)' }],
    { duration: 10800, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity },
  );
  // A render with the same sweep keeps the running animation.
  act(() => tree.update(layer('b')));
  expect(mockAnimate).toHaveBeenCalledTimes(1);
  act(() => tree.unmount());
  expect(mockCancel).toHaveBeenCalledTimes(1);
});

it('pauses the animation where it stands while held and plays it on, without starting anew', () => {
  let tree!: Renderer;
  act(() => {
    tree = create(layer('a', false));
  });
  // Even when mounted held, the animation is created and then paused, which leaves something for
  // `play` to resume.
  expect(mockAnimate).toHaveBeenCalledTimes(1);
  expect(mockPause).toHaveBeenCalledTimes(1);
  act(() => tree.update(layer('a', true)));
  expect(mockPlay).toHaveBeenCalledTimes(1);
  act(() => tree.update(layer('a', false)));
  expect(mockPause).toHaveBeenCalledTimes(2);
  expect(mockAnimate).toHaveBeenCalledTimes(1);
  expect(mockCancel).not.toHaveBeenCalled();
  act(() => tree.unmount());
});
