// The demo world's accounts that a person (or a browser test) signs in with. The README lists
// the same; the demo seed creates them.

export interface DemoAccount {
  phone: string;
  password: string;
  /** 0 worker, 1 merchant. */
  isshop: 0 | 1;
  /** What the account shows off. */
  label: string;
}

export const DEMO_ACCOUNTS = {
  /** A worker with complete real-name data (sex set): can apply at once. */
  worker: { phone: '17700000001', password: 'zv123456', isshop: 0, label: '个人，已实名' },
  /** A worker without real-name data: the job detail asks for it first. */
  newWorker: { phone: '17700000002', password: 'zv123456', isshop: 0, label: '个人，未实名' },
  /** A merchant with shop data and published demands. */
  merchant: { phone: '17700000003', password: 'zv123456', isshop: 1, label: '商家，已有店铺资料' },
  /** A merchant without shop data: the release button asks for it first. */
  newMerchant: { phone: '17700000004', password: 'zv123456', isshop: 1, label: '商家，未填店铺资料' },
} as const satisfies Record<string, DemoAccount>;
