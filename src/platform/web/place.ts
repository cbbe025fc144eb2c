// Choosing a place in a browser: a sheet that searches the map web service's input tips and hands
// back the tapped tip's address, name and position (GCJ-02, as the service writes them).
import { createApp, h } from 'vue';
import type { MapService, PickedPlace, PlacePicker, TransportError } from '../types';
import PlaceSheet from './PlaceSheet.vue';

export interface PlaceTip {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The tips of an input-tips answer that carry a position. */
export function tipsOf(answer: unknown): PlaceTip[] {
  const tips = (answer as { status?: unknown; tips?: unknown } | null)?.tips;
  if (!Array.isArray(tips)) return [];
  return tips.flatMap((tip: Record<string, unknown>) => {
    const [lng = NaN, lat = NaN] = textOf(tip.location).split(',').map(Number);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return [];
    return [{ name: textOf(tip.name), address: `${textOf(tip.district)}${textOf(tip.address)}`, latitude: lat, longitude: lng }];
  });
}

export function createWebPlacePicker(mapService: MapService): PlacePicker {
  return {
    chooseLocation() {
      return new Promise<PickedPlace>((resolve, reject) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const app = createApp({
          render: () =>
            h(PlaceSheet, {
              search: async (keywords: string) => tipsOf(await mapService.inputTips({ keywords }).catch(() => null)),
              onDone: (place: PlaceTip | null) => {
                if (place) resolve({ ...place });
                else reject({ errMsg: 'chooseLocation:fail cancel' } satisfies TransportError);
                setTimeout(() => {
                  app.unmount();
                  host.remove();
                }, 400);
              },
            }),
        });
        app.mount(host);
      });
    },
  };
}
