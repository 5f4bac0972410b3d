/*
 * Runs the same three cases against both lazy screen wrappers: a load that works, a load that
 * fails and is retried, and a failure followed by a new mount. Each case builds its own wrapper
 * from a mocked loader, because the loaded code is kept per wrapper, and counts or scripts the
 * loader's calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, lazyScreenWithoutSuspense, SCREEN_LOAD_FAILED_TEXT } from './lazyScreen';
import { BACK_LABEL, RETRY_LABEL } from './labels';

type Props = {
  navigation: { canGoBack(): boolean; goBack(): void };
  label: string;
};

function Loaded({ label }: Props) {
  return <Text>{label}</Text>;
}

/**
 * Shared by all cases, so its call count is cleared before each one. `canGoBack` answers true,
 * which is what makes the failure message offer its back button.
 */
const navigation = { canGoBack: () => true, goBack: jest.fn() };
let errorSpy: jest.SpyInstance;
beforeEach(() => {
  navigation.goBack.mockClear();
  // React reports a load failure caught by a boundary on the console.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

/**
 * A zero timeout fires after the promise callbacks already queued, so the mocked load has settled
 * by then; `act` applies the state updates that follow.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

// The callback's parameter hides the imported `lazyScreen`, so each case runs against the wrapper
// of its row.
describe.each([
  ['lazyScreen', lazyScreen],
  ['lazyScreenWithoutSuspense', lazyScreenWithoutSuspense],
])('%s', (_name, lazyScreen) => {
  it('shows its loading form, then the screen, and loads the code once for every mount', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen<Props>(load, () => <Text>…</Text>);
    const first = render(<Screen navigation={navigation} label="one" />);
    expect(screen.getByText('…')).toBeTruthy();
    await settle();
    expect(screen.getByText('one')).toBeTruthy();
    first.unmount();
    // No settling before the next check: a second mount must show the loaded screen at once,
    // without its loading form.
    render(<Screen navigation={navigation} label="two" />);
    expect(screen.getByText('two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be loaded, and a retry asks again', async () => {
    // The first call rejects and every later one resolves, so only a real second request can bring
    // the screen up.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen<Props>(load);
    render(<Screen navigation={navigation} label="shown" />);
    await settle();
    expect(screen.getByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    // Going back is a mock here, so the failure message stays mounted and its retry can still be
    // pressed.
    fireEvent.press(screen.getByLabelText(BACK_LABEL));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    await settle();
    expect(screen.getByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks again on the next mount after a failure', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Loaded);
    // Both mounts use this one wrapper: if it held on to the rejected load, the second mount would
    // fail too.
    const Screen = lazyScreen<Props>(load);
    const first = render(<Screen navigation={navigation} label="later" />);
    await settle();
    expect(screen.getByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    first.unmount();
    render(<Screen navigation={navigation} label="later" />);
    await settle();
    expect(screen.getByText('later')).toBeTruthy();
  });
});
