// The map web service's two calls under /map/, at that service's own paths, so the client's map
// layer reaches the stand-in by changing only its base URL.
import type { FastifyInstance } from 'fastify';
import { mergeParams, readText } from '../http/params';
import type { RouteGroup } from './registry';
import { INVALID_KEY, INVALID_PARAMS, inputTips, isServiceKey, parseLocation, reverseGeocode } from '../map/service';

const MAP_PREFIX = '/map/v3';

function register(app: FastifyInstance): void {
  app.get(`${MAP_PREFIX}/geocode/regeo`, async (request) => {
    const params = mergeParams(request) ?? {};
    if (!isServiceKey(readText(params, 'key'))) return INVALID_KEY;
    const at = parseLocation(readText(params, 'location'));
    if (!at) return INVALID_PARAMS;
    return reverseGeocode(at);
  });

  app.get(`${MAP_PREFIX}/assistant/inputtips`, async (request) => {
    const params = mergeParams(request) ?? {};
    if (!isServiceKey(readText(params, 'key'))) return INVALID_KEY;
    const keywords = readText(params, 'keywords').trim();
    if (keywords === '' || keywords.length > 80) return INVALID_PARAMS;
    return inputTips(keywords, { city: readText(params, 'city'), cityLimit: readText(params, 'citylimit') === 'true' });
  });
}

export const mapRoutes: RouteGroup = { name: 'map', endpoints: [], register };
