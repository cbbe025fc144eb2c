// A whole platform for tests: every service scripted or recorded.
import DOMPurify from 'dompurify';
import type {
  AppVisibility,
  NetworkStatus,
  DevicePlatform,
  HistoryPort,
  OAuthProvider,
  OAuthResult,
  PaymentOutcome,
  PaymentProvider,
  PickedImage,
  PickedPlace,
  Platform,
  PositionFix,
  ShareRequest,
  UpdateOffer,
} from '../types';
import { ManualClock } from './clock';
import { FakeHttp } from './http';
import { MemoryStorage } from './storage';
import { RecordingFeedback } from './feedback';

export { ManualClock, MemoryStorage };

/** A yes/no state of the phone that a test switches. */
class FakeFlag {
  protected value = true;
  private listeners = new Set<(value: boolean) => void>();
  onChange(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(value: boolean): void {
    this.value = value;
    for (const l of this.listeners) l(value);
  }
}

export class FakeVisibility extends FakeFlag implements AppVisibility {
  isVisible(): boolean {
    return this.value;
  }
}

class FakeNetwork extends FakeFlag implements NetworkStatus {
  isOnline(): boolean {
    return this.value;
  }
}

export class FakeHistory implements HistoryPort {
  entries: string[] = [''];
  index = 0;
  private listeners = new Set<() => void>();
  constructor(initialHash = '') {
    this.entries = [initialHash];
  }
  currentHash(): string {
    return this.entries[this.index] ?? '';
  }
  push(hash: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), hash];
    this.index = this.entries.length - 1;
  }
  replace(hash: string): void {
    this.entries[this.index] = hash;
  }
  back(n: number): void {
    this.index = Math.max(0, this.index - n);
  }
  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user presses the browser's back button. */
  pressBack(): void {
    this.index = Math.max(0, this.index - 1);
    for (const l of this.listeners) l();
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  storage: MemoryStorage;
  feedback: RecordingFeedback;
  clock: ManualClock;
  visibility: FakeVisibility;
  network: FakeNetwork;
  history: FakeHistory;
  script: {
    position: PositionFix | Error;
    place: PickedPlace | Error;
    /** What the next payments call back with; a payment beyond the list succeeds with `data.code` 1. */
    payments: PaymentOutcome[];
    oauth: OAuthResult | Error;
    images: PickedImage[];
    permission: number | null;
    devicePlatform: DevicePlatform;
    reverseGeocode: unknown;
    inputTips: unknown;
  };
  record: {
    openedPlaces: Array<{ latitude: number; longitude: number; name?: string; address?: string }>;
    payments: Array<{ provider: PaymentProvider; orderInfo: string }>;
    oauthLogins: OAuthProvider[];
    calls: string[];
    shares: ShareRequest[];
    updateOffers: UpdateOffer[];
    permissions: string[];
    /** Who follows the position now; a test sends them a new fix. */
    positionWatchers: Set<(fix: PositionFix) => void>;
  };
}

/** DOMPurify over the test's own DOM: only a DOM test environment (jsdom) has one. */
function testPurifier(): typeof DOMPurify {
  if (!DOMPurify.isSupported) throw new Error('Server HTML is sanitised only in a DOM test environment (// @vitest-environment jsdom)');
  return DOMPurify;
}

const settle = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

export function createFakePlatform(keyOf: (url: string) => string = (url) => url): FakePlatform {
  const script: FakePlatform['script'] = {
    position: { latitude: 34.341568, longitude: 108.940174 },
    place: new Error('chooseLocation:fail cancel'),
    payments: [],
    oauth: new Error('login:fail cancel'),
    images: [],
    permission: 1,
    devicePlatform: 'android',
    reverseGeocode: { status: '0' },
    inputTips: { status: '0', tips: [] },
  };
  const record: FakePlatform['record'] = {
    openedPlaces: [],
    payments: [],
    oauthLogins: [],
    calls: [],
    shares: [],
    updateOffers: [],
    permissions: [],
    positionWatchers: new Set(),
  };
  return {
    http: new FakeHttp(keyOf),
    storage: new MemoryStorage(),
    feedback: new RecordingFeedback(),
    clock: new ManualClock(),
    visibility: new FakeVisibility(),
    network: new FakeNetwork(),
    history: new FakeHistory(),
    script,
    record,
    position: {
      getLocation: () => settle(script.position),
      watchPosition: (listener) => {
        record.positionWatchers.add(listener);
        if (!(script.position instanceof Error)) listener(script.position);
        return () => record.positionWatchers.delete(listener);
      },
    },
    placePicker: { chooseLocation: () => settle(script.place) },
    mapOpener: { openLocation: (place) => void record.openedPlaces.push(place) },
    mapService: {
      reverseGeocode: async () => structuredClone(script.reverseGeocode),
      inputTips: async () => structuredClone(script.inputTips),
    },
    payment: {
      pay: async (provider, orderInfo) => {
        record.payments.push({ provider, orderInfo });
        return script.payments.shift() ?? { succeeded: true, result: { data: { code: 1, msg: '充值成功' } } };
      },
    },
    oauth: {
      login: (provider) => {
        record.oauthLogins.push(provider);
        return settle(script.oauth);
      },
    },
    imagePicker: { chooseImage: async ({ count }) => script.images.slice(0, count) },
    permissions: {
      requestAndroidPermission: async (id) => {
        record.permissions.push(id);
        return script.permission;
      },
    },
    phone: { makePhoneCall: (n) => void record.calls.push(n) },
    device: {
      platform: () => script.devicePlatform,
      installedVersion: () => ({ versionName: '2.1.0', versionCode: 210 }),
    },
    share: {
      share: async (req) => {
        record.shares.push(req);
      },
    },
    updatePrompt: { offer: (u) => void record.updateOffers.push(u) },
    html: { purifier: testPurifier, loaded: () => Promise.resolve(testPurifier()) },
    // A test's screen has no frames: every part is drawn at once.
    paint: { queue: (step) => (step(), () => undefined) },
  };
}
