/*
 * Presses the role selection screen's buttons inside a navigation stack and checks two results:
 * the list of screens afterwards and the value stored under `account`. AsyncStorage is spied on
 * only where a write has to hang or fail. The second group renders TintedImage alone on each of
 * two platforms, because the tint is applied differently there. Each case starts from empty
 * storage and leaves no spy or replaced platform behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { accountType, SelectPage } from './selectPage';
import { palette } from './components/theme';
import { TintedImage } from './components/tintedImage';
import { renderStack } from '../../test/support/stack';

// The icon font counts as loaded, so icons draw at once instead of updating after the test.

beforeEach(async () => {
  // Cases write `account` and `city`, so without this a value from one case could satisfy the next
  // one's check.
  await AsyncStorage.clear();
});

afterEach(() => {
  // Also puts back `Platform.OS`, which the TintedImage cases change with replaceProperty.
  jest.restoreAllMocks();
});

function openSelect() {
  return renderStack({ SelectPage }, [{ name: 'SelectPage' }]);
}

describe('SelectPage', () => {
  it('shows the tinted picture above the administrator and user buttons', () => {
    openSelect();
    const admin = screen.getByRole('button', { name: 'ادمن' });
    const user = screen.getByRole('button', { name: 'مستخدم' });
    for (const button of [admin, user]) {
      // The style is built as an array whose second entry is false while the button is not
      // pressed; flatten merges it into one object to compare.
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        width: 200,
        height: 50,
        borderRadius: 15,
        backgroundColor: palette.accent,
      });
    }
    expect(screen.getByText('ادمن')).toBeTruthy();
    expect(screen.getByText('مستخدم')).toBeTruthy();
    const picture = screen.UNSAFE_getByType(TintedImage);
    expect(picture.props.tintColor).toBe(palette.accent);
    expect(picture.props.style).toMatchObject({ width: 200, height: 200 });
  });

  it('administrator: saves "admin" and pushes the sign-in screen over itself', async () => {
    const { labels } = openSelect();
    await act(async () => {
      fireEvent.press(screen.getByText('ادمن'));
    });
    expect(labels()).toEqual(['SelectPage', 'Login']);
    expect(await AsyncStorage.getItem('account')).toBe('admin');
  });

  it('user: saves "user" and replaces itself by the home screen for بغداد', async () => {
    // A saved city that differs from the expected one proves that the choice opens the default
    // city, not the saved one.
    await AsyncStorage.setItem('city', 'بصرة');
    const { labels } = openSelect();
    await act(async () => {
      fireEvent.press(screen.getByText('مستخدم'));
    });
    expect(labels()).toEqual(['Homepage:بغداد']);
    expect(await AsyncStorage.getItem('account')).toBe('user');
  });

  it('navigates without waiting for the write', async () => {
    // This write never settles, so a screen that awaited it would stay at `SelectPage` and the
    // check on the stack would fail.
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => new Promise<void>(() => {}));
    const { labels } = openSelect();
    await act(async () => {
      fireEvent.press(screen.getByText('ادمن'));
    });
    expect(setItem).toHaveBeenCalledWith('account', 'admin');
    expect(labels()).toEqual(['SelectPage', 'Login']);
  });

  it('accountType passes a failed write on and keeps the value saved before', async () => {
    await AsyncStorage.setItem('account', 'user');
    const failure = new Error('storage broken');
    // Has to follow the first save, which must reach the storage; the rejected call writes
    // nothing, so 'user' is still there to read.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await expect(accountType('admin')).rejects.toBe(failure);
    expect(await AsyncStorage.getItem('account')).toBe('user');
  });
});

describe('TintedImage', () => {
  const source = 7;
  it('android: the picture itself, tinted by the image view', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(
      <TintedImage
        source={source}
        tintColor={palette.accent}
        style={{ width: 200, height: 200 }}
      />,
    );
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.tintColor).toBe(palette.accent);
    expect(image.props.source).toBe(source);
  });

  it('ios: a fill in the tint masked by the untinted picture', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(
      <TintedImage
        source={source}
        tintColor={palette.accent}
        style={{ width: 200, height: 200 }}
      />,
    );
    const image = screen.UNSAFE_getByType(Image);
    // Animated frames bypass the view's tint there, so the picture is only the mask.
    expect(image.props.tintColor).toBeUndefined();
    // Only host elements have a string as type. Counting components too would let a style that is
    // merely passed down count as a drawn fill.
    const fills = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { style?: unknown } }) =>
        typeof n.type === 'string' &&
        StyleSheet.flatten(n.props.style as ViewStyle)?.backgroundColor === palette.accent,
    );
    expect(fills.length).toBeGreaterThan(0);
  });
});
