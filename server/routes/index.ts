// Every endpoint group. A new group adds its module and appends it here.
import { baseRoutes } from './base';
import { accountRoutes } from './account';
import { discoveryRoutes } from './discovery';
import { mapRoutes } from '../map/routes';
import type { RouteGroup } from './registry';
import { uploadRoutes } from './upload';

export const ROUTE_GROUPS: readonly RouteGroup[] = [baseRoutes, uploadRoutes, discoveryRoutes, mapRoutes, accountRoutes];
