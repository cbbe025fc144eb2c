// The console's screens, in menu order, each with the endpoint that decides who sees it.
import { defineAsyncComponent, type Component } from 'vue';
import { CONSOLE_ENDPOINTS, mayCall, type ConsoleEndpointName, type OperatorRole } from '../src/domain/contract/console';

/**
 * One menu entry with the screen it opens. The endpoint must be a key of CONSOLE_ENDPOINTS,
 * because sectionsFor reads the access rule from there; queue stays unset for screens without a
 * waiting list to count.
 */
export interface Section {
  key: string;
  title: string;
  /** The screen is shown to the roles that may call this. */
  endpoint: ConsoleEndpointName;
  /** Which queue length to show beside its title. */
  queue?: 'withdrawals' | 'realNames' | 'shops' | 'superMerchants' | 'complaints';
  view: Component;
}

/**
 * Each view sits behind its own dynamic import, so its code is fetched when the screen is first
 * rendered and not with the console's start.
 */
const SECTIONS: readonly Section[] = [
  { key: 'state', title: '服务概览', endpoint: 'state', view: defineAsyncComponent(() => import('./views/StateView.vue')) },
  { key: 'withdrawals', title: '提现审核', endpoint: 'withdrawals', queue: 'withdrawals', view: defineAsyncComponent(() => import('./views/WithdrawalsView.vue')) },
  { key: 'realNames', title: '实名审核', endpoint: 'realNames', queue: 'realNames', view: defineAsyncComponent(() => import('./views/RealNamesView.vue')) },
  { key: 'shops', title: '商户资料审核', endpoint: 'shops', queue: 'shops', view: defineAsyncComponent(() => import('./views/ShopsView.vue')) },
  { key: 'superMerchants', title: '超级商家申请', endpoint: 'superMerchants', queue: 'superMerchants', view: defineAsyncComponent(() => import('./views/SuperMerchantsView.vue')) },
  { key: 'complaints', title: '投诉处理', endpoint: 'complaints', queue: 'complaints', view: defineAsyncComponent(() => import('./views/ComplaintsView.vue')) },
  { key: 'user', title: '用户查询', endpoint: 'findUser', view: defineAsyncComponent(() => import('./views/UserLookupView.vue')) },
  { key: 'order', title: '订单查询', endpoint: 'findOrder', view: defineAsyncComponent(() => import('./views/OrderLookupView.vue')) },
  { key: 'content', title: '内容管理', endpoint: 'content', view: defineAsyncComponent(() => import('./views/ContentView.vue')) },
  { key: 'operators', title: '操作员', endpoint: 'operators', view: defineAsyncComponent(() => import('./views/OperatorsView.vue')) },
  { key: 'audit', title: '审计日志', endpoint: 'audit', view: defineAsyncComponent(() => import('./views/AuditView.vue')) },
];

/**
 * The role is null until startSession has run, and mayCall gets it as it is. The filter keeps the
 * order of SECTIONS and builds a new array on each call, so a caller can reorder the result
 * without disturbing the menu, though the Section objects in it are shared.
 */
export function sectionsFor(role: OperatorRole | null): Section[] {
  return SECTIONS.filter((section) => mayCall(CONSOLE_ENDPOINTS[section.endpoint].access, role));
}
