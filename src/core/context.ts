// The one context every screen controller gets: core objects and the platform services.
import type { Clock, Feedback, Platform } from '@/platform/types';
import type { ApiTable } from './api';
import type { RequestHelper } from './request';
import type { Store } from './store';
import type { TabBarTable } from './tabbar';
import type { Validators } from '../domain/text';
import type { PagePath } from './pages';
import type { Settings } from './settings';

export interface AppContext {
  $Q: RequestHelper;
  api: ApiTable;
  store: Store;
  nav: Navigator;
  ui: Feedback;
  platform: Platform;
  tabbar: TabBarTable;
  RE: Validators;
  clock: Clock;
  settings: Settings;
}

/** Query values of a page, decoded once. */
export type PageQuery = Record<string, string>;

/** The hooks a screen controller may have; the page stack calls them. */
export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /**
   * Before the page leaves by a move back (its back arrow, the browser's back): the move waits
   * for it, so a screen with unsaved edits can ask what to do with them.
   */
  beforeLeave?(): Promise<void> | void;
}

/**
 * A screen's controller: a reactive `state` record, its named operations and its hooks.
 * Each page folder holds `<name>.ts` exporting `createPage(ctx)` and `<name>.vue`, the view,
 * which receives the controller as its `page` prop.
 */
export interface PageController extends PageHooks {
  state: object;
  /** The title the bar shows when the screen names its own (read reactively); empty: the registered title. */
  pageTitle?(): string;
}

export type CreatePage = (ctx: AppContext) => PageController;

/** A live page on the stack. */
export interface PageInstance {
  /** Unique per created page. */
  id: number;
  /** Page path without a leading slash, e.g. `pages/jobsDetail/jobsDetail`. */
  route: PagePath;
  query: PageQuery;
  controller: PageController;
}

/**
 * Urls are page paths with an optional query string, with or without the leading slash. Screens
 * build them from typed paths (the kit's page moves, `buildUrl`); the stack refuses unknown ones.
 */
export interface Navigator {
  navigateTo(opts: { url: string }): Promise<void>;
  redirectTo(opts: { url: string }): Promise<void>;
  switchTab(opts: { url: string }): Promise<void>;
  reLaunch(opts: { url: string }): Promise<void>;
  navigateBack(opts?: { delta?: number }): Promise<void>;
  getCurrentPages(): PageInstance[];
}
