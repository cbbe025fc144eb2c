// The endpoint registry. Each endpoint is declared by its key with who may call it; the registry
// answers /index/api/<path name> (and, in sandbox mode, /sandbox/<name>) and, before any handler
// runs, checks the session and the role, parses the parameters through the endpoint's contract
// when it has one, and brings order statuses up to the server clock. The sandbox's calls answer
// this machine only. Uploads, which carry their session inside the body, are judged here too.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { DataOf, EndpointContract, ParamsOut } from '../../src/domain/contract/define';
import { ENDPOINT_PATHS, type EndpointKey, type EndpointPath } from '../../src/domain/contract/endpoints';
import { contractOf as realContractOf, type Contract, type ContractKey } from '../../src/domain/contract/index';
import { createSession, findSession, type LiveSession } from '../account/sessions';
import type { ServerClock } from '../clock';
import { isLoopbackHost, sessionRulesOf, type ServerConfig } from '../config';
import type { Db } from '../db/schema';
import { fail, reloginRequired, type Envelope } from '../http/envelope';
import { mergeParams, readText, type Params } from '../http/params';
import { takeAddressTurn, takeUserTurn, tooOftenMsg } from '../rateLimit';
import type { Services } from '../services';
import { spaceLimits, spaceRefusal, type SpaceRefusal } from '../uploads';
import type { UserRow } from '../users';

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
type DataFor<K extends EndpointKey> = K extends ContractKey ? DataOf<Contract[K]> : unknown;

export interface EndpointCall<P = Params, U extends UserRow | null = UserRow | null> {
  /** Query and body merged (the body wins on a clash), parsed by the endpoint's schema. */
  params: P;
  db: Db;
  clock: ServerClock;
  /** The server clock's time, read once when the call came in. */
  now(): Date;
  config: ServerConfig;
  services: Services;
  /** The signed-in user; on `public` endpoints the user if a valid token came along, else null. */
  user: U;
  /** The caller's live session (with `user`), for what is signed for it alone. */
  session: { id: number; token_hash: string } | null;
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

type AnySchema = v.GenericSchema<unknown, unknown>;

export interface EndpointDef {
  /** The endpoint table's key; none for a call of our own that the table does not hold. */
  key?: EndpointKey;
  name: EndpointPath | string;
  access: Access;
  /** The parameters of a call of our own; an endpoint of the table has its contract's. */
  params?: AnySchema;
  handler: AnyHandler;
}

export interface SandboxDef {
  name: string;
  method: 'GET' | 'POST';
  params: AnySchema;
  handler: AnyHandler;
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
export function sandboxRoute<S extends AnySchema>(
  name: string,
  params: S,
  handler: (call: EndpointCall<v.InferOutput<S>>) => Answer | Promise<Answer>,
  options: { method?: 'GET' | 'POST' } = {},
): SandboxDef {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`sandbox route name "${name}" must be a plain word`);
  return { name, method: options.method ?? 'POST', params, handler: handler as unknown as AnyHandler };
}

/**
 * Declares a call of our own at /index/api/<name>, beside the endpoint table, with the schema of
 * its parameters. A server without it answers "接口不存在", which the client must take calmly.
 */
export function ownEndpoint<A extends Access, S extends AnySchema>(
  name: string,
  access: A,
  params: S,
  handler: (call: EndpointCall<v.InferOutput<S>, UserFor<A>>) => Answer | Promise<Answer>,
): EndpointDef {
  if (!/^[a-z]+$/.test(name)) throw new Error(`endpoint name "${name}" must be a plain lower-case word`);
  return { name, access, params, handler: handler as unknown as AnyHandler };
}

const ALL_KEYS = Object.keys(ENDPOINT_PATHS) as EndpointKey[];

function notOpenYet(name: string): Envelope<null> {
  return fail(`${name} 暂未开放`);
}

/** Every path name mapped to its endpoint; keys no group has built yet answer "暂未开放". */
export function collectEndpoints(groups: readonly RouteGroup[]): Map<string, EndpointDef> {
  const handlers = new Map<string, EndpointDef>();
  for (const group of groups) {
    for (const def of group.endpoints) {
      if (handlers.has(def.name)) throw new Error(`endpoint ${def.key ?? def.name} is defined twice (again in group ${group.name})`);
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
function badParams(issues: readonly v.BaseIssue<unknown>[]): Envelope<null> {
  const names = [...new Set(issues.map((issue) => v.getDotPath(issue)).filter((path): path is string => path !== null))];
  return fail(names.length === 0 ? BAD_PARAMS_MSG : `${BAD_PARAMS_MSG}：${names.join('、')}`);
}

/** Whether every text in a parameter value is well-formed UTF-16 (no lone surrogates). */
function isWellFormedValue(value: unknown): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every(isWellFormedValue);
  if (typeof value === 'object' && value !== null) return Object.entries(value).every(([key, inner]) => key.isWellFormed() && isWellFormedValue(inner));
  return true;
}

type ContractLookup = (key: EndpointKey) => EndpointContract | undefined;

async function dispatch(
  services: Services,
  def: { access: Access; handler: AnyHandler; key?: EndpointKey; params?: AnySchema },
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
  const session = (await findSession(db, { token: readText(raw, 'token') }, now, sessionRulesOf(config))) ?? null;
  const user = session?.user ?? null;
  if (def.access !== 'public') {
    if (!user) return reloginRequired();
    if (def.access !== 'user' && isMerchant(user) !== (def.access === 'merchant')) return fail(WRONG_ROLE_MSG);
  }
  let params: unknown = raw;
  const schema = def.params ?? (def.key === undefined ? undefined : contractOf(def.key)?.params);
  if (schema) {
    const parsed = v.safeParse(schema, { ...raw });
    if (!parsed.success) return badParams(parsed.issues);
    params = parsed.output;
  }
  // Orders move with the clock; every call sees them where the clock has put them, or as stored
  // when the moves cannot be written just now.
  await services.settler.settle(now);
  return def.handler({
    params,
    db,
    clock,
    now: () => now,
    config,
    services,
    user,
    session: session && { id: session.id, token_hash: session.token_hash },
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
    installSandboxGuard(app, services.config);
    for (const def of sandboxRoutes.values()) {
      app.route({
        method: def.method,
        url: `/sandbox/${def.name}`,
        handler: (request, reply) => dispatch(services, { access: 'public', handler: def.handler, params: def.params }, contractOf, request, reply),
      });
    }
  }

  for (const group of groups) await group.register?.(app, services);
}

/**
 * The sandbox hands out every SMS code and sets the clock: its calls answer only this machine,
 * judged by the connection itself (a forwarded address can be written by anyone) and by the
 * forwarded client when a proxy names one. `ZORVANE_SANDBOX_EXPOSED=1` opens them to every client.
 */
function installSandboxGuard(app: FastifyInstance, config: Pick<ServerConfig, 'sandboxExposed'>): void {
  if (config.sandboxExposed) return;
  app.addHook('onRequest', async (request, reply) => {
    // By the route found, not the address as written: "/%73andbox/…" finds the same route.
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith('/sandbox/') && !request.url.startsWith('/sandbox/')) return;
    const socket = request.socket.remoteAddress ?? '';
    if (isLoopbackHost(socket) && isLoopbackHost(request.ip)) return;
    reply.code(403).header('Cache-Control', 'no-store');
    return reply.send(fail(SANDBOX_LOCAL_ONLY_MSG));
  });
}

export const SANDBOX_LOCAL_ONLY_MSG = '沙盒接口只对本机开放';

// Uploads (public pictures and private photos) read their session from the multipart body
// themselves; what follows is how they are judged alike.

export const QUOTA_FULL_MSG = '图片存储空间已满，暂时无法上传，请联系客服';
export const OWN_QUOTA_FULL_MSG = '您上传的图片已达空间上限，请联系客服';

const SPACE_REFUSALS: Record<SpaceRefusal, string> = { quota: QUOTA_FULL_MSG, ownerQuota: OWN_QUOTA_FULL_MSG };

export function spaceRefusalMsg(reason: SpaceRefusal): string {
  return SPACE_REFUSALS[reason];
}

/**
 * Counts the upload against its sender's share, the user's or the address's, and refuses it when
 * no space is left; null when it may go on. Called before the file is read: refused uploads cost
 * reading and disk as well.
 */
export async function uploadRefusal(services: Services, user: UserRow | null, ip: string, now: Date): Promise<Envelope<null> | null> {
  const { data: db, config } = services;
  const turn = user ? await takeUserTurn(db, 'upload', user.id, now) : await takeAddressTurn(db, 'upload', ip, now);
  if (!turn.allowed) return fail(tooOftenMsg('上传', turn));
  const full = await spaceRefusal(db, 1, spaceLimits(config, user));
  return full ? fail(spaceRefusalMsg(full)) : null;
}

function shownSize(bytes: number): string {
  const [unit, size] = bytes >= 1024 * 1024 ? ['MB', 1024 * 1024] : ['KB', 1024];
  return `${Math.round((bytes / size) * 10) / 10} ${unit}`;
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

export interface UploadedImage {
  bytes: Buffer;
  /** The sender's session: the query's, else that of the form field `token` sent before the file. */
  session: LiveSession | null;
}

/**
 * Reads the multipart body up to the file, asks `admit` (with the sender known) whether it may be
 * read, then reads it; or the refusal, of `admit` or of a body that cannot be read.
 */
export async function readUpload(
  request: FastifyRequest,
  services: Services,
  querySession: LiveSession | null,
  admit: (session: LiveSession | null) => Promise<Envelope<null> | null>,
): Promise<{ image: UploadedImage } | { refusal: Envelope<null> }> {
  const limit = services.config.uploadLimitBytes;
  let token = '';
  let found: UploadedImage | null = null;
  try {
    const parts = request.parts({ limits: { fileSize: limit, files: 5, fields: 20 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value;
        continue;
      }
      const file: MultipartFile = part;
      if (file.fieldname !== 'file' || found !== null) {
        file.file.resume();
        continue;
      }
      const now = await services.clock.refresh();
      const session = querySession ?? (token === '' ? null : ((await findSession(services.data, { token }, now, sessionRulesOf(services.config))) ?? null));
      const refusal = await admit(session);
      if (refusal) {
        file.file.resume();
        return { refusal };
      }
      found = { bytes: await file.toBuffer(), session };
    }
  } catch (error) {
    if (isTooLarge(error)) return { refusal: fail(`图片不能超过 ${shownSize(limit)}`) };
    request.log.info({ err: error }, 'unreadable upload');
    return { refusal: fail('上传内容无法读取') };
  }
  return found ? { image: found } : { refusal: fail('请选择要上传的图片') };
}
