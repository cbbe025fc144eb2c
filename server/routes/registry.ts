// The endpoint registry. Each endpoint is declared by its key with who may call it; the registry
// answers /index/api/<path name> (and, in sandbox mode, /sandbox/<name>) and, before any handler
// runs, checks the session and the role, parses the parameters through the endpoint's contract
// when it has one, and brings order statuses up to the server clock.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { DataOf, EndpointContract, ParamsOut } from '../../src/domain/contract/define';
import { ENDPOINT_PATHS, type EndpointKey, type EndpointPath } from '../../src/domain/contract/endpoints';
import { contractOf as realContractOf, type Contract, type ContractKey } from '../../src/domain/contract/index';
import { createSession, findSessionUser } from '../account/sessions';
import type { ServerClock } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db/schema';
import { fail, reloginRequired, type Envelope } from '../http/envelope';
import { mergeParams, readNumber, readText, type Params } from '../http/params';
import { syncOrderStatuses } from '../orders/model';
import type { Services } from '../services';
import { isDemoOutsideSandbox, type UserRow } from '../users';

/**
 * Who may call an endpoint: `public` anyone, signed in or not; `user` any signed-in user;
 * `worker` and `merchant` a signed-in user of that role.
 */
export type Access = 'public' | 'user' | 'worker' | 'merchant';

/** The answer to a signed-in caller of the other role, whatever the endpoint. */
export const WRONG_ROLE_MSG = '当前账号身份不能使用此功能';

/** The answer to parameters that do not fit the endpoint's contract. */
export const BAD_PARAMS_MSG = '请求参数有误';

/** Roles compare loosely, as everywhere: 1 and "1" are a merchant, anything else a worker. */
export function isMerchant(user: Pick<UserRow, 'isshop'>): boolean {
  return String(user.isshop) === '1';
}

/** What a handler of endpoint K reads as its parameters: the contract's output, else the raw record. */
export type ParamsFor<K extends EndpointKey> = K extends ContractKey ? ParamsOut<Contract[K]> : Params;
/** What a handler of endpoint K must answer as `data` on success. */
export type DataFor<K extends EndpointKey> = K extends ContractKey ? DataOf<Contract[K]> : unknown;

export interface EndpointCall<P = Params, U extends UserRow | null = UserRow | null> {
  /** Query and body merged (the body wins on a clash); parsed by the contract when there is one. */
  params: P;
  /** A raw parameter as text ('' when absent). */
  text(name: string): string;
  /** A raw parameter as a finite number, or null. */
  number(name: string): number | null;
  db: Db;
  clock: ServerClock;
  /** The server clock's time, read once when the call came in. */
  now(): Date;
  config: ServerConfig;
  services: Services;
  /** The signed-in user; on `public` endpoints the user if a valid token came along, else null. */
  user: U;
  /** Starts a session for the user and returns its token. */
  createSession(userId: number): Promise<string>;
  request: FastifyRequest;
  reply: FastifyReply;
}

type UserFor<A extends Access> = A extends 'public' ? UserRow | null : UserRow;

/** A success whose `data` fits the endpoint's contract, or a refusal (data null). */
export type Answer<D = unknown> = Envelope<D> | Envelope<null>;

type Handler<K extends EndpointKey, A extends Access> = (call: EndpointCall<ParamsFor<K>, UserFor<A>>) => Answer<DataFor<K>> | Promise<Answer<DataFor<K>>>;

type AnyHandler = (call: EndpointCall<unknown>) => Answer | Promise<Answer>;

export interface EndpointDef {
  key: EndpointKey;
  name: EndpointPath;
  access: Access;
  handler: AnyHandler;
}

export interface SandboxDef {
  name: string;
  method: 'GET' | 'POST';
  handler: (call: EndpointCall) => Answer | Promise<Answer>;
}

export interface RouteGroup {
  name: string;
  endpoints: EndpointDef[];
  /** Served at /sandbox/<name> only in sandbox mode. */
  sandbox?: SandboxDef[];
  /** Raw Fastify routes, for the rare page that is not an envelope. */
  register?(app: FastifyInstance, services: Services): void | Promise<void>;
}

/** Declares the endpoint `key` (served at its path name), who may call it, and its handler. */
export function endpoint<K extends EndpointKey, A extends Access>(key: K, access: A, handler: Handler<K, A>): EndpointDef {
  // The registry hands the handler only calls that passed `access` and the contract.
  return { key, name: ENDPOINT_PATHS[key], access, handler: handler as unknown as AnyHandler };
}

/**
 * Defines a sandbox call at /sandbox/<name> (POST unless told; GET for calls that only read).
 * It exists only when the server runs in sandbox mode.
 */
export function sandboxRoute(
  name: string,
  handler: (call: EndpointCall) => Answer | Promise<Answer>,
  options: { method?: 'GET' | 'POST' } = {},
): SandboxDef {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`sandbox route name "${name}" must be a plain word`);
  return { name, method: options.method ?? 'POST', handler };
}

export const ALL_KEYS = Object.keys(ENDPOINT_PATHS) as EndpointKey[];

export function notOpenYet(name: string): Envelope<null> {
  return fail(`${name} 暂未开放`);
}

/** Every path name mapped to its endpoint; keys no group has built yet answer "暂未开放". */
export function collectEndpoints(groups: readonly RouteGroup[]): Map<string, EndpointDef> {
  const handlers = new Map<string, EndpointDef>();
  for (const group of groups) {
    for (const def of group.endpoints) {
      if (handlers.has(def.name)) throw new Error(`endpoint ${def.key} is defined twice (again in group ${group.name})`);
      handlers.set(def.name, def);
    }
  }
  for (const key of ALL_KEYS) {
    const name = ENDPOINT_PATHS[key];
    if (!handlers.has(name)) handlers.set(name, { key, name, access: 'public', handler: () => notOpenYet(name) });
  }
  return handlers;
}

export function collectSandboxRoutes(groups: readonly RouteGroup[]): Map<string, SandboxDef> {
  const routes = new Map<string, SandboxDef>();
  for (const group of groups) {
    for (const def of group.sandbox ?? []) {
      const key = `${def.method} ${def.name}`;
      if (routes.has(key)) throw new Error(`sandbox route ${key} is defined twice (again in group ${group.name})`);
      routes.set(key, def);
    }
  }
  return routes;
}

function shown(name: string): string {
  return name.length > 64 ? `${name.slice(0, 64)}…` : name;
}

/** The refusal of parameters that miss the contract: which ones, never how the schema failed inside. */
export function badParams(issues: readonly v.BaseIssue<unknown>[]): Envelope<null> {
  const names = [...new Set(issues.map((issue) => v.getDotPath(issue)).filter((path): path is string => path !== null))];
  return fail(names.length === 0 ? BAD_PARAMS_MSG : `${BAD_PARAMS_MSG}：${names.join('、')}`);
}

/** Whether every text in a parameter value is well-formed UTF-16 (no lone surrogates). */
export function isWellFormedValue(value: unknown): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every(isWellFormedValue);
  if (typeof value === 'object' && value !== null) return Object.entries(value).every(([key, inner]) => key.isWellFormed() && isWellFormedValue(inner));
  return true;
}

type ContractLookup = (key: EndpointKey) => EndpointContract | undefined;

async function dispatch(
  services: Services,
  def: { access: Access; handler: AnyHandler; key?: EndpointKey },
  contractOf: ContractLookup,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Answer> {
  const raw = mergeParams(request);
  if (raw === null) {
    reply.code(400);
    return fail('请求参数应为 JSON 对象或表单');
  }
  // Text with a lone surrogate would be stored and hashed as another text (U+FFFD): refused.
  const illFormed = Object.keys(raw).filter((name) => !isWellFormedValue(raw[name]));
  if (illFormed.length > 0) return fail(`${BAD_PARAMS_MSG}：${illFormed.map(shown).join('、')}`);
  const { data: db, clock, config } = services;
  const now = await clock.refresh();
  const found = await findSessionUser(db, readText(raw, 'token'), now, config.sessions);
  // A session a demo account opened in the sandbox ends with it.
  const user = found && !isDemoOutsideSandbox(found, config.sandbox) ? found : null;
  if (def.access !== 'public') {
    if (!user) return reloginRequired();
    if (def.access !== 'user' && isMerchant(user) !== (def.access === 'merchant')) return fail(WRONG_ROLE_MSG);
  }
  let params: unknown = raw;
  const contract = def.key === undefined ? undefined : contractOf(def.key);
  if (contract) {
    const parsed = v.safeParse(contract.params, { ...raw });
    if (!parsed.success) return badParams(parsed.issues);
    params = parsed.output;
  }
  // Orders move with the clock; every call sees them where the clock has put them.
  await syncOrderStatuses(db, now);
  return def.handler({
    params,
    text: (name) => readText(raw, name),
    number: (name) => readNumber(raw, name),
    db,
    clock,
    now: () => now,
    config,
    services,
    user,
    createSession: (userId) => createSession(db, userId, now, config.sessions),
    request,
    reply,
  });
}

/**
 * Routes /index/api/:name, in sandbox mode /sandbox/:name, and each group's raw routes.
 * `contractOf` is the contract table's lookup; tests may hand another.
 */
export async function registerRouteGroups(
  app: FastifyInstance,
  services: Services,
  groups: readonly RouteGroup[],
  contractOf: ContractLookup = realContractOf,
): Promise<void> {
  const endpoints = collectEndpoints(groups);
  const sandboxRoutes = collectSandboxRoutes(groups);

  app.route<{ Params: { name: string } }>({
    method: ['GET', 'POST'],
    url: '/index/api/:name',
    handler: async (request, reply) => {
      const def = endpoints.get(request.params.name);
      if (!def) {
        reply.code(404);
        return fail(`接口不存在: ${shown(request.params.name)}`);
      }
      return dispatch(services, def, contractOf, request, reply);
    },
  });

  if (services.config.sandbox) {
    for (const def of sandboxRoutes.values()) {
      app.route({
        method: def.method,
        url: `/sandbox/${def.name}`,
        handler: (request, reply) => dispatch(services, { access: 'public', handler: def.handler as AnyHandler }, contractOf, request, reply),
      });
    }
  }

  for (const group of groups) await group.register?.(app, services);
}
