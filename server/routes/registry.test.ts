/*
 * Checks how endpoints and sandbox calls are collected, who may call them and how their parameters
 * are parsed. The first group works on the collected maps without a server. The second puts
 * made-up endpoints on a bare Fastify instance that borrows the database and clock of a full test
 * server, so sessions created there are valid for the probes. The last sends requests with chosen
 * socket and forwarded addresses to see which clients reach the sandbox. Servers shared by several
 * tests are opened before their group and closed after it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointContract, type EndpointContract } from '../../src/domain/contract/define';
import { ENDPOINT_PATHS, OWN_ENDPOINT_PATHS, type EndpointKey } from '../../src/domain/contract/endpoints';
import { createSession } from '../account/sessions';
import { ok, RELOGIN_MSG } from '../http/envelope';
import { merchant, worker } from '../testing/orderFixtures';
import { testServer } from '../testing/helpers';
import { ROUTE_GROUPS } from './index';
import {
  BAD_PARAMS_MSG,
  collectEndpoints,
  collectSandboxRoutes,
  endpoint,
  registerRouteGroups,
  SANDBOX_LOCAL_ONLY_MSG,
  sandboxRoute,
  WRONG_ROLE_MSG,
  type RouteGroup,
} from './registry';

describe('the endpoint registry', () => {
  it('has a handler for every path name and our own calls, and nothing else', () => {
    // Both lists are sorted and compared whole, so a path without a handler fails the test just as
    // a handler without a declared path does.
    const handlers = collectEndpoints(ROUTE_GROUPS);
    expect([...handlers.keys()].sort()).toEqual([...Object.values(ENDPOINT_PATHS), ...Object.values(OWN_ENDPOINT_PATHS)].sort());
  });

  it('refuses two handlers for one endpoint', () => {
    // The two groups differ only in name, so the clash comes from the endpoint alone. The expected
    // message names the second group, the one where the repeat was noticed.
    const group = (name: string): RouteGroup => ({ name, endpoints: [endpoint('notice', 'public', () => ok())] });
    expect(() => collectEndpoints([group('a'), group('b')])).toThrow('endpoint notice is defined twice (again in group b)');
  });

  it('refuses two sandbox calls with one name and method', () => {
    // No method is given here, and the expected message shows that it defaults to POST.
    const group = (name: string): RouteGroup => ({ name, endpoints: [], sandbox: [sandboxRoute('clock', v.object({}), () => ok())] });
    expect(() => collectSandboxRoutes([group('a'), group('b')])).toThrow(/POST clock is defined twice/);
  });

  it.each(['', 'a/b', '../x', 'x y'])('refuses the sandbox route name %j', (name) => {
    expect(() => sandboxRoute(name, v.object({}), () => ok())).toThrow(/plain word/);
  });

  it('serves each endpoint at the path name of its key', () => {
    // The map is keyed by path name while each entry keeps its contract key, and the two can
    // differ: "login" leads to userLogin.
    const handlers = collectEndpoints(ROUTE_GROUPS);
    expect(handlers.get('login')?.key).toBe('userLogin');
    expect(handlers.get('xcxwxlogin')?.key).toBe('userLoginWx');
  });
});

describe('declared access and parameters', () => {
  // Endpoints nobody has built yet, declared here with each kind of access and a contract.
  const probe: RouteGroup = {
    name: 'probe',
    endpoints: [
      endpoint('getmsg', 'public', (call) => ok({ signedIn: call.user !== null })),
      endpoint('appshifouzhuce', 'user', (call) => ok({ id: call.user.id })),
      endpoint('viewmsg', 'worker', (call) => ok({ id: call.user.id })),
      endpoint('getusermoney', 'merchant', (call) => ok({ id: call.user.id })),
      endpoint('getlv', 'public', (call) => ok({ params: call.params })),
    ],
  };
  // Only getlv has a contract. For the other probes the lookup gives undefined, so they also show
  // that an endpoint without one can still be called.
  const contracts: Partial<Record<EndpointKey, EndpointContract>> = {
    getlv: endpointContract({
      params: v.object({ orderid: v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number)), note: v.optional(v.string(), '') }),
      data: v.unknown(),
    }),
  };

  // The host supplies the services and the probe server carries just the probe group. They are
  // kept apart because names such as getlv are already taken by real routes, and a name defined
  // twice is refused.
  let host: FastifyInstance;
  let probeServer: FastifyInstance;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    host = await testServer({ seed: false });
    probeServer = Fastify();
    await registerRouteGroups(probeServer, host.services, [probe], (key) => contracts[key]);
    const { data: db, clock } = host.services;
    // Sessions start at the host clock's time, not the system's, so they are live by the clock the
    // services use.
    tokens.worker = await createSession(db, (await worker(db)).id, clock.now());
    tokens.merchant = await createSession(db, (await merchant(db)).id, clock.now());
  });
  afterAll(async () => {
    // The probe server goes first, since its handlers use the host's services.
    await probeServer.close();
    await host.close();
  });

  const call = async (name: string, query: Record<string, string>) =>
    (await probeServer.inject({ url: `/index/api/${name}?${new URLSearchParams(query)}` })).json();

  // The answers are matched in part, so { code: 1 } checks that the call was let in without fixing
  // the user's id. A missing or unknown session asks for a new login, while a valid session of the
  // other role gets the role message.
  it.each([
    ['getmsg', 'nobody', { code: 1, data: { signedIn: false } }],
    ['getmsg', 'worker', { code: 1, data: { signedIn: true } }],
    ['appshifouzhuce', 'nobody', { code: 0, msg: RELOGIN_MSG }],
    ['appshifouzhuce', 'an unknown token', { code: 0, msg: RELOGIN_MSG }],
    ['appshifouzhuce', 'merchant', { code: 1 }],
    ['viewmsg', 'worker', { code: 1 }],
    ['viewmsg', 'merchant', { code: 0, msg: WRONG_ROLE_MSG }],
    ['viewmsg', 'nobody', { code: 0, msg: RELOGIN_MSG }],
    ['getusermoney', 'merchant', { code: 1 }],
    ['getusermoney', 'worker', { code: 0, msg: WRONG_ROLE_MSG }],
  ])('%s called by %s', async (name, caller, expected) => {
    // "an unknown token" has no entry in tokens, so it falls through to 64 f's, which belong to no
    // session created here. "nobody" sends no token parameter.
    const token = caller === 'nobody' ? undefined : (tokens[caller] ?? 'f'.repeat(64));
    expect(await call(name, token ? { token } : {})).toMatchObject(expected);
  });

  it('hands the handler the parameters as the contract parsed them', async () => {
    // The text "42" arrives as the number 42, the absent note gets its default '', and extra is
    // dropped because v.object keeps only declared keys.
    expect(await call('getlv', { orderid: '42', extra: 'x' })).toEqual({ code: 1, msg: '成功', data: { params: { orderid: 42, note: '' } } });
  });

  // A missing orderid and one that isn't all digits give the same message, which ends with the
  // parameter's name. "abc" fails the pattern, so it doesn't reach the handler as NaN.
  it.each([
    [{}, `${BAD_PARAMS_MSG}：orderid`],
    [{ orderid: 'abc' }, `${BAD_PARAMS_MSG}：orderid`],
  ])('refuses parameters that miss the contract: %j', async (query, msg) => {
    const answer = await call('getlv', query);
    expect(answer).toEqual({ code: 0, msg, data: null });
  });
});

describe('the sandbox calls', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A rig that turned the sandbox on behind a proxy (on loopback and on the private network).
    app = await testServer({ seed: false, settings: { trustedProxies: ['127.0.0.1', '10.0.0.0/8'] } });
  });
  afterAll(() => app.close());

  // Asks three sandbox addresses from one client and returns the statuses in that order.
  // remoteAddress plays the socket's address, and the header is sent only when a forwarded address
  // is given.
  const from = (remoteAddress: string, forwardedFor?: string) =>
    Promise.all(
      ['/sandbox/clock', '/sandbox/sms/13900000001', '/sandbox/sms'].map((url) =>
        app.inject({ url, remoteAddress, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} }).then((r) => r.statusCode),
      ),
    );

  it.each([
    ['this machine', '127.0.0.1', undefined, [200, 404, 200]],
    ['this machine over IPv6', '::1', undefined, [200, 404, 200]],
    ['a proxy on another machine naming this one', '10.0.0.5', '127.0.0.1', [403, 403, 403]],
    ['the local proxy forwarding a remote client', '127.0.0.1', '203.0.113.9', [403, 403, 403]],
    ['a remote client naming this machine itself', '203.0.113.9', '127.0.0.1', [403, 403, 403]],
  ])('answer %s: %s', async (_who, socket, forwarded, statuses) => {
    expect(await from(socket, forwarded)).toEqual(statuses);
  });

  it('says why it refuses, and answers every client when the sandbox is exposed', async () => {
    const refused = await app.inject({ url: '/sandbox/clock', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '127.0.0.1' } });
    expect(refused.json()).toMatchObject({ code: 0, msg: SANDBOX_LOCAL_ONLY_MSG });
    // However the address is written.
    for (const url of ['/%73andbox/clock', '/sandbox/sms/%31%33%39']) expect((await app.inject({ url, remoteAddress: '203.0.113.9' })).statusCode).toBe(403);
    // Exposure is a setting given when a server is built, so this case needs its own. The same
    // kind of forwarded remote client that got 403 above now gets 200.
    const rig = await testServer({ seed: false, settings: { trustedProxies: ['10.0.0.0/8'], sandboxExposed: true } });
    try {
      expect((await rig.inject({ url: '/sandbox/clock', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '203.0.113.9' } })).statusCode).toBe(200);
    } finally {
      // Closed in finally, so a failed expectation doesn't leave the extra server open.
      await rig.close();
    }
  });
});
