import type { ScreenOpening } from './steps';

export const DISCOVERY_SCREENS: ScreenOpening[] = [];
