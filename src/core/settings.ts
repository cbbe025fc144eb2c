// Deployment settings, fixed at build time (Vite env) with local defaults.

export interface MapKeys {
  /** 35 characters: six groups of five upper-case letters and digits joined by hyphens. */
  QQmap: string;
  /** 32 lower-case hexadecimal characters. */
  Gdmap: string;
  /** 32 lower-case hexadecimal characters; the key the screens pass to the map web service. */
  wxGd: string;
}

export interface Settings {
  /** The API server's address, ending in a slash. */
  apiBase: string;
  /** The map web service's address, ending in a slash. */
  mapServiceBase: string;
  mapKeys: MapKeys;
  requestTimeoutMs: number;
  /** Shown when a user has no avatar of their own. */
  defaultAvatar: string;
  customerServicePhone: string;
  /** The map service's public marker page, where a place is opened in a map. */
  mapMarkerUrl: string;
  share: ShareSettings;
}

/** What a shared shop carries besides its own name and logo. */
export interface ShareSettings {
  /** The link shared: the app's download page. */
  downloadUrl: string;
  /** The picture of a shop without a logo. */
  defaultImage: string;
  /** The service's mini-program, for a share as mini-program card. */
  miniProgramAppId: string;
}

/** Requests, uploads and downloads give up after this long. */
export const REQUEST_TIMEOUT_MS = 60_000;

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

function text(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The API server's address: the page's own origin unless a build setting names another. */
export function apiBaseOf(env: SettingsEnv, origin: string): string {
  return withSlash(text(env, 'VITE_API_BASE', origin));
}

/**
 * `origin` is the page's own origin: by default the client talks to the server that served it,
 * and the stand-in server also answers the map service's two calls under `/map/`.
 */
export function loadSettings(env: SettingsEnv, origin: string): Settings {
  const apiBase = apiBaseOf(env, origin);
  return {
    apiBase,
    mapServiceBase: withSlash(text(env, 'VITE_MAP_SERVICE_BASE', `${apiBase}map/`)),
    mapKeys: {
      QQmap: text(env, 'VITE_QQMAP_KEY', 'ZRVNE-SANDB-OXMAP-KEY00-00000-00001'),
      Gdmap: text(env, 'VITE_GDMAP_KEY', '0000000000000000000000000000000a'),
      wxGd: text(env, 'VITE_WXGD_KEY', '0000000000000000000000000000000b'),
    },
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    defaultAvatar: text(env, 'VITE_DEFAULT_AVATAR', '/static/img/avatar-default.png'),
    customerServicePhone: text(env, 'VITE_SERVICE_PHONE', '400-800-6600'),
    mapMarkerUrl: text(env, 'VITE_MAP_MARKER_URL', 'https://uri.amap.com/marker'),
    share: {
      downloadUrl: text(env, 'VITE_SHARE_URL', withSlash(origin)),
      defaultImage: text(env, 'VITE_SHARE_IMAGE', `${withSlash(origin)}static/img/logo.svg`),
      miniProgramAppId: text(env, 'VITE_SHARE_APPID', 'wx0000000000000000'),
    },
  };
}
