// The users table and the user record the client keeps under `userInfo`.
import type { Db } from './db/open';
import { hashPassword } from './http/auth';

/** Profile columns of the users table that the client reads and writes, in record order. */
export const USER_PROFILE_TEXT_FIELDS = [
  'nickname',
  'headimg',
  'sex',
  'name',
  'age',
  'idcardnumber',
  'idcardz',
  'idcardf',
  'address',
  'SosPeople',
  'SosPeoplePhone',
  'goodpoint',
  'zhengshu',
  'appopenid',
  'xcxopenid',
  'shopname',
  'shopaddress',
  'farenname',
  'shanghuzizhiimg',
  'shoplogo',
  'shanghuimg',
] as const;

export const USER_PROFILE_NUMBER_FIELDS = ['isshop', 'isjiedan', 'is_he', 'yajin', 'shopstatus'] as const;

export type UserTextField = (typeof USER_PROFILE_TEXT_FIELDS)[number];
export type UserNumberField = (typeof USER_PROFILE_NUMBER_FIELDS)[number];

/** A row of the users table. */
export type UserRow = { [K in UserTextField]: string } & { [K in UserNumberField]: number } & {
  id: number;
  phone: string | null;
  password_hash: string | null;
  appleopenid: string;
  lat: number | null;
  lng: number | null;
  disabled: number;
  created_at: number;
};

/** The user record as the client stores it; never carries the password hash. */
export type UserRecord = { [K in UserTextField]: string } & { [K in UserNumberField]: number } & {
  id: number;
  phone: string;
};

export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone ?? '',
    isshop: row.isshop,
    nickname: row.nickname,
    headimg: row.headimg,
    sex: row.sex,
    name: row.name,
    age: row.age,
    idcardnumber: row.idcardnumber,
    idcardz: row.idcardz,
    idcardf: row.idcardf,
    address: row.address,
    SosPeople: row.SosPeople,
    SosPeoplePhone: row.SosPeoplePhone,
    goodpoint: row.goodpoint,
    zhengshu: row.zhengshu,
    isjiedan: row.isjiedan,
    is_he: row.is_he,
    appopenid: row.appopenid,
    xcxopenid: row.xcxopenid,
    yajin: row.yajin,
    shopname: row.shopname,
    shopaddress: row.shopaddress,
    shopstatus: row.shopstatus,
    farenname: row.farenname,
    shanghuzizhiimg: row.shanghuzizhiimg,
    shoplogo: row.shoplogo,
    shanghuimg: row.shanghuimg,
  };
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
}

export type NewUser = Partial<{ [K in UserTextField]: string } & { [K in UserNumberField]: number }> & {
  phone?: string | null;
  /** Plain text; stored only as its hash. */
  password?: string;
  appleopenid?: string;
  lat?: number | null;
  lng?: number | null;
};

/** Inserts a user and returns the stored row. Column names come from the lists above, values are bound. */
export function createUser(db: Db, input: NewUser, now: Date): UserRow {
  const values: Record<string, unknown> = { created_at: now.getTime() };
  if (input.phone !== undefined) values.phone = input.phone;
  if (input.password !== undefined) values.password_hash = hashPassword(input.password);
  if (input.appleopenid !== undefined) values.appleopenid = input.appleopenid;
  if (input.lat !== undefined) values.lat = input.lat;
  if (input.lng !== undefined) values.lng = input.lng;
  for (const field of [...USER_PROFILE_TEXT_FIELDS, ...USER_PROFILE_NUMBER_FIELDS]) {
    if (input[field] !== undefined) values[field] = input[field];
  }
  const columns = Object.keys(values);
  const info = db
    .prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    .run(values);
  const row = findUserById(db, Number(info.lastInsertRowid));
  if (!row) throw new Error('user row vanished after insert');
  return row;
}
