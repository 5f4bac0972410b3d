/*
 * Installs the notice filter over a mock of console.warn and checks which warnings still reach
 * that mock.
 */
import { quietNativeDriverNotice } from './nativeDriverNotice.web';

describe("the web's native-driver notice", () => {
  it('leaves out only the fallback notice, once installed however often', () => {
    // The filter stays on console.warn once installed, so the real function is kept and put back
    // even when an expectation fails.
    const original = console.warn;
    const seen = jest.fn();
    console.warn = seen;
    try {
      quietNativeDriverNotice();
      quietNativeDriverNotice();
      console.warn(
        'Animated: `useNativeDriver` is not supported because the native animated module is missing.',
      );
      console.warn('Animated: `useNativeDriver` was not specified.');
      console.warn({ not: 'text' });
      expect(seen.mock.calls).toEqual([
        ['Animated: `useNativeDriver` was not specified.'],
        [{ not: 'text' }],
      ]);
    } finally {
      console.warn = original;
    }
  });
});
