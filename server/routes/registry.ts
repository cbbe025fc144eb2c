// The endpoint registry: each group module lists its handlers by path name; the server
// dispatches /index/api/<name> and /sandbox/<name> to them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PATHS, type EndpointPath } from '../../src/contract/endpoints';
import type { ServerClock } from '../clock';
import type { ServerConfig } from '../config';
import { createSession, findSessionUser } from '../account/sessions';
import type { Db } from '../db/schema';
import { fail, reloginRequired, type Envelope } from '../http/envelope';
import { mergeParams, readNumber, readText, type Params } from '../http/params';
import { syncOrderStatuses } from '../orders/model';
import type { Services } from '../services';
import type { UserRow } from '../users';

export interface EndpointCall {
  /** Query and body merged; the body wins on a clash. */
  params: Params;
  /** A parameter as text ('' when absent). */
  text(name: string): string;
  /** A parameter as a finite number, or null. */
  number(name: string): number | null;
  db: Db;
  clock: ServerClock;
  /** The server clock's time, read once when the call came in. */
  now(): Date;
  config: ServerConfig;
  services: Services;
  /** The signed-in user; on `auth: false` calls, the user if a valid token came along, else null. */
  user: UserRow | null;
  /** Starts a session for the user and returns its token. */
  createSession(userId: number): Promise<string>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface AuthedCall extends EndpointCall {
  user: UserRow;
}

export type Answer = Envelope | Promise<Envelope>;

export interface EndpointDef {
  name: EndpointPath;
  auth: boolean;
  handler: (call: EndpointCall) => Answer;
}

export interface SandboxDef {
  name: string;
  method: 'GET' | 'POST';
  handler: (call: EndpointCall) => Answer;
}

export interface RouteGroup {
  name: string;
  endpoints: EndpointDef[];
  /** Served at /sandbox/<name> only in sandbox mode. */
  sandbox?: SandboxDef[];
  /** Raw Fastify routes, for the rare page that is not an envelope. */
  register?(app: FastifyInstance, services: Services): void | Promise<void>;
}

/** Defines the handler of one API endpoint; `auth: true` answers "请重新登录" without a valid token. */
export function endpoint(name: EndpointPath, options: { auth: true }, handler: (call: AuthedCall) => Answer): EndpointDef;
export function endpoint(name: EndpointPath, options: { auth: false }, handler: (call: EndpointCall) => Answer): EndpointDef;
export function endpoint(
  name: EndpointPath,
  options: { auth: boolean },
  handler: ((call: AuthedCall) => Answer) | ((call: EndpointCall) => Answer),
): EndpointDef {
  // The dispatcher hands an auth handler only calls whose user is set.
  return { name, auth: options.auth, handler: handler as (call: EndpointCall) => Answer };
}

/**
 * Defines a sandbox call at /sandbox/<name> (POST unless told; GET for calls that only read).
 * It exists only when the server runs in sandbox mode.
 */
export function sandboxRoute(
  name: string,
  handler: (call: EndpointCall) => Answer,
  options: { method?: 'GET' | 'POST' } = {},
): SandboxDef {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`sandbox route name "${name}" must be a plain word`);
  return { name, method: options.method ?? 'POST', handler };
}

export const ALL_PATH_NAMES: readonly EndpointPath[] = Object.values(ENDPOINT_PATHS);

export function notOpenYet(name: string): Envelope {
  return fail(`${name} 暂未开放`);
}

/** Every path name mapped to its handler; names no group has built yet answer "暂未开放". */
export function collectEndpoints(groups: readonly RouteGroup[]): Map<string, EndpointDef> {
  const handlers = new Map<string, EndpointDef>();
  for (const group of groups) {
    for (const def of group.endpoints) {
      if (handlers.has(def.name)) throw new Error(`endpoint ${def.name} is defined twice (again in group ${group.name})`);
      handlers.set(def.name, def);
    }
  }
  for (const name of ALL_PATH_NAMES) {
    if (!handlers.has(name)) handlers.set(name, { name, auth: false, handler: () => notOpenYet(name) });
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

async function dispatch(
  services: Services,
  def: { auth: boolean; handler: (call: EndpointCall) => Answer },
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Envelope> {
  const params = mergeParams(request);
  if (params === null) {
    reply.code(400);
    return fail('请求参数应为 JSON 对象或表单');
  }
  const { data: db, clock, config } = services;
  const user = (await findSessionUser(db, readText(params, 'token'))) ?? null;
  if (def.auth && !user) return reloginRequired();
  const now = await clock.refresh();
  // Orders move with the clock; every call sees them where the clock has put them.
  await syncOrderStatuses(db, now);
  return def.handler({
    params,
    text: (name) => readText(params, name),
    number: (name) => readNumber(params, name),
    db,
    clock,
    now: () => now,
    config,
    services,
    user,
    createSession: (userId) => createSession(db, userId, now),
    request,
    reply,
  });
}

/** Routes /index/api/:name, in sandbox mode /sandbox/:name, and each group's raw routes. */
export async function registerRouteGroups(
  app: FastifyInstance,
  services: Services,
  groups: readonly RouteGroup[],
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
      return dispatch(services, def, request, reply);
    },
  });

  if (services.config.sandbox) {
    for (const def of sandboxRoutes.values()) {
      app.route({
        method: def.method,
        url: `/sandbox/${def.name}`,
        handler: (request, reply) => dispatch(services, { auth: false, handler: def.handler }, request, reply),
      });
    }
  }

  for (const group of groups) await group.register?.(app, services);
}
