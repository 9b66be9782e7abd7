/** The short message: centred, two seconds, and never more than one on screen. */
import Toast from 'react-native-root-toast';

export const TOAST_DURATION_MS = 2000;

let visible: ReturnType<typeof Toast.show> | undefined;

export function showToast(text: string): void {
  if (visible !== undefined) Toast.hide(visible);
  visible = Toast.show(text, {
    duration: TOAST_DURATION_MS,
    position: Toast.positions.CENTER,
    animation: true,
    hideOnPress: false,
  });
}
