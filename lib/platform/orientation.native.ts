import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait only, upright or upside down; asked for, not awaited. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {
    // A device that refuses the lock still runs the app; app.config.ts asks for portrait too.
  });
}
