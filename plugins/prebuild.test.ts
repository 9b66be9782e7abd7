// The native projects as `expo prebuild` writes them from app.config.ts: run offline, without
// installing anything, on a copy of the project's config files in a temporary folder (never the
// worktree), then the manifest, the Info.plist and the resources read back. About 4 s.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appIdentity, buildNumberOf, EXAMPLE_ID } from '../app.config';

const ROOT = join(__dirname, '..');
/** What prebuild reads: the config, its plugins and the images it names. */
const CONFIG_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'plugins', 'images'];
/**
 * The two identifiers differ on purpose: a config that put one platform's value into the other
 * would fail the checks below. The underscore is legal in an Android package but not in an iOS
 * bundle identifier.
 */
const OPERATOR = {
  APP_DISPLAY_NAME: '停车场数据',
  APP_IOS_BUNDLE_ID: 'cn.operator.parking',
  APP_ANDROID_PACKAGE: 'cn.operator.parking_app',
};
/**
 * Short names, without the `android.permission.` prefix, because the manifest test captures only
 * what follows it.
 */
const BLOCKED = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
];

describe('expo prebuild from app.config.ts', () => {
  // Both are set once in `beforeAll` and only read by the tests, so a single prebuild run serves
  // them all.
  let dir: string;
  let prebuild: ReturnType<typeof spawnSync>;
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
    for (const file of CONFIG_FILES) cpSync(join(ROOT, file), join(dir, file), { recursive: true });
    // Linked, not copied: `npx` and the config's imports resolve from the copy with nothing
    // installed. The recursive removal afterwards deletes the link, not the folder it points to.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
    env.EXPO_NO_TELEMETRY = '1';
    // A production value inherited from the shell would bring in the stricter identity rules,
    // which also demand a service address that `OPERATOR` does not set.
    delete env.APP_VARIANT;
    // `spawnSync` does not throw when the command exits with an error; the result is kept for the
    // first test to judge. `OPERATOR` is spread last, so it wins over identity settings from the
    // shell.
    prebuild = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: dir,
      env: { ...env, ...OPERATOR },
      encoding: 'utf8',
    });
  }, 180_000);
  afterAll(() => {
    // `dir` is still undefined if making the folder failed.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('finishes without a warning', () => {
    // Checked before the status, so a failed run shows its message and not just an exit code.
    expect(prebuild.stderr).not.toMatch(/warn|error/i);
    expect(prebuild.status).toBe(0);
  });

  it('asks Android for INTERNET only, removing what the template and libraries ask', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // `[^>]*` also crosses line breaks, so a tag spread over several lines is found whole.
    const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
    const asked = permissions.filter((p) => !/tools:node="remove"/.test(p));
    // Compares the entire list: an extra permission, or INTERNET asked twice, fails.
    expect(asked.map((p) => /android:name="([^"]+)"/.exec(p)?.[1])).toEqual([
      'android.permission.INTERNET',
    ]);
    const removed = permissions
      .filter((p) => /tools:node="remove"/.test(p))
      .map((p) => /android\.permission\.(\w+)/.exec(p)?.[1]);
    // Order does not matter, but a missing, additional or repeated removal does. `BLOCKED` is
    // copied because `sort` works in place.
    expect(removed.sort()).toEqual([...BLOCKED].sort());
  });

  it('carries no Face ID text on iOS, and the display name', () => {
    const plist = read('ios/ParkingData/Info.plist');
    expect(plist).not.toMatch(/NSFaceIDUsageDescription|Face ID|biometric/i);
    // `\s*` allows for the line break and indentation between a plist key and its value.
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>停车场数据<\/string>/);
    expect(plist).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });

  it('names the Xcode project for the app and takes the identity from the settings', () => {
    expect(existsSync(join(dir, 'ios/ParkingData.xcodeproj'))).toBe(true);
    expect(existsSync(join(dir, 'ios/app.xcodeproj'))).toBe(false);
    const pbxproj = read('ios/ParkingData.xcodeproj/project.pbxproj');
    expect(pbxproj).toContain('PRODUCT_BUNDLE_IDENTIFIER = "cn.operator.parking";');
    // Catches a build configuration still carrying the default identifier beside the right one.
    expect(pbxproj).not.toContain(EXAMPLE_ID);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("applicationId 'cn.operator.parking_app'");
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">停车场数据</string>',
    );
  });

  it("takes the version from package.json's", () => {
    // Read from the copied package.json, so a version bump needs no change here.
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${buildNumberOf(version)}`);
    const plist = read('ios/ParkingData/Info.plist');
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleShortVersionString</key>\\s*<string>${version}</string>`),
    );
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleVersion</key>\\s*<string>${buildNumberOf(version)}</string>`),
    );
  });

  it('has an adaptive icon, the splash through its plugin and the light style on Android', () => {
    const res = 'android/app/src/main/res';
    const icon = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(icon).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(existsSync(join(dir, `${res}/mipmap-xxxhdpi/ic_launcher_foreground.webp`))).toBe(true);
    const colors = read(`${res}/values/colors.xml`);
    expect(colors).toContain('<color name="iconBackground">#2196F3</color>');
    expect(colors).toContain('<color name="splashscreen_background">#FFFFFF</color>');
    expect(existsSync(join(dir, `${res}/drawable-xxxhdpi/splashscreen_logo.png`))).toBe(true);
    expect(read(`${res}/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // `[^>]*` lets other attributes follow the name.
    expect(read(`${res}/values/strings.xml`)).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });
});

describe("the app's identity from the settings", () => {
  it('defaults to the example outside production', () => {
    expect(appIdentity({})).toEqual({
      displayName: '停车场数据维护',
      iosBundleId: EXAMPLE_ID,
      androidPackage: EXAMPLE_ID,
    });
  });

  it('refuses the example identity and a missing service in a production build', () => {
    // `[\s\S]*` spans line breaks, which `.` would not; the pattern also requires all three
    // complaints in this order.
    expect(() => appIdentity({ APP_VARIANT: 'production' })).toThrow(
      /APP_IOS_BUNDLE_ID is the example[\s\S]*APP_ANDROID_PACKAGE is the example[\s\S]*EXPO_PUBLIC_API_BASE_URL is not set/,
    );
    expect(
      appIdentity({
        APP_VARIANT: 'production',
        ...OPERATOR,
        EXPO_PUBLIC_API_BASE_URL: 'https://parking.operator.cn/api/app/',
        EXPO_PUBLIC_SIGN_SUFFIX: 'ab12',
      }).androidPackage,
    ).toBe('cn.operator.parking_app');
  });

  it('refuses a malformed identifier with its reason', () => {
    // Refused because the segment `1operator` starts with a digit.
    expect(() => appIdentity({ APP_ANDROID_PACKAGE: 'cn.1operator' })).toThrow(
      /APP_ANDROID_PACKAGE "cn.1operator" is not an Android package/,
    );
    // A single segment without a dot is refused, even outside production.
    expect(() => appIdentity({ APP_IOS_BUNDLE_ID: 'parking' })).toThrow(
      /APP_IOS_BUNDLE_ID "parking" is not a bundle identifier/,
    );
  });
});
