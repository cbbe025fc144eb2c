// The whole platform as a browser gives it.
import type { InstalledVersion, Platform } from '../types';
import { labelKitParts } from './a11y';
import { webClock } from './clock';
import { createWebDevice } from './device';
import { createWebFeedback } from './feedback';
import { createWebHistory } from './history';
import { webHttp } from './http';
import { createWebOAuth } from './oauth';
import { createWebMapOpener, createWebMapService } from './map';
import { createWebNetwork } from './network';
import { createWebPhone } from './phone';
import { webPosition } from './position';
import { webHtml } from './sanitize';
import { createWebShare } from './share';
import { webStorage } from './storage';
import { createWebPayment } from './payment';
import { webImagePicker, webPermissions, webPlacePicker } from './unavailable';
import { createWebUpdatePrompt } from './updatePrompt';
import { createWebVisibility } from './visibility';

/** What some browser services need from the app: deployment values and this build's own. */
export interface WebPlatformOptions {
  /** The API server's address, ending in a slash (the sandbox sign-in and payment sheets talk to it). */
  apiBase: string;
  /** The map web service's address, ending in a slash, and the key sent to it. */
  mapServiceBase: string;
  mapKey: string;
  /** The map service's public marker page, where a place is opened in a map. */
  mapMarkerUrl: string;
  requestTimeoutMs: number;
  version: Readonly<InstalledVersion>;
  /** The update prompt's confirm colour, hex without `#`. */
  updateColor: string;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  labelKitParts();
  return {
    http: webHttp,
    storage: webStorage,
    feedback: createWebFeedback(),
    position: webPosition,
    placePicker: webPlacePicker,
    mapOpener: createWebMapOpener(options.mapMarkerUrl),
    mapService: createWebMapService(webHttp, {
      mapServiceBase: options.mapServiceBase,
      key: options.mapKey,
      timeoutMs: options.requestTimeoutMs,
    }),
    payment: createWebPayment(options.apiBase),
    oauth: createWebOAuth(options.apiBase),
    imagePicker: webImagePicker,
    permissions: webPermissions,
    phone: createWebPhone(),
    device: createWebDevice(options.version),
    share: createWebShare(),
    updatePrompt: createWebUpdatePrompt(options.updateColor),
    clock: webClock,
    visibility: createWebVisibility(),
    network: createWebNetwork(),
    history: createWebHistory(),
    html: webHtml,
  };
}
