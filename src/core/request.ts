// `$Q`: every server call goes through here, with the position and token added.
import type { Clock, Feedback, HttpClient, HttpMethod, PermissionService, ToastIcon } from '@/platform/types';
import type { ApiTable } from './api';
import { StorageKeys, markSignedOut, readPosition, type Store } from './store';
import { cityReg, formatDate, formatTime, getdiffdate } from './utils';

import { RELOGIN_MSG, type Envelope } from '@/contract/envelope';

export type { Envelope };

/** What `request` fulfils with; callers read `data`, the decoded envelope. */
export interface ResponseRecord<T = unknown> {
  statusCode: number;
  data: Envelope<T>;
}

export type Params = Record<string, unknown>;

export interface RequestHelper {
  request<T = unknown>(url: string, method?: string, params?: Params): Promise<ResponseRecord<T>>;
  /** Fulfils with the answer body as text; callers decode it and read `url`. */
  uploadFile(filePath: string, formData?: Record<string, string>, name?: string): Promise<string>;
  requestAndroidPermission(permissionId: string): void;
  getdiffdate(start: string, end: string): string[];
  getTime(): string;
  getDate(): string;
  tost(title: string, duration?: number, icon?: ToastIcon): Promise<void>;
  cityReg(address: string): string[];
  /** The clock-in reminder check; replaced once the clock-in screen sets it. */
  ClockIn(): void;
}

export interface RequestDeps {
  http: HttpClient;
  store: Store;
  api: ApiTable;
  ui: Feedback;
  clock: Clock;
  permissions: PermissionService;
  timeoutMs: number;
}

function toMethod(method: string | undefined): HttpMethod {
  return (method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
}

function isEnvelopeLike(value: unknown): value is { msg?: unknown } {
  return typeof value === 'object' && value !== null;
}

const PERMISSION_TEXT: Record<number, string> = { 1: '已获得授权', 0: '未获得授权' };

export function createRequestHelper(deps: RequestDeps): RequestHelper {
  const { http, store, api, ui, clock } = deps;

  const helper: RequestHelper = {
    async request<T>(url: string, method?: string, params: Params = {}): Promise<ResponseRecord<T>> {
      const position = readPosition(store, 'jingweidu');
      const common: Params = {
        lat: position?.latitude ?? '',
        lng: position?.longitude ?? '',
        token: store.get(StorageKeys.token) ?? '',
      };
      const response = await http.request({
        url,
        method: toMethod(method),
        params: { ...common, ...params },
        timeoutMs: deps.timeoutMs,
      });
      if (isEnvelopeLike(response.data) && response.data.msg === RELOGIN_MSG) {
        markSignedOut(store);
        throw response;
      }
      return response as ResponseRecord<T>;
    },

    async uploadFile(filePath, formData = {}, name = 'file') {
      const answer = await http.upload({ url: api.plupload, filePath, fieldName: name, formData, timeoutMs: deps.timeoutMs });
      return answer.data;
    },

    requestAndroidPermission(permissionId) {
      void deps.permissions.requestAndroidPermission(permissionId).then(
        (result) => ui.modal({ content: permissionId + (PERMISSION_TEXT[result] ?? '被永久拒绝权限'), showCancel: false }),
        () => undefined,
      );
    },

    getdiffdate,
    getTime: () => formatDate(clock.now()),
    getDate: () => formatTime(clock.now()),

    tost(title, duration = 2000, icon = 'success') {
      ui.toast({ title, icon, duration });
      return new Promise((resolve) => clock.setTimeout(resolve, duration));
    },

    cityReg,
    ClockIn: () => undefined,
  };
  return helper;
}

/** Decodes an upload answer; null when it is not the JSON text with a `url`. */
export function uploadedUrl(answer: string): string | null {
  try {
    const parsed: unknown = JSON.parse(answer);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { url?: unknown }).url === 'string') return (parsed as { url: string }).url;
  } catch {
    // not JSON: treated as a failed upload
  }
  return null;
}
