import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testServer } from '../test-helpers';
import { createUser, userRecord, USER_PROFILE_NUMBER_FIELDS, USER_PROFILE_TEXT_FIELDS } from '../users';
import { createSession, endAllSessions, endSession, findSessionUser, hashPassword, hashToken, verifyPassword } from './auth';

describe('passwords', () => {
  it('verifies the right password and refuses others', () => {
    const stored = hashPassword('s3cret-密码');
    expect(verifyPassword('s3cret-密码', stored)).toBe(true);
    expect(verifyPassword('s3cret-密', stored)).toBe(false);
    expect(verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash and never stores the password', () => {
    const first = hashPassword('same');
    const second = hashPassword('same');
    expect(first).not.toBe(second);
    expect(first).not.toContain('same');
  });

  it.each([null, undefined, '', 'plain', 'scrypt$x$y$z$$', 'md5$1$2$3$c2FsdA==$aGFzaA=='])(
    'refuses a missing or malformed stored hash %j',
    (stored) => {
      expect(verifyPassword('plain', stored)).toBe(false);
    },
  );
});

describe('sessions', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  it('keeps only the hash of the token', () => {
    const { user, token } = signIn(app);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = app.services.db.prepare('SELECT * FROM sessions WHERE user_id = ?').all(user.id);
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]).toMatchObject({ token_hash: hashToken(token) });
  });

  it('gives each sign-in its own token and ends them one or all at once', () => {
    const { db, clock } = app.services;
    const { user, token } = signIn(app);
    const second = createSession(db, user.id, clock.now());
    expect(second).not.toBe(token);
    endSession(db, token);
    expect(findSessionUser(db, token)).toBeUndefined();
    expect(findSessionUser(db, second)?.id).toBe(user.id);
    endAllSessions(db, user.id);
    expect(findSessionUser(db, second)).toBeUndefined();
  });

  it('getme answers the signed-in user record without the password hash', async () => {
    const { user, token } = signIn(app, { password: 'pw-123456', nickname: '小王', isshop: 1, shopname: '面馆' });
    const response = await app.inject({ url: `/index/api/getme?token=${token}` });
    const body = response.json();
    expect(body).toMatchObject({ code: 1, data: { id: user.id, phone: user.phone, nickname: '小王', isshop: 1, shopname: '面馆' } });
    expect(body.data).toEqual(userRecord(user));
    expect(response.body).not.toMatch(/password|scrypt|created_at|appleopenid/);
  });
});

describe('the user record', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  it('has every field the client reads, with empty texts and defaults for a new user', () => {
    const user = createUser(app.services.db, {}, app.services.clock.now());
    const record = userRecord(user);
    expect(Object.keys(record).sort()).toEqual(
      ['id', 'phone', ...USER_PROFILE_TEXT_FIELDS, ...USER_PROFILE_NUMBER_FIELDS].sort(),
    );
    expect(record).toMatchObject({ phone: '', sex: '', isshop: 0, isjiedan: 1, is_he: 0, yajin: 0 });
  });

  it('refuses a second user with the same phone', () => {
    const { db, clock } = app.services;
    createUser(db, { phone: '13800000001' }, clock.now());
    expect(() => createUser(db, { phone: '13800000001' }, clock.now())).toThrow(/UNIQUE/);
  });
});
