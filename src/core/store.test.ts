import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/platform/types';
import { MemoryStorage } from '@/platform/fake';
import { cancelAccount, isNotSignedOut, isSignedIn, markSignedOut, readPosition, readUser, saveFreshUser, saveSignIn, signOut } from './store';
import { isMerchant } from './user';

/** Records the order of writes. */
class WriteLog extends MemoryStorage implements KeyValueStore {
  readonly writes: string[] = [];
  override set(key: string, value: unknown): void {
    this.writes.push(key);
    super.set(key, value);
  }
}

const signedIn = () =>
  new MemoryStorage({
    token: 't1',
    loginStatus: 1,
    userStatus: 1,
    userInfo: { id: 1, isshop: 1 },
    jingweidu: { latitude: 34.3, longitude: 108.9 },
    defaultJingweidu: { latitude: 34.3, longitude: 108.9 },
    cityName: '北京市',
    dkTost: 2,
  });

describe('session moves', () => {
  it('writes a sign-in as user, role, token, status, in that order', () => {
    const store = new WriteLog();
    saveSignIn(store, { userInfo: { id: 7, isshop: 1 }, isshop: 1, token: 'abc', code: 1 });
    expect(store.writes).toEqual(['userInfo', 'userStatus', 'token', 'loginStatus']);
    expect(store.get('userStatus')).toBe(1);
    expect(store.get('userInfo')).toEqual({ id: 7, isshop: 1 });
  });

  it('keeps token and user on expiry', () => {
    const store = signedIn();
    markSignedOut(store);
    expect([store.get('loginStatus'), store.get('userStatus'), store.get('token')]).toEqual([-1, 0, 't1']);
    expect(store.get('userInfo')).toEqual({ id: 1, isshop: 1 });
  });

  it('stores the role of a fresh record as text', () => {
    const store = signedIn();
    saveFreshUser(store, { id: 1, isshop: 0 });
    expect(store.get('userStatus')).toBe('0');
  });

  it('signs out the four session keys and keeps the rest', () => {
    const store = signedIn();
    signOut(store);
    expect(['token', 'userInfo', 'loginStatus', 'userStatus'].map((k) => store.get(k))).toEqual(['', '', '', '']);
    expect(store.get('cityName')).toBe('北京市');
    expect(store.get('jingweidu')).toEqual({ latitude: 34.3, longitude: 108.9 });
  });

  it('clears everything when the account is cancelled', () => {
    const store = signedIn();
    cancelAccount(store);
    expect(store.data.size).toBe(0);
  });
});

describe('kept records are checked as they are read', () => {
  it.each([
    ['a record from an answer', { id: 7, isshop: '1', nickname: '小王', shopname: null }, { id: 7, isshop: '1', nickname: '小王', shopname: null }],
    ['no record', undefined, {}],
    ['a text', 'broken', {}],
    ['a list', [{ id: 7 }], {}],
    ['a field of the wrong type', { id: 7, nickname: { first: '小' } }, {}],
    ['a role that is no code', { id: 7, isshop: [1] }, {}],
  ])('the user record: %s', (_case, kept, read) => {
    expect(readUser(new MemoryStorage({ userInfo: kept }))).toEqual(read);
  });

  it.each([
    ['a device fix', { latitude: 34.3, longitude: 108.9, accuracy: 20 }, { latitude: 34.3, longitude: 108.9, accuracy: 20 }],
    ['a place suggestion in texts', { latitude: '34.3', longitude: '-108.9' }, { latitude: '34.3', longitude: '-108.9' }],
    ['no position', undefined, null],
    ['one coordinate', { latitude: 34.3 }, null],
    ['texts that are no numbers', { latitude: 'north', longitude: '' }, null],
    ['a coordinate that is no finite number', { latitude: Number.NaN, longitude: 108.9 }, null],
    ['coordinates in a list', [34.3, 108.9], null],
  ])('the position: %s', (_case, kept, read) => {
    expect(readPosition(new MemoryStorage({ jingweidu: kept }), 'jingweidu')).toEqual(read);
  });
});

describe('the two tests of the sign-in state', () => {
  it.each([
    ['absent', undefined, true, false],
    ['signed in', 1, true, true],
    ['expired', -1, false, false],
  ])('%s', (_label, status, notSignedOut, signedInNow) => {
    const store = new MemoryStorage(status === undefined ? {} : { loginStatus: status });
    expect(isNotSignedOut(store)).toBe(notSignedOut);
    expect(isSignedIn(store)).toBe(signedInNow);
  });
});

describe('roles compare loosely', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('%j is a merchant: %s', (role, merchant) => {
    expect(isMerchant(role)).toBe(merchant);
  });
});
