// The whole platform as a browser gives it.
import type { Settings } from '@/core/settings';
import type { Platform } from '../types';
import { labelDialogs } from './a11y';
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
import { createWebShare } from './share';
import { webStorage } from './storage';
import { webImagePicker, webPayment, webPermissions, webPlacePicker } from './unavailable';
import { createWebUpdatePrompt } from './updatePrompt';
import { createWebVisibility } from './visibility';

// `settings` carries the deployment values some services need (the map service, the marker page).
export function createWebPlatform(settings: Settings): Platform {
  labelDialogs();
  return {
    http: webHttp,
    storage: webStorage,
    feedback: createWebFeedback(),
    position: webPosition,
    placePicker: webPlacePicker,
    mapOpener: createWebMapOpener(settings.mapMarkerUrl),
    mapService: createWebMapService(webHttp, {
      mapServiceBase: settings.mapServiceBase,
      key: settings.mapKeys.wxGd,
      timeoutMs: settings.requestTimeoutMs,
    }),
    payment: webPayment,
    oauth: createWebOAuth(settings.apiBase),
    imagePicker: webImagePicker,
    permissions: webPermissions,
    phone: createWebPhone(),
    device: createWebDevice(),
    share: createWebShare(),
    updatePrompt: createWebUpdatePrompt(),
    clock: webClock,
    visibility: createWebVisibility(),
    network: createWebNetwork(),
    history: createWebHistory(),
  };
}
