/*
 * Checks the wave band at three depths. The geometry is tested as plain numbers, with no
 * rendering. The rendered band then runs under fake timers while a Profiler counts commits, which
 * must not grow as the waves move. Last, Animated.loop and AppState are replaced by recorders, so
 * a change of app state can be sent by hand and the loops it stops or creates can be counted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, AppState, type AppStateStatus } from 'react-native';

import { WAVE_LAYERS, WaveBand, waveGeometry } from './WaveBand';

describe('wave geometry', () => {
  const width = 400;
  const height = 60;

  it.each(WAVE_LAYERS.map((layer, i) => [i + 1, layer] as const))(
    'layer %i: a phase shift equals a translation by the sweep distance',
    (_n, layer) => {
      const g = waveGeometry(width, height, layer);
      // For width 400 the wavelength is 400 / 1.6 = 250, and the drawn width is ceil(650) + 1 =
      // 651, just over the 650 asked for below.
      expect(g.wavelength).toBeCloseTo(width / 1.6);
      // The drawing is wide enough for the band at every point of the sweep.
      expect(g.drawnWidth).toBeGreaterThanOrEqual(width + g.wavelength);
      // Shifted by a full sweep the line looks the same: the sweep ends on the starting wave.
      for (const x of [0, 37, 120, 399]) {
        expect(g.lineY(x + g.wavelength)).toBeCloseTo(g.lineY(x), 6);
      }
      // Peak to peak is the amplitude, the crest at the layer's level, all inside the band.
      const ys = Array.from({ length: 200 }, (_, i) => g.lineY((i * g.wavelength) / 200));
      expect(Math.min(...ys)).toBeCloseTo(height * layer.heightFraction, 1);
      // The full 20 fits because the room under the crest is larger in each layer; the least is 60
      // - 2.4 = 57.6.
      expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(20, 1);
      expect(Math.max(...ys)).toBeLessThanOrEqual(height);
      // Closed down to the bottom of the band.
      expect(g.path.startsWith(`M0 ${height}`)).toBe(true);
      expect(g.path.endsWith(`L${g.drawnWidth} ${height} Z`)).toBe(true);
    },
  );

  it('keeps the waves inside a very short band', () => {
    // The third layer's crest is at 10 × 0.04 = 0.4, so the amplitude shrinks from 20 to 9.6 and
    // the trough lands on 10, the band's bottom edge.
    const g = waveGeometry(300, 10, WAVE_LAYERS[2]!);
    const ys = Array.from({ length: 100 }, (_, i) => g.lineY(i * 3));
    expect(Math.max(...ys)).toBeLessThanOrEqual(10);
  });
});

describe('WaveBand', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws three wave layers and animates them without rendering again', () => {
    const onRender = jest.fn();
    render(
      <Profiler id="band" onRender={onRender}>
        <WaveBand width={400} height={60} />
      </Profiler>,
    );
    expect(screen.getAllByTestId('wave-layer', { includeHiddenElements: true })).toHaveLength(3);
    const commits = onRender.mock.calls.length;
    act(() => {
      // Longer than the slowest layer's slide there and back, 2 × 10.8 s = 21.6 s.
      jest.advanceTimersByTime(25_000);
    });
    expect(onRender.mock.calls.length).toBe(commits);
  });
});

describe('WaveBand in the background', () => {
  let state: AppStateStatus;
  let listener: (state: AppStateStatus) => void;
  let loops: { start: jest.Mock; stop: jest.Mock }[];
  const onChange = (next: AppStateStatus) => {
    // The state changes before the listener runs, so a handler that reads currentState sees the
    // new value too.
    state = next;
    listener(next);
  };

  beforeEach(() => {
    loops = [];
    state = 'active';
    // The test set-up's AppState has no state of its own to follow.
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
  });
  // Read while the tests are being collected, before the first beforeEach replaces the property.
  // restoreAllMocks undoes only the spies, so afterEach puts this descriptor back itself.
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  afterEach(() => {
    jest.restoreAllMocks();
    Object.defineProperty(AppState, 'currentState', original);
  });

  it('stops the three loops while the app is in the background and starts them again after', () => {
    render(<WaveBand width={400} height={60} />);
    expect(loops).toHaveLength(3);
    expect(loops.every((l) => l.start.mock.calls.length === 1)).toBe(true);

    act(() => onChange('background'));
    expect(loops.every((l) => l.stop.mock.calls.length === 1)).toBe(true);
    expect(loops).toHaveLength(3);

    act(() => onChange('active'));
    // Resuming builds new loops instead of restarting the stopped ones: 3 + 3 = 6, and the last
    // three are the ones started now.
    expect(loops).toHaveLength(6);
    expect(loops.slice(3).every((l) => l.start.mock.calls.length === 1)).toBe(true);
  });
});
