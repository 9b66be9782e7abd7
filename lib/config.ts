/**
 * The app's two settings: where the parking-data service lives and the suffix that signs the
 * verification-code request. Both are read from EXPO_PUBLIC_* variables, which Expo inlines at
 * build time; a bad value stops the app at start with a clear error rather than falling back.
 */

export interface AppConfig {
  /** Absolute URL whose path ends in "/api/app/". */
  readonly baseUrl: string;
  /** Exactly four ASCII characters, shared with the service. */
  readonly signSuffix: string;
}

export const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/api/app/';
export const DEFAULT_SIGN_SUFFIX = 'pk26';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * Whether a base URL's host is on this machine only. The stand-in service has its own check
 * (service/src/domain/loopback.ts) and both stay: the app must not import the stand-in, which is no part of
 * what ships, and the two read different inputs. This one reads a WHATWG URL's hostname, already
 * normalised (IPv6 in brackets, octets as written), so it checks each octet's range; the
 * service's reads a listen address or a request's Host, bracketed or not.
 */
function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const parts = hostname.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/** Checks both settings; throws ConfigError naming the bad one. */
export function validateConfig(raw: { baseUrl?: string; signSuffix?: string }): AppConfig {
  const baseUrl = raw.baseUrl === undefined || raw.baseUrl === '' ? DEFAULT_BASE_URL : raw.baseUrl;
  const signSuffix =
    raw.signSuffix === undefined || raw.signSuffix === '' ? DEFAULT_SIGN_SUFFIX : raw.signSuffix;

  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL is not a URL: ${JSON.stringify(baseUrl)}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must use https (http only to a loopback host): ${baseUrl}`,
    );
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must not carry credentials, a query or a fragment: ${baseUrl}`,
    );
  }
  if (!url.pathname.endsWith('/api/app/')) {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL must end in "/api/app/": ${baseUrl}`);
  }
  if (!/^[\x21-\x7e]{4}$/.test(signSuffix)) {
    throw new ConfigError('EXPO_PUBLIC_SIGN_SUFFIX must be exactly 4 printable ASCII characters');
  }
  return { baseUrl: url.href, signSuffix };
}

let current: AppConfig | undefined;

/** The settings of this run, checked on first use. */
export function getConfig(): AppConfig {
  if (current === undefined) {
    current = validateConfig({
      // Written out in full so that Expo inlines them at build time.
      baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
      signSuffix: process.env.EXPO_PUBLIC_SIGN_SUFFIX,
    });
  }
  return current;
}
