// The build's check of the app's two settings (EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_SIGN_SUFFIX):
// the very rules the app applies at start (validateConfig in lib/config.ts, loaded through tsx),
// so that a value the built app would refuse stops the build instead, with the same reason.
import { tsImport } from 'tsx/esm/api';

/**
 * Throws the app's ConfigError for a value a build of this kind would refuse at start;
 * `development` for a build with `__DEV__` (`expo export --dev`), whose rules are wider.
 * @param {Record<string, string | undefined>} env
 * @param {{ development?: boolean }} [kind]
 * @returns {Promise<{ baseUrl: string; signSuffix: string }>}
 */
export async function checkServiceSettings(env, { development = false } = {}) {
  const { validateConfig } = await tsImport('../lib/config.ts', import.meta.url);
  return validateConfig(
    { baseUrl: env.EXPO_PUBLIC_API_BASE_URL, signSuffix: env.EXPO_PUBLIC_SIGN_SUFFIX },
    { development },
  );
}

/**
 * For a build script: the settings, or the reason on stderr and exit 1.
 * @param {Record<string, string | undefined>} env
 * @param {{ development?: boolean; what?: string }} [kind]
 */
export async function serviceSettingsOrExit(env, { development = false, what = 'The build' } = {}) {
  try {
    return await checkServiceSettings(env, { development });
  } catch (err) {
    if (/** @type {Error} */ (err).name !== 'ConfigError') throw err;
    console.error(`${what} was refused: ${/** @type {Error} */ (err).message}`);
    process.exit(1);
  }
}
