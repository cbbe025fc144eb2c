// The eight keys of the phone's key-value store, and the session moves that write them.
import * as v from 'valibot';
import type { KeyValueStore, PositionFix } from '@/platform/types';
import { UserRecordSchema, type UserRecord } from '@/domain/contract/users';

export const StorageKeys = {
  token: 'token',
  loginStatus: 'loginStatus',
  userStatus: 'userStatus',
  userInfo: 'userInfo',
  jingweidu: 'jingweidu',
  defaultJingweidu: 'defaultJingweidu',
  cityName: 'cityName',
  dkTost: 'dkTost',
  /** A random id of this client (no person's data): the promotion card opens once a day for it. */
  clientId: 'clientId',
} as const;

/** Screens read and write the keys by name at the moment they need them; there is no cache. */
export type Store = KeyValueStore;

/** Enough of the store to read it. */
export type StoreReader = Pick<Store, 'get'>;

/** A search position: numbers from a device fix, texts when it comes from a place suggestion. */
export interface SearchPosition {
  latitude: number | string;
  longitude: number | string;
  [extra: string]: unknown;
}

const Coordinate = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.decimal())]);
const SearchPositionSchema = v.looseObject({ latitude: Coordinate, longitude: Coordinate });

/** The kept position, or null when it is absent or not a position (a store written by hand or by an old build). */
export function readPosition(store: StoreReader, key: 'jingweidu' | 'defaultJingweidu'): SearchPosition | null {
  const parsed = v.safeParse(SearchPositionSchema, store.get(key));
  return parsed.success ? parsed.output : null;
}

/** What every call sends under its own parameters: the search position and the token. */
export function commonParams(store: StoreReader): { lat: unknown; lng: unknown; token: unknown } {
  const position = readPosition(store, 'jingweidu');
  return { lat: position?.latitude ?? '', lng: position?.longitude ?? '', token: store.get(StorageKeys.token) ?? '' };
}

/** The kept user record, checked as an answer is; a record that fails the check reads as none. */
export function readUser(store: Store): UserRecord {
  const parsed = v.safeParse(UserRecordSchema, store.get(StorageKeys.userInfo));
  return parsed.success ? parsed.output : {};
}

/** This client's id, made (and kept) at its first use. */
export function clientId(store: Store): string {
  const id = store.get(StorageKeys.clientId);
  if (typeof id === 'string' && id !== '') return id;
  // getRandomValues, unlike randomUUID, is there on a page served without TLS too.
  const made = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  store.set(StorageKeys.clientId, made);
  return made;
}

/** Not signed out: anything but -1 (an absent value passes). */
export function isNotSignedOut(store: Store): boolean {
  const status = store.get(StorageKeys.loginStatus);
  return status !== -1 && status !== '-1';
}

/** Signed in: exactly the success code 1 (an absent value fails). */
export function isSignedIn(store: StoreReader): boolean {
  const status = store.get(StorageKeys.loginStatus);
  return status === 1 || status === '1';
}

export interface SignInResult {
  userInfo: UserRecord;
  isshop: unknown;
  token: string;
  code: number;
}

/** A successful sign-in, registration or phone binding; written in this order. */
export function saveSignIn(store: Store, result: SignInResult): void {
  store.set(StorageKeys.userInfo, result.userInfo);
  store.set(StorageKeys.userStatus, Number(result.isshop) === 1 ? 1 : 0);
  store.set(StorageKeys.token, result.token);
  store.set(StorageKeys.loginStatus, result.code);
}

/** Expired or refused: token and user record stay, so the old token is still sent. */
export function markSignedOut(store: Store): void {
  store.set(StorageKeys.loginStatus, -1);
  store.set(StorageKeys.userStatus, 0);
}

/** A fresh `getme` record: the role may have changed without a new sign-in. */
export function saveFreshUser(store: Store, user: UserRecord): void {
  store.set(StorageKeys.userInfo, user);
  store.set(StorageKeys.userStatus, String(Number(user.isshop) === 1 ? 1 : 0));
}

export function signOut(store: Store): void {
  for (const key of [StorageKeys.token, StorageKeys.userInfo, StorageKeys.loginStatus, StorageKeys.userStatus]) store.remove(key);
}

export function cancelAccount(store: Store): void {
  signOut(store);
  store.clear();
}

export function savePosition(store: Store, fix: PositionFix): void {
  store.set(StorageKeys.defaultJingweidu, fix);
  store.set(StorageKeys.jingweidu, fix);
}
