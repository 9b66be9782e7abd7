// The app's Expo config (https://docs.expo.dev/workflow/configuration/). Static apart from the
// app's identity, which an operator sets from the environment (see "Phone builds" in the README):
//
//   APP_DISPLAY_NAME     the name under the icon                 default 停车场数据维护
//   APP_IOS_BUNDLE_ID    the iOS bundle identifier               default com.example.parkingdata
//   APP_ANDROID_PACKAGE  the Android application id (package)    default com.example.parkingdata
//   EAS_PROJECT_ID       the EAS project (`eas init` prints it)  default none
//   EXPO_OWNER           the Expo account or organisation        default none
//
// The defaults are for trying the app only: the stores refuse `com.example`. A production build
// (APP_VARIANT=production, which eas.json's production profile sets) refuses them here, with its
// reason, before anything is built. The version comes from package.json alone.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

export const EXAMPLE_ID = 'com.example.parkingdata';
const DEFAULT_DISPLAY_NAME = '停车场数据维护';
/** The splash's picture and the page's, and the icon's blue. */
const SPLASH_IMAGE = './images/chatu@2x.png';
const ICON_BLUE = '#2196F3';

/** Android: letters, digits and _, each part starting with a letter, at least two parts. */
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
/** iOS: letters, digits, - and ., in at least two parts (Apple's reverse-DNS string). */
const IOS_BUNDLE_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;

function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

/** 1.2.3 → 10203: Android's versionCode and iOS's build number, both from the one version. */
export function buildNumberOf(appVersion: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(appVersion);
  if (!m) throw new Error(`package.json's version "${appVersion}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${appVersion}: minor and patch go to 99`);
  return major * 10_000 + minor * 100 + patch;
}

export function appIdentity(env: Record<string, string | undefined> = process.env) {
  const get = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const identity = {
    displayName: get('APP_DISPLAY_NAME', DEFAULT_DISPLAY_NAME),
    iosBundleId: get('APP_IOS_BUNDLE_ID', EXAMPLE_ID),
    androidPackage: get('APP_ANDROID_PACKAGE', EXAMPLE_ID),
  };
  const problems: string[] = [];
  if (!ANDROID_PACKAGE.test(identity.androidPackage)) {
    problems.push(
      `APP_ANDROID_PACKAGE "${identity.androidPackage}" is not an Android package ` +
        '(parts of letters, digits and _, each starting with a letter, joined by dots)',
    );
  }
  if (!IOS_BUNDLE_ID.test(identity.iosBundleId)) {
    problems.push(
      `APP_IOS_BUNDLE_ID "${identity.iosBundleId}" is not a bundle identifier ` +
        '(parts of letters, digits and -, joined by dots)',
    );
  }
  if (env.APP_VARIANT === 'production') {
    for (const [name, value] of [
      ['APP_IOS_BUNDLE_ID', identity.iosBundleId],
      ['APP_ANDROID_PACKAGE', identity.androidPackage],
    ]) {
      if (/^com\.example(\.|$)/i.test(value)) {
        problems.push(
          `${name} is the example "${value}": a production build needs the operator's own ` +
            '(set it in the EAS environment "production" or in the shell)',
        );
      }
    }
    // What lib/config.ts checks the format of; a store build must not fall back on its
    // development defaults.
    for (const name of ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_SIGN_SUFFIX']) {
      if (!env[name]?.trim())
        problems.push(`${name} is not set: a production build needs the service's`);
    }
  }
  if (problems.length > 0) throw new Error(`The app's settings:\n  ${problems.join('\n  ')}`);
  return identity;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const identity = appIdentity();
  const buildNumber = buildNumberOf(version);
  const projectId = setting('EAS_PROJECT_ID', '');
  const owner = setting('EXPO_OWNER', '');
  return {
    ...config,
    // ASCII on purpose: prebuild names the Xcode project and target after it (Chinese letters
    // alone would give "app"). What a phone shows under the icon is the display name, set by
    // plugins/withDisplayName.js.
    name: 'ParkingData',
    slug: 'parking-data-client',
    ...(owner ? { owner } : {}),
    version,
    runtimeVersion: { policy: 'appVersion' },
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'parkingdata',
    icon: './images/app-icon.png',
    ios: {
      supportsTablet: false,
      bundleIdentifier: identity.iosBundleId,
      buildNumber: String(buildNumber),
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: identity.androidPackage,
      versionCode: buildNumber,
      softwareKeyboardLayoutMode: 'pan',
      adaptiveIcon: {
        foregroundImage: './images/adaptive-icon.png',
        backgroundColor: ICON_BLUE,
      },
      // The app needs the network only. INTERNET is the one permission asked; these are removed
      // from the final manifest even where a library's own manifest asks for them.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: DEFAULT_DISPLAY_NAME,
      shortName: DEFAULT_DISPLAY_NAME,
      lang: 'zh-CN',
      favicon: './images/favicon.png',
    },
    plugins: [
      // No biometrics: the session is kept with the device's plain keychain protection.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-screen-orientation',
      [
        'expo-splash-screen',
        { image: SPLASH_IMAGE, imageWidth: 280, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
      ],
      'expo-system-ui',
      ['./plugins/withDisplayName.js', { displayName: identity.displayName }],
    ],
    extra: projectId ? { eas: { projectId } } : {},
  };
};
