// What the phone gives the app. One interface per kind; the browser implements them in web/,
// the tests in fake/, a native shell later in native/. Nothing here imports app code.
import type { DOMPurify } from 'dompurify';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Flat record of named values: the query string for GET, a JSON body for POST. */
  params: Record<string, unknown>;
  timeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The decoded JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

export interface HttpUpload {
  url: string;
  /** A local file path as the image picker hands it out. */
  filePath: string;
  fieldName: string;
  formData: Record<string, string>;
  timeoutMs: number;
}

/** Rejects with a `TransportError` when no answer arrives (offline, time-out). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Resolves with the body text, undecoded. */
  upload(req: HttpUpload): Promise<{ statusCode: number; data: string }>;
}

export interface TransportError {
  errMsg: string;
  timeout?: boolean;
  /** No network carried the call at all (not a time-out, not a refused file). */
  unreachable?: boolean;
}

/** Values are kept as written (numbers, texts, records) and read back in the same form. */
export interface KeyValueStore {
  /** An absent key reads as `''`. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; default 1500 */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  toast(opts: ToastOptions): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(title?: string): void;
  hideLoading(): void;
}

/** A device fix, GCJ-02 datum. The whole record is stored, so extra members travel along. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  [extra: string]: unknown;
}

/** Why the device gave no fix. `tooOften`: it was asked again too soon and refused. */
export class PositionError extends Error {
  override name = 'PositionError';
  constructor(
    message: string,
    readonly tooOften = false,
  ) {
    super(message);
  }
}

export interface PositionService {
  /**
   * Rejects when the device gives no fix (a `PositionError` when it says why). With `limited`,
   * a fix asked while another limited one is out, or very soon after it, is refused as too often
   * (`tooOften`), as phones limit such calls; the clock events ask so.
   */
  getLocation(options?: { limited?: boolean }): Promise<PositionFix>;
  /** Follows the device: each new fix goes to `listener` until the returned stop is called. */
  watchPosition(listener: (fix: PositionFix) => void): () => void;
}

export interface PickedPlace {
  address: string;
  name: string;
  latitude: number;
  longitude: number;
}

export interface PlacePicker {
  /** Rejects when the user closes the picker without a choice. */
  chooseLocation(): Promise<PickedPlace>;
}

export interface MapOpener {
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

/** The map web service's two calls; answers in the service's own JSON form. */
export interface MapService {
  reverseGeocode(position: { latitude: number; longitude: number }): Promise<unknown>;
  inputTips(query: { keywords: string; city?: string; location?: string }): Promise<unknown>;
}

export type PaymentProvider = 'wxpay' | 'alipay';

/** What a provider hands back; screens read `data.code` and `data.msg` where they are. */
interface PaymentResult {
  data?: { code?: unknown; msg?: unknown; [extra: string]: unknown };
  [extra: string]: unknown;
}

/** The one callback of a payment: success, or failure (a cancelled payment is a failure). */
export type PaymentOutcome = { succeeded: true; result: PaymentResult } | { succeeded: false; result: PaymentResult };

export interface PaymentService {
  /** Runs the provider's payment for the server's order info string; settles once and never rejects. */
  pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentOutcome>;
}

export type OAuthProvider = 'weixin' | 'apple';

export interface OAuthResult {
  openid: string;
  code: string;
  userInfo: Record<string, unknown>;
}

export interface OAuthService {
  /** Rejects when the user cancels. */
  login(provider: OAuthProvider): Promise<OAuthResult>;
}

export interface PickedImage {
  /** A local path that `HttpClient.upload` accepts and an `<img>` can show. */
  path: string;
  name: string;
  size: number;
}

export interface ImagePicker {
  /** Resolves with an empty list when the user picks nothing. */
  chooseImage(opts: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedImage[]>;
}

export interface PermissionService {
  /** 1 granted, 0 not granted, anything else permanently refused; null where there are no Android permissions. */
  requestAndroidPermission(permissionId: string): Promise<number | null>;
}

export interface PhoneService {
  makePhoneCall(phoneNumber: string): void;
}

export type DevicePlatform = 'android' | 'ios' | 'other';

export interface InstalledVersion {
  versionName: string;
  versionCode: number;
}

export interface DeviceInfo {
  platform(): DevicePlatform;
  installedVersion(): InstalledVersion;
}

export interface ShareRequest {
  provider?: string;
  scene?: string;
  type?: number;
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export interface ShareService {
  /** Resolves when the share went out (or the link was copied); rejects on cancel. */
  share(req: ShareRequest): Promise<void>;
}

/** The update offer handed over by the update check. */
export interface UpdateOffer {
  updateType: string;
  downloadUrl: string;
  [extra: string]: unknown;
}

export interface UpdatePrompt {
  offer(update: UpdateOffer): void;
}

/** Timers and the current time; the tests drive their own. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** Foreground and background of the whole app. */
export interface AppVisibility {
  isVisible(): boolean;
  onChange(listener: (visible: boolean) => void): () => void;
}

/**
 * Whether the phone can reach a network at all (not whether our server answers): what the device
 * says, corrected by what the calls found.
 */
export interface NetworkStatus {
  isOnline(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
}

/** The address bar, the back button and reloads, as the page stack sees them. */
export interface HistoryPort {
  /** The part after `#`, or `''`. */
  currentHash(): string;
  push(hash: string): void;
  replace(hash: string): void;
  /** Moves back `n` entries without notifying the back listener. */
  back(n: number): void;
  /** Called when the user presses the browser's back button. */
  onBack(listener: () => void): () => void;
}

/**
 * The HTML sanitiser's engine, bound to a DOM to parse with; the rules it applies are the app's.
 * The engine may arrive after the first paint: until then `purifier` gives null.
 */
export interface HtmlPurifier {
  purifier(): DOMPurify | null;
  /** The engine, once it is there. */
  loaded(): Promise<DOMPurify>;
}

/** Drawing a screen in parts: each part gets a frame of its own, so no one task draws it all. */
export interface PaintQueue {
  /**
   * Runs `step` once the frames before it have been painted: one step per frame, in the order
   * they were queued. The answer drops the step if it has not run yet.
   */
  queue(step: () => void): () => void;
}

export interface Platform {
  http: HttpClient;
  storage: KeyValueStore;
  feedback: Feedback;
  position: PositionService;
  placePicker: PlacePicker;
  mapOpener: MapOpener;
  mapService: MapService;
  payment: PaymentService;
  oauth: OAuthService;
  imagePicker: ImagePicker;
  permissions: PermissionService;
  phone: PhoneService;
  device: DeviceInfo;
  share: ShareService;
  updatePrompt: UpdatePrompt;
  clock: Clock;
  visibility: AppVisibility;
  network: NetworkStatus;
  history: HistoryPort;
  html: HtmlPurifier;
  paint: PaintQueue;
}
