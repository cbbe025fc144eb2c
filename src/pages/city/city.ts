// The city picker: the located city, the popular cities and the built-in list with its search.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import type { CityChoice } from '@/domain/contract/discovery';
import { cityOfRegeo } from '@/core/mapAnswers';
import { oneAtATime, retrying, screenKit, settle, type LoadStatus } from '@/core/kit';
import { StorageKeys } from '@/core/store';
import { indexCities, provinces, searchCities, type CityEntry, type CityGroup } from '@/data/cities';

export const LOCATING = '定位中';

/** The located city when the fix or its lookup failed; a tap locates again. */
export const LOCATE_FAILED = '定位失败，点击重试';

export interface CityState {
  formatName: 'name';
  activeCity: { id: number; name: string };
  hotCity: CityChoice[];
  /** The popular cities' load; the built-in list needs none. */
  hotStatus: LoadStatus;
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
  cityHot(): Promise<void>;
  /** The failed state's retry of the popular cities. */
  retry(): void;
  /** The component reported a tapped city. */
  cityClick(city: { name: string }): void;
  /** The located city's chip: chooses it, or locates again after a failure. */
  tapLocated(): void;
  /** Posts and stores the choice, then goes back; a tap while a choice is on its way is ignored. */
  cityNum(name: string): Promise<void>;
};

export function createPage(ctx: AppContext): CityPage {
  const { store, platform } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<CityState>({
    formatName: 'name',
    activeCity: { id: 1, name: LOCATING },
    hotCity: [],
    hotStatus: 'loading',
    obtainCitys: provinces,
    keyword: '',
  });

  async function locate(): Promise<void> {
    // The located city is where the device is, whichever city the lists follow.
    const name = await platform.position
      .getLocation()
      .then((fix) => platform.mapService.reverseGeocode({ latitude: fix.latitude, longitude: fix.longitude }))
      .then((answer) => cityOfRegeo(answer))
      .catch(() => '');
    state.activeCity = { id: 1, name: name === '' ? LOCATE_FAILED : name };
  }

  const page: CityPage = {
    state,
    groups: indexCities(provinces),

    onLoad() {
      void locate();
    },

    onShow() {
      void page.cityHot();
    },

    search(keyword) {
      state.keyword = keyword;
    },

    results: () => searchCities(state.keyword, state.obtainCitys),

    async cityHot() {
      const answer = await call('cityHot');
      state.hotStatus = settle(state.hotStatus, answer, (cities) => (state.hotCity = cities).length > 0);
    },

    retry() {
      state.hotStatus = retrying(state.hotStatus);
      void page.cityHot();
    },

    cityClick(city) {
      if (typeof city.name !== 'string' || city.name === '' || city.name === LOCATING || city.name === LOCATE_FAILED) return;
      void page.cityNum(city.name);
    },

    tapLocated() {
      const { name } = state.activeCity;
      if (name === LOCATING) return;
      if (name !== LOCATE_FAILED) return page.cityClick(state.activeCity);
      state.activeCity = { id: 1, name: LOCATING };
      void locate();
    },

    cityNum: oneAtATime(async (name: string) => {
      // No answer: nothing stored; the picker stays open. Whatever the server answered, the choice is the user's.
      if (!(await call('cityNum', { name }))) return;
      store.set(StorageKeys.cityName, name);
      await go.back();
    }),
  };
  return page;
}
