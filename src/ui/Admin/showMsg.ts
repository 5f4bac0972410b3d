import Toast from 'react-native-root-toast';

import { palette } from '../components/theme';

function showToast(msg: string, backgroundColor: string): void {
  Toast.show(msg, {
    position: Toast.positions.CENTER,
    duration: Toast.durations.SHORT,
    backgroundColor,
    textColor: palette.white,
    textStyle: { fontSize: 16 },
    opacity: 1,
  });
}

/** The red message toast: white text of size 16, centred, shown briefly. Returns at once. */
export function showMsg(msg: string): void {
  showToast(msg, palette.red);
}

/** The same toast on green, for a success. */
export function showSuccessMsg(msg: string): void {
  showToast(msg, palette.green);
}
