// The users table and the user record the client keeps under `userInfo` (the owner's own view).
import { splitAddress } from '../src/domain/text';
import type { Db, NewRow, Row } from './db/schema';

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

type UserTextField = (typeof USER_PROFILE_TEXT_FIELDS)[number];
type UserNumberField = (typeof USER_PROFILE_NUMBER_FIELDS)[number];

/** A row of the users table. */
export type UserRow = Row<'users'>;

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
    // Its owner sees the name sent for review; everyone else the reviewed one.
    shopname: row.shopname_pending || row.shopname,
    shopaddress: row.shopaddress,
    shopstatus: row.shopstatus,
    farenname: row.farenname,
    shanghuzizhiimg: row.shanghuzizhiimg,
    shoplogo: row.shoplogo,
    shanghuimg: row.shanghuimg,
  };
}

/**
 * A name as it is stored (nickname, real name, contact, shop name, legal representative): without
 * format characters (bidi controls, zero-width marks), which would make it read as another, and
 * trimmed.
 */
export function plainName(text: string): string {
  return text.replace(/\p{Cf}/gu, '').trim();
}

/** A demo account's password is public: it may be used only while the sandbox is on. */
export function isDemoOutsideSandbox(user: Pick<UserRow, 'demo'>, sandbox: boolean): boolean {
  return Number(user.demo) === 1 && !sandbox;
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export type NewUser = Partial<{ [K in UserTextField]: string } & { [K in UserNumberField]: number }> & {
  phone?: string | null;
  /** The password's hash (`account/passwords.ts`); users.ts never sees a password. */
  passwordHash?: string;
  appleopenid?: string;
  lat?: number | null;
  lng?: number | null;
};

/** Inserts a user and returns the stored row. */
export function createUser(db: Db, input: NewUser, now: Date): Promise<UserRow> {
  const values: NewRow<'users'> = { created_at: now.getTime() };
  if (input.phone !== undefined) values.phone = input.phone;
  if (input.passwordHash !== undefined) values.password_hash = input.passwordHash;
  if (input.appleopenid !== undefined) values.appleopenid = input.appleopenid;
  if (input.lat !== undefined) values.lat = input.lat;
  if (input.lng !== undefined) values.lng = input.lng;
  for (const field of USER_PROFILE_TEXT_FIELDS) if (input[field] !== undefined) values[field] = input[field];
  for (const field of USER_PROFILE_NUMBER_FIELDS) if (input[field] !== undefined) values[field] = input[field];
  Object.assign(values, addressRegion(input.address ?? ''));
  return db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
}

/** The region columns that go with an address: write them with every write of `address`. */
export function addressRegion(address: string): { region_city: string; region_district: string } {
  const { city, district } = splitAddress(address);
  return { region_city: city, region_district: district };
}

/** Derives the region columns of every user whose address changed without them; returns how many. */
export async function fillAddressRegions(db: Db): Promise<number> {
  const stale = await db.selectFrom('users').select(['id', 'address']).where('region_city', 'is', null).execute();
  for (const user of stale) {
    await db.updateTable('users').set(addressRegion(user.address)).where('id', '=', user.id).where('address', '=', user.address).execute();
  }
  return stale.length;
}
