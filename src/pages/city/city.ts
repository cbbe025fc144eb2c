// The city picker: the located city, the popular cities and the built-in list with its search.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import type { CityChoice } from '@/contract/discovery';
import { cityOfRegeo } from '@/core/mapAnswers';
import { oneAtATime } from '@/core/oneAtATime';
import { StorageKeys } from '@/core/store';
import { indexCities, provinces, searchCities, type CityEntry, type CityGroup } from '@/data/cities';

export const LOCATING = '定位中';

export interface CityState {
  formatName: 'name';
  activeCity: { id: number; name: string };
  hotCity: CityChoice[];
  obtainCitys: readonly CityEntry[];
  /** The search field's text. */
  keyword: string;
}

export type CityPage = PageController & {
  state: CityState;
  /** The built-in list under its A–Z index. */
  groups: readonly CityGroup[];
  search(keyword: string): void;
  /** The cities that match the search field; empty while it is empty. */
  results(): CityEntry[];
  cityHot(): void;
  /** The component reported a tapped city. */
  cityClick(city: { name: string }): void;
  /** Posts and stores the choice, then goes back; a tap while a choice is on its way is ignored. */
  cityNum(name: string): Promise<void>;
};

export function createPage(ctx: AppContext): CityPage {
  const { $Q, api, store, nav, platform } = ctx;
  const state = reactive<CityState>({
    formatName: 'name',
    activeCity: { id: 1, name: LOCATING },
    hotCity: [],
    obtainCitys: provinces,
    keyword: '',
  });

  function locate(): void {
    // The located city is where the device is, whichever city the lists follow.
    platform.position
      .getLocation()
      .then((fix) => platform.mapService.reverseGeocode({ latitude: fix.latitude, longitude: fix.longitude }))
      .then((answer) => {
        const name = cityOfRegeo(answer);
        if (name !== '') state.activeCity = { id: 1, name };
      })
      .catch(() => undefined); // stays "定位中"
  }

  const page: CityPage = {
    state,
    groups: indexCities(provinces),

    onLoad() {
      locate();
    },

    onShow() {
      page.cityHot();
    },

    search(keyword) {
      state.keyword = keyword;
    },

    results: () => searchCities(state.keyword, state.obtainCitys),

    cityHot() {
      $Q.request(api.cityHot, 'GET').then(
        (res) => {
          if (Array.isArray(res.data.data)) state.hotCity = res.data.data as CityChoice[];
        },
        () => undefined,
      );
    },

    cityClick(city) {
      if (typeof city.name !== 'string' || city.name === '' || city.name === LOCATING) return;
      void page.cityNum(city.name);
    },

    cityNum: oneAtATime(async (name: string) => {
      try {
        await $Q.request(api.cityNum, 'POST', { name });
      } catch {
        return; // nothing stored; the picker stays open
      }
      // Whatever the server answered, the choice is the user's.
      store.set(StorageKeys.cityName, name);
      await nav.navigateBack().catch(() => undefined);
    }),
  };
  return page;
}
