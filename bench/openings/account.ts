/*
 * Supplies an empty list of screen openings, typed like the discovery list.
 */
import type { ScreenOpening } from './steps';

export const ACCOUNT_SCREENS: ScreenOpening[] = [];
