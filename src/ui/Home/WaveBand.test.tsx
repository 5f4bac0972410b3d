import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { WAVE_LAYERS, WaveBand, waveGeometry } from './WaveBand';

describe('wave geometry', () => {
  const width = 400;
  const height = 60;

  it.each(WAVE_LAYERS.map((layer, i) => [i + 1, layer] as const))(
    'layer %i: a phase shift equals a translation by the sweep distance',
    (_n, layer) => {
      const g = waveGeometry(width, height, layer);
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
      expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(20, 1);
      expect(Math.max(...ys)).toBeLessThanOrEqual(height);
      // Closed down to the bottom of the band.
      expect(g.path.startsWith(`M0 ${height}`)).toBe(true);
      expect(g.path.endsWith(`L${g.drawnWidth} ${height} Z`)).toBe(true);
    },
  );

  it('keeps the waves inside a very short band', () => {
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
    expect(screen.getAllByTestId('wave-layer')).toHaveLength(3);
    const commits = onRender.mock.calls.length;
    act(() => {
      jest.advanceTimersByTime(25_000);
    });
    expect(onRender.mock.calls.length).toBe(commits);
  });
});
