/**
 * The app's two settings: where the parking-data service lives and the suffix that signs the
 * verification-code request. Both are read from EXPO_PUBLIC_* variables, which Expo inlines at
 * build time; a bad value stops the app at start with a clear error rather than falling back
 * (main.tsx shows it in place of the splash). The web build refuses such a value before it
 * builds (scripts/serviceAddress.mjs runs this same check).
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
  constructor(
    message: string,
    /** The same reason in the app's language, for the notice that replaces the splash. */
    readonly notice: string,
  ) {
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
  const octets = ipv4Octets(hostname);
  return octets !== undefined && octets[0] === 127;
}

/** The four numbers of a dotted IPv4 address, or undefined for any other host. */
function ipv4Octets(hostname: string): number[] | undefined {
  const parts = hostname.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    return undefined;
  }
  return parts.map(Number);
}

/**
 * Whether a host is an address of a private network: 10.0.0.0/8 (the Android emulator's
 * 10.0.2.2, the machine it runs on, among them), 172.16.0.0/12, 192.168.0.0/16, or an IPv6
 * unique local address (fc00::/7). The URL's serialisation writes an IPv6 address's first group
 * without leading zeros, so a group of four hex digits starting fc or fd is exactly that range.
 */
function isPrivateNetworkHost(hostname: string): boolean {
  const o = ipv4Octets(hostname);
  if (o !== undefined) {
    return (
      o[0] === 10 || (o[0] === 172 && o[1] >= 16 && o[1] <= 31) || (o[0] === 192 && o[1] === 168)
    );
  }
  return /^\[f[cd][0-9a-f]{2}:/.test(hostname);
}

/**
 * Whether this is a development build (`expo start`): React Native's `__DEV__`, false in every
 * release build and in an export. Tests in plain Node have no such global.
 */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * Checks both settings; throws ConfigError naming the bad one. A release build talks to the
 * service over https only (plain http only to this machine); a development build also over plain
 * http to the Android emulator's host and to private networks, where the stand-in of `npm run
 * dev` is reached from a phone.
 */
export function validateConfig(
  raw: { baseUrl?: string; signSuffix?: string },
  { development = isDevelopmentBuild() }: { development?: boolean } = {},
): AppConfig {
  const baseUrl = raw.baseUrl === undefined || raw.baseUrl === '' ? DEFAULT_BASE_URL : raw.baseUrl;
  const signSuffix =
    raw.signSuffix === undefined || raw.signSuffix === '' ? DEFAULT_SIGN_SUFFIX : raw.signSuffix;

  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL is not a URL: ${JSON.stringify(baseUrl)}`,
      '服务地址不是一个网址',
    );
  }
  const plainHttpAllowed =
    isLoopbackHost(url.hostname) || (development && isPrivateNetworkHost(url.hostname));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainHttpAllowed)) {
    throw development
      ? new ConfigError(
          'EXPO_PUBLIC_API_BASE_URL must use https (in a development build http only to ' +
            `loopback, 10.0.2.2 or a private network address): ${baseUrl}`,
          '服务地址必须使用 https（开发版本仅允许以 http 连接本机、模拟器主机或局域网地址）',
        )
      : new ConfigError(
          `EXPO_PUBLIC_API_BASE_URL must use https (http only to a loopback host): ${baseUrl}`,
          '服务地址必须使用 https（仅允许以 http 连接本机）',
        );
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must not carry credentials, a query or a fragment: ${baseUrl}`,
      '服务地址不能包含用户名、密码、查询参数或片段',
    );
  }
  if (!url.pathname.endsWith('/api/app/')) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must end in "/api/app/": ${baseUrl}`,
      '服务地址必须以“/api/app/”结尾',
    );
  }
  if (!/^[\x21-\x7e]{4}$/.test(signSuffix)) {
    throw new ConfigError(
      'EXPO_PUBLIC_SIGN_SUFFIX must be exactly 4 printable ASCII characters',
      '验证码签名后缀必须是 4 个可打印的 ASCII 字符',
    );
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
