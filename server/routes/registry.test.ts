import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS } from '../../src/contract/endpoints';
import { ok } from '../http/envelope';
import { ROUTE_GROUPS } from './index';
import { collectEndpoints, collectSandboxRoutes, endpoint, sandboxRoute, type RouteGroup } from './registry';

describe('the endpoint registry', () => {
  it('has a handler for every path name and nothing else', () => {
    const handlers = collectEndpoints(ROUTE_GROUPS);
    expect([...handlers.keys()].sort()).toEqual(Object.values(ENDPOINT_PATHS).sort());
  });

  it('refuses two handlers for one path name', () => {
    const group = (name: string): RouteGroup => ({ name, endpoints: [endpoint('notice', { auth: false }, () => ok())] });
    expect(() => collectEndpoints([group('a'), group('b')])).toThrow('endpoint notice is defined twice (again in group b)');
  });

  it('refuses two sandbox calls with one name and method', () => {
    const group = (name: string): RouteGroup => ({ name, endpoints: [], sandbox: [sandboxRoute('clock', () => ok())] });
    expect(() => collectSandboxRoutes([group('a'), group('b')])).toThrow(/POST clock is defined twice/);
  });

  it.each(['', 'a/b', '../x', 'x y'])('refuses the sandbox route name %j', (name) => {
    expect(() => sandboxRoute(name, () => ok())).toThrow(/plain word/);
  });
});
