// The signed-in user's record as the server returns it and as it is kept under `userInfo`.

export type Role = 0 | 1;

export interface UserRecord {
  id?: number | string;
  phone?: string;
  token?: string;
  isshop?: number | string;
  nickname?: string;
  headimg?: string;
  sex?: string;
  name?: string;
  age?: string | number;
  idcardnumber?: string;
  idcardz?: string;
  idcardf?: string;
  address?: string;
  SosPeople?: string;
  SosPeoplePhone?: string;
  goodpoint?: string;
  zhengshu?: string;
  isjiedan?: number | string;
  is_he?: number | string;
  appopenid?: string;
  xcxopenid?: string;
  yajin?: number | string;
  shopname?: string;
  shopaddress?: string;
  shopstatus?: number | string;
  farenname?: string;
  shanghuzizhiimg?: string;
  shoplogo?: string;
  shanghuimg?: string;
  [extra: string]: unknown;
}

/** Roles compare loosely: 1 and "1" mean merchant, anything else a worker. */
export function isMerchant(role: unknown): boolean {
  return role === 1 || role === '1';
}

/** 11 digits shown as the first three, "****", the last four. */
export function maskPhone(phone: string, mask = '****'): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}${mask}${phone.slice(7)}` : phone;
}
