// Every endpoint group, by resource. A new group adds its module and appends it here.
import { mapRoutes } from './map';
import { baseRoutes } from './base';
import { discoveryRoutes } from './discovery';
import { merchantOrderRoutes } from './merchantOrders';
import { messageRoutes } from './messages';
import { moneyRoutes } from './money';
import { orderRoutes } from './orders';
import { profileRoutes } from './profile';
import type { RouteGroup } from './registry';
import { searchRoutes } from './search';
import { uploadRoutes } from './upload';
import { userRoutes } from './users';
import { workerRoutes } from './workers';
import { workRoutes } from './work';
import { reviewRoutes } from './reviews';

export const ROUTE_GROUPS: readonly RouteGroup[] = [
  baseRoutes,
  userRoutes,
  profileRoutes,
  discoveryRoutes,
  orderRoutes,
  messageRoutes,
  uploadRoutes,
  mapRoutes,
  moneyRoutes,
  searchRoutes,
  workerRoutes,
  workRoutes,
  reviewRoutes,
  merchantOrderRoutes,
];
