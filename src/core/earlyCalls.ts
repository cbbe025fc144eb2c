// The home screen's first calls, started by a small script in index.html while the app's code is
// still on its way, and the app's side that takes their answers over. Each answer is used once, by
// the call that matches it exactly (endpoint, method and every parameter, token and position
// included); anything else goes to the network as usual. The answers then take the request
// helper's normal road: the re-login check and the contract check.
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from '@/platform/types';
import { LAUNCH_CITY } from './app';
import { StorageKeys, clientId, commonParams, isSignedIn, readPosition, type Store } from './store';
import { isMerchant } from './user';

/** A call as the HTTP client is given it, without its time-out. */
export type PlannedCall = Omit<HttpRequest, 'timeoutMs'>;

/** The path names of the first calls (the endpoint table has them all; a test keeps these in step). */
const PATHS = {
  getnewmsg: 'getnewmsg',
  abcList: 'abcList',
  notice: 'notice',
  gettuijianshop: 'gettuijianshop',
  tui: 'tui',
  getme: 'getme',
  indexCard: 'indexCard',
} as const;

/**
 * What the home screen sends first at a start: the first list of the stored role, the banners,
 * the notices, the badge count, the user record when signed in, the promotion card. The list
 * leaves first: the connections to the server are few and the code's files want them too. The
 * launch has just reset the city, so the lists ask for that one.
 */
export function homeFirstCalls(store: Store, apiBase: string): PlannedCall[] {
  const get = (path: string, own: Record<string, unknown> = {}): PlannedCall => ({
    url: `${apiBase}index/api/${path}`,
    method: 'GET',
    params: { ...commonParams(store), ...own },
  });
  const stored = readPosition(store, 'jingweidu');
  const position = { lat: stored?.latitude ?? '', lng: stored?.longitude ?? '' };
  const list = isMerchant(store.get(StorageKeys.userStatus))
    ? get(PATHS.tui, { page: 1, count: 10, ...position, city: LAUNCH_CITY })
    : get(PATHS.gettuijianshop, { ...position, city: LAUNCH_CITY });
  return [
    list,
    get(PATHS.abcList),
    get(PATHS.getnewmsg),
    get(PATHS.notice, { type: 0 }),
    ...(isSignedIn(store) ? [get(PATHS.getme)] : []),
    // The client's id is made here at the very first start, so that the screen's call is the same.
    get(PATHS.indexCard, { clientid: clientId(store) }),
  ];
}

export const EARLY_PATHS: Readonly<Record<string, string>> = PATHS;

const isOk = (response: HttpResponse) => response.statusCode >= 200 && response.statusCode < 300;

/** Whether a planned call is the banners', whose first picture the page starts as soon as it is named. */
export function isBannerCall(call: Pick<PlannedCall, 'url'>): boolean {
  return call.url.endsWith(`index/api/${PATHS.abcList}`);
}

/**
 * The address of the first banner's picture in the banners' answer (an http(s) address or a
 * path), or null: the picture the home screen paints largest.
 */
export function firstBannerPicture(response: HttpResponse): string | null {
  const body = response.data as { code?: unknown; data?: unknown } | null;
  if (!isOk(response) || !body || Number(body.code) !== 1 || !Array.isArray(body.data)) return null;
  const img = (body.data[0] as { img?: unknown } | undefined)?.img;
  if (typeof img !== 'string' || img === '') return null;
  return /^(https?:\/\/|\/[^/\\])/i.test(img) ? img : null;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([, v]) => v !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, v]) => [k, canonical(v)]),
    );
  }
  return value;
}

/** The same text for the same call, whatever the order its parameters were written in. */
export function callKey(call: { url: string; method: HttpMethod; params: Record<string, unknown> }): string {
  return JSON.stringify([call.method, call.url, canonical(call.params)]);
}

/** The calls the page started, by `callKey`, and when it started them (ms, the clock's time). */
export interface EarlyAnswers {
  sentAt: number;
  answers: Map<string, Promise<HttpResponse>>;
}

/** An early answer older than this is not used: the start it was made for is long over. */
export const EARLY_MAX_AGE_MS = 10_000;


/**
 * The HTTP client with the early answers in front: a call that matches one takes it (once) while
 * it is fresh; a failed early call (no answer, or an HTTP error) is sent again as a normal call.
 * `handOver` passes a taken answer on (the app: in a task of its own, so that what it fills is
 * not drawn in one long task with the screen that asked for it).
 */
export function withEarlyAnswers(
  http: HttpClient,
  early: EarlyAnswers | null,
  now: () => number,
  handOver: (response: HttpResponse) => Promise<HttpResponse> = async (response) => response,
): HttpClient {
  if (!early) return http;
  const { answers } = early;
  return {
    request(req) {
      if (answers.size === 0) return http.request(req);
      if (now() - early.sentAt > EARLY_MAX_AGE_MS) {
        answers.clear();
        return http.request(req);
      }
      const key = callKey(req);
      const answer = answers.get(key);
      if (!answer) return http.request(req);
      answers.delete(key);
      return answer.then(
        (response) => (isOk(response) ? handOver(response) : http.request(req)),
        () => http.request(req),
      );
    },
    upload: (req) => http.upload(req),
  };
}
