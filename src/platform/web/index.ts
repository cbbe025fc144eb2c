// The whole platform as a browser gives it.
import type { InstalledVersion, Platform } from '../types';
import { labelKitParts } from './a11y';
import { webClock } from './clock';
import { createWebDevice } from './device';
import { deferredFeedback, deferredHtml, deferredOAuth, deferredPayment, deferredPlacePicker, deferredShare, deferredUpdatePrompt, loadLater } from './deferred';
import { createWebHistory } from './history';
import { webHttp } from './http';
import { createWebMapOpener, createWebMapService } from './map';
import { createWebNetwork } from './network';
import { createPaintQueue } from './paint';
import { createWebPhone } from './phone';
import { webPosition } from './position';
import { webStorage } from './storage';
import { webImagePicker, webPermissions } from './unavailable';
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

/** Fetches the services that wait for the first paint (toasts, dialogs, sheets); failures are left for their first use. */
export function preloadLaterServices(): void {
  loadLater().catch(() => undefined);
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  labelKitParts();
  const network = createWebNetwork();
  const http = network.watching(webHttp);
  const mapService = createWebMapService(http, {
    mapServiceBase: options.mapServiceBase,
    key: options.mapKey,
    timeoutMs: options.requestTimeoutMs,
  });
  return {
    http,
    storage: webStorage,
    feedback: deferredFeedback(),
    position: webPosition,
    placePicker: deferredPlacePicker(mapService),
    mapOpener: createWebMapOpener(options.mapMarkerUrl),
    mapService,
    payment: deferredPayment(options.apiBase),
    oauth: deferredOAuth(options.apiBase),
    imagePicker: webImagePicker,
    permissions: webPermissions,
    phone: createWebPhone(),
    device: createWebDevice(options.version),
    share: deferredShare(),
    updatePrompt: deferredUpdatePrompt(options.updateColor),
    clock: webClock,
    visibility: createWebVisibility(),
    network,
    history: createWebHistory(),
    html: deferredHtml(),
    paint: createPaintQueue(),
  };
}
