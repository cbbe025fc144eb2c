// Small records as the server sends them, for tests that need a valid one to start from.

/** An order with every member the lists always carry; `extra` adds or replaces members. */
export function orderRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    gangwei: '收银',
    shopname: '店',
    gongzi: '20',
    type: '小时',
    dingbanrenshu: 2,
    xingbie: '不限',
    kaishishijian: '2026-01-02',
    jieshushijian: '2026-01-03',
    gongzuodiqu: '陕西省西安市雁塔区',
    status: 0,
    ...extra,
  };
}
