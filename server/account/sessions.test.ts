/*
 * Drives session storage and user records against the database of a running test server, partly by
 * calling the session functions directly and partly over HTTP. `signIn` gives a test a user and a
 * token, and the test then follows that token through creation, lookup and ending. Each describe
 * block shares one server from `beforeAll`, so rows from earlier tests stay in the database and a
 * test has to look only at users it made itself. The current time is an argument to the session
 * functions, taken here from the server's own clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testServer } from '../testing/helpers';
import { createUser, userRecord, USER_PROFILE_NUMBER_FIELDS, USER_PROFILE_TEXT_FIELDS } from '../users';
import { createSession, DEFAULT_SESSION_POLICY, endAllSessions, endSession, findSessionUser, hashToken } from './sessions';

describe('sessions', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  it('keeps only the hash of the token', async () => {
    const { user, token } = await signIn(app);
    // `createSession` writes 32 random bytes as hex, two digits a byte, hence 64 characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = await app.services.data.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
    expect(rows).toHaveLength(1);
    // The whole rows are searched as text, so a token leaking into any column would fail here, not
    // just one in `token_hash`.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]).toMatchObject({ token_hash: hashToken(token) });
  });

  it('gives each sign-in its own token and ends them one or all at once', async () => {
    const { data: db, clock } = app.services;
    const { user, token } = await signIn(app);
    // Opens a second session for the same user without another sign-in; two are well under the
    // default cap of 10, so the first stays live.
    const second = await createSession(db, user.id, clock.now());
    expect(second).not.toBe(token);
    await endSession(db, token);
    expect(await findSessionUser(db, token, clock.now())).toBeUndefined();
    // Ending a session deletes by token hash, so the user's other session has to survive it.
    expect((await findSessionUser(db, second, clock.now()))?.id).toBe(user.id);
    await endAllSessions(db, user.id);
    expect(await findSessionUser(db, second, clock.now())).toBeUndefined();
  });

  it('keeps the newest sessions of a user up to the cap; a sign-in beyond it ends the oldest', async () => {
    const { data: db, clock } = app.services;
    const policy = { perUser: 3, idleMs: DEFAULT_SESSION_POLICY.idleMs };
    const { user, token: first } = await signIn(app);
    const others = [];
    for (let i = 0; i < 3; i += 1) others.push(await createSession(db, user.id, clock.now(), policy));
    expect(await findSessionUser(db, first, clock.now(), policy)).toBeUndefined();
    for (const token of others) expect((await findSessionUser(db, token, clock.now(), policy))?.id).toBe(user.id);
    // Another user's sessions are not counted.
    const { token: stranger } = await signIn(app);
    await createSession(db, user.id, clock.now(), policy);
    expect(await findSessionUser(db, stranger, clock.now(), policy)).toBeDefined();
  });

  it('ends a session unused for the idle period, and each use starts the period again', async () => {
    const { data: db, clock } = app.services;
    const day = 24 * 60 * 60_000;
    const policy = { perUser: 10, idleMs: 30 * day };
    const start = clock.now().getTime();
    const at = (days: number) => new Date(start + days * day);
    const { user, token } = await signIn(app);
    const idle = await createSession(db, user.id, at(0), policy);
    expect((await findSessionUser(db, token, at(29), policy))?.id).toBe(user.id);
    expect((await findSessionUser(db, token, at(58), policy))?.id).toBe(user.id);
    expect(await findSessionUser(db, idle, at(30), policy)).toBeUndefined();
    expect(await findSessionUser(db, token, at(88), policy)).toBeUndefined();
  });

  it('getme answers the signed-in user record without the password hash', async () => {
    const { user, token } = await signIn(app, { password: 'pw-123456', nickname: '小王', isshop: 1, shopname: '面馆' });
    const response = await app.inject({ url: `/index/api/getme?token=${token}` });
    const body = response.json();
    expect(body).toMatchObject({ code: 1, data: { id: user.id, phone: user.phone, nickname: '小王', isshop: 1, shopname: '面馆' } });
    // `toMatchObject` above lets extra fields pass; this comparison of the whole record does not.
    expect(body.data).toEqual(userRecord(user));
    // Searches the raw answer, names and values alike. `scrypt` is how every hash from
    // `hashPassword` begins, so a hash sent under another field name is caught too.
    expect(response.body).not.toMatch(/password|scrypt|created_at|appleopenid/);
  });
});

describe('the user record', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  it('has every field the client reads, with empty texts and defaults for a new user', async () => {
    const user = await createUser(app.services.data, {}, app.services.clock.now());
    const record = userRecord(user);
    // Both lists are sorted because only the set of keys matters: a missing key fails as surely as
    // an extra one.
    expect(Object.keys(record).sort()).toEqual(
      ['id', 'phone', ...USER_PROFILE_TEXT_FIELDS, ...USER_PROFILE_NUMBER_FIELDS].sort(),
    );
    expect(record).toMatchObject({ phone: '', sex: '', isshop: 0, isjiedan: 1, is_he: 0, yajin: 0 });
  });

  it('refuses a second user with the same phone', async () => {
    const { data: db, clock } = app.services;
    await createUser(db, { phone: '13800000001' }, clock.now());
    // The pattern matches the database's own error text, so it is the table that refuses the
    // duplicate. The first insert must succeed, so no other test on this server may use this
    // number.
    await expect(createUser(db, { phone: '13800000001' }, clock.now())).rejects.toThrow(/unique/i);
  });
});
