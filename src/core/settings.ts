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
  /** The business-cooperation phone the talent card dials. */
  cooperationPhone: string;
  /** The map service's public marker page, where a place is opened in a map. */
  mapMarkerUrl: string;
  share: ShareSettings;
  /**
   * Where pictures in server texts may come from, each an address ending in a slash: the page's
   * own origin first, the API server (its uploads), and the image hosts of VITE_IMAGE_BASES.
   */
  imageBases: string[];
  /** The icons of the two payment channels, on the image host. */
  payIcons: { wxpay: string; alipay: string };
}

/** What a shared shop carries besides its own name and logo. */
interface ShareSettings {
  /** The app's address that shared links start from; a shared page adds its own path. */
  baseUrl: string;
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

function withSlash(url: string): string {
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
    cooperationPhone: text(env, 'VITE_COOP_PHONE', '400-800-6602'),
    mapMarkerUrl: text(env, 'VITE_MAP_MARKER_URL', 'https://uri.amap.com/marker'),
    share: {
      baseUrl: withSlash(text(env, 'VITE_SHARE_URL', origin)),
      defaultImage: text(env, 'VITE_SHARE_IMAGE', `${withSlash(origin)}static/img/logo.svg`),
      miniProgramAppId: text(env, 'VITE_SHARE_APPID', 'wx0000000000000000'),
    },
    imageBases: [
      withSlash(origin),
      apiBase,
      ...text(env, 'VITE_IMAGE_BASES', '')
        .split(',')
        .map((base) => base.trim())
        .filter((base) => base !== '')
        .map(withSlash),
    ],
    payIcons: {
      wxpay: text(env, 'VITE_WXPAY_ICON', '/static/img/pay/wxpay.svg'),
      alipay: text(env, 'VITE_ALIPAY_ICON', '/static/img/pay/alipay.svg'),
    },
  };
}
