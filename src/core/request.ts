// `$Q`: every server call goes through here, with the position and token added.
import type { Clock, Feedback, HttpClient, HttpMethod, PermissionService, ToastIcon } from '@/platform/types';
import type { ApiTable } from './api';
import { commonParams, markSignedOut, type Store } from './store';
import { formatDate, formatTime, getdiffdate } from '../domain/dates';
import { cityReg } from '../domain/text';
import { CONTRACT, type Contract, type ContractKey } from '@/domain/contract/index';
import type { DataOf, Method, ParamsIn, TopOf } from '@/domain/contract/define';
import type { EndpointKey } from '@/domain/contract/endpoints';
import { checkAnswer } from '@/domain/contract/answers';
import { RELOGIN_MSG, type Envelope } from '@/domain/contract/envelope';


/** The checked `data` of an endpoint's success; unknown while the endpoint has no contract. */
export type DataFor<K extends EndpointKey> = K extends ContractKey ? DataOf<Contract[K]> : unknown;
/** The checked members beside `code`, `msg` and `data` of an endpoint's success. */
export type TopFor<K extends EndpointKey> = K extends ContractKey ? TopOf<Contract[K]> : object;
/** What a call to an endpoint sends besides the common parameters. */
type ParamsFor<K extends EndpointKey> = K extends ContractKey ? ParamsIn<Contract[K]> : Params;
/** The parameters argument: optional where the endpoint needs none of its own. */
export type ParamsArg<K extends EndpointKey> = Record<never, never> extends ParamsFor<K> ? [params?: ParamsFor<K>] : [params: ParamsFor<K>];

/** A success whose `data` and top-level members `T` have been checked against the endpoint's contract. */
export type Success<D, T extends object = object> = Envelope<D> & T & { code: 1 };

/** An answer as a screen gets it: `data` and the top-level members are typed once `succeeded` has said it is a success. */
export type Answer<D, T extends object = object> = Success<D, T> | Envelope<unknown>;

export function succeeded<D, T extends object>(answer: Answer<D, T>): answer is Success<D, T> {
  return answer.code === 1;
}

/** What `request` fulfils with; callers read `data`, the decoded envelope. */
interface ResponseRecord<T = unknown> {
  statusCode: number;
  data: Envelope<T>;
}

type Params = Record<string, unknown>;

export interface RequestHelper {
  /**
   * Sends a call by endpoint key with the endpoint's method. Fulfils with the answer, or with null
   * when no answer came (transport, expired session) or the answer does not fit the endpoint's
   * contract, which is reported once per endpoint. It never rejects. An endpoint without a
   * contract is sent with GET and read loosely: write its contract before a screen calls it.
   */
  call<K extends EndpointKey>(key: K, ...params: ParamsArg<K>): Promise<Answer<DataFor<K>, TopFor<K>> | null>;
  /**
   * `call` for the few screens that show why there is no answer: rejects with the platform's
   * transport error, the expired-session response, or a `ContractMismatch`.
   */
  send<K extends EndpointKey>(key: K, ...params: ParamsArg<K>): Promise<Answer<DataFor<K>, TopFor<K>>>;
  request<T = unknown>(url: string, method?: string, params?: Params): Promise<ResponseRecord<T>>;
  /** Fulfils with the answer body as text; callers decode it and read `url`. */
  uploadFile(filePath: string, formData?: Record<string, string>, name?: string): Promise<string>;
  requestAndroidPermission(permissionId: string): void;
  getdiffdate(start: string, end: string): string[];
  getTime(): string;
  getDate(): string;
  tost(title: string, duration?: number, icon?: ToastIcon): Promise<void>;
  cityReg(address: string): string[];
  /** The clock-in reminder check (`clockReminder.ts`), set when the context is put together. */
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
  /** Where answers that do not fit their contract are reported. */
  log?: Pick<Console, 'error'>;
}

function toMethod(method: string | undefined): HttpMethod {
  return (method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
}

function isEnvelopeLike(value: unknown): value is { msg?: unknown } {
  return typeof value === 'object' && value !== null;
}

const PERMISSION_TEXT: Record<number, string> = { 1: '已获得授权', 0: '未获得授权' };

/** An answer that does not fit its endpoint's contract. */
class ContractMismatch extends Error {
  override name = 'ContractMismatch';
}


export function createRequestHelper(deps: RequestDeps): RequestHelper {
  const { http, store, api, ui, clock } = deps;
  const log = deps.log ?? console;
  const reported = new Set<EndpointKey>();

  function mismatch(key: EndpointKey, what: string): ContractMismatch {
    const text = `the answer of ${key} does not fit its contract (${what}); treated as no answer`;
    if (!reported.has(key)) {
      reported.add(key);
      log.error(`[api] ${text}`);
    }
    return new ContractMismatch(text);
  }

  const helper: RequestHelper = {
    call: (key, ...params) => helper.send(key, ...params).catch(() => null),

    async send<K extends EndpointKey>(key: K, ...[params]: ParamsArg<K>): Promise<Answer<DataFor<K>, TopFor<K>>> {
      const contract = (CONTRACT as Partial<Record<EndpointKey, (typeof CONTRACT)[ContractKey]>>)[key];
      const method: Method = contract?.method ?? 'GET';
      const body = (await helper.request(api[key], method, (params ?? {}) as Params)).data;
      const checked = checkAnswer(contract, body);
      if (!checked.fits) throw mismatch(key, checked.problem);
      return checked.answer as Answer<DataFor<K>, TopFor<K>>;
    },

    async request<T>(url: string, method?: string, params: Params = {}): Promise<ResponseRecord<T>> {
      const sent = { ...commonParams(store), ...params };
      const response = await http.request({ url, method: toMethod(method), params: sent, timeoutMs: deps.timeoutMs });
      if (isEnvelopeLike(response.data) && response.data.msg === RELOGIN_MSG) {
        // Only for the session it was sent with: an answer to a call from before a sign-in
        // must not sign the new session out.
        if (sent.token === commonParams(store).token) markSignedOut(store);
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
        (result) => {
          // Nothing was asked where the platform has no such permissions: nothing to report.
          if (result !== null) void ui.modal({ content: permissionId + (PERMISSION_TEXT[result] ?? '被永久拒绝权限'), showCancel: false });
        },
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
