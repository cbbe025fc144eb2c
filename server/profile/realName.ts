// What `updateziliao` may change and how each value is judged. A user changes only their own
// record, and only these fields: level, balance, deposit, ranking and the verification state are
// the server's. A value sent back unchanged is not judged again; the real-name data, once sent,
// are judged as a whole in the order the form checks them.
import type { ProfileField } from '../../src/domain/contract/profile';
import type { Db } from '../db/schema';
import { addressRegion, plainName, type UserRow } from '../users';
import { addressList, picturesAllowed } from './images';
import { ownPhotoName } from './photos';

const ProfileText = {
  noName: '请输入姓名',
  longName: '姓名不能超过20个字',
  noAge: '请输入年龄',
  badAge: '年龄应为16到70之间的整数',
  noSex: '请选择性别',
  noAddress: '请输入详细地址',
  longAddress: '地址不能超过120个字',
  noIdCard: '请输入身份证号',
  badIdCard: '请输入正确的身份证号码',
  idCardTaken: '该身份证号已被其他账号使用',
  badSosPhone: '请输入正确的紧急联系人电话',
  longSosPeople: '紧急联系人姓名不能超过20个字',
  longGoodpoint: '个人优势不能超过500个字',
  badIdPhoto: '身份证照片无效，请重新上传',
  badCertificates: '证书图片无效，请重新上传',
  tooManyCertificates: '个人证书最多9张',
  noNickname: '请输入昵称',
  longNickname: '昵称不能超过20个字',
  badAvatar: '头像图片无效，请重新上传',
  badRole: '身份只能是个人或商家',
  badSwitch: '接单状态无效',
} as const;

const NICKNAME_MAX = 20;
const AGE_RANGE = { min: 16, max: 70 } as const;
const CERTIFICATES_MAX = 9;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

function isDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * An identity card number: 18 characters whose birth date is a real day and whose last character is
 * the check character of the first 17 digits, or the older form of 15 digits with a real birth date.
 */
export function isIdCardNumber(text: string): boolean {
  if (/^\d{17}[\dXx]$/.test(text)) {
    if (!isDate(Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14)))) return false;
    const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
    return CHECK_CHARS[sum % 11] === text[17]?.toUpperCase();
  }
  if (/^\d{15}$/.test(text)) return isDate(1900 + Number(text.slice(6, 8)), Number(text.slice(8, 10)), Number(text.slice(10, 12)));
  return false;
}

/** What a call may set, as `updateziliao` reads it (absent or null: not sent). */
export type ProfileInput = Partial<Record<ProfileField, string | null>> & { isshop?: number | null; isjiedan?: number | null };

const REAL_NAME_FIELDS = ['name', 'age', 'sex', 'idcardnumber', 'address', 'SosPeople', 'SosPeoplePhone', 'idcardz', 'idcardf', 'goodpoint', 'zhengshu'] as const;

type ProfileChanges = Partial<Record<ProfileField, string>> & { isshop?: number; isjiedan?: number; region_city?: string; region_district?: string };

export type ProfilePlan = { ok: true; changes: ProfileChanges; realNameChanged: boolean } | { ok: false; msg: string };

const sent = (value: string | null | undefined): value is string => value !== undefined && value !== null;
const refuse = (msg: string): ProfilePlan => ({ ok: false, msg });

/** Judges what a call sends against the caller's own record; nothing is written here. */
export async function planProfileUpdate(db: Db, user: UserRow, input: ProfileInput): Promise<ProfilePlan> {
  const changes: ProfileChanges = {};
  const changed = (field: ProfileField, value: string) => value !== user[field];

  if (REAL_NAME_FIELDS.some((field) => sent(input[field]))) {
    const value = (field: (typeof REAL_NAME_FIELDS)[number]) => (input[field] ?? user[field]).trim();
    const name = plainName(value('name'));
    if (name === '') return refuse(ProfileText.noName);
    if ([...name].length > 20) return refuse(ProfileText.longName);
    const age = value('age');
    if (age === '') return refuse(ProfileText.noAge);
    if (!/^\d{1,3}$/.test(age) || Number(age) < AGE_RANGE.min || Number(age) > AGE_RANGE.max) return refuse(ProfileText.badAge);
    const address = value('address');
    if (address === '') return refuse(ProfileText.noAddress);
    if ([...address].length > 120) return refuse(ProfileText.longAddress);
    const idcard = value('idcardnumber');
    if (idcard === '') return refuse(ProfileText.noIdCard);
    if (!isIdCardNumber(idcard)) return refuse(ProfileText.badIdCard);
    const sex = value('sex');
    if (sex !== '男' && sex !== '女') return refuse(ProfileText.noSex);
    const sosPeople = plainName(value('SosPeople'));
    if ([...sosPeople].length > 20) return refuse(ProfileText.longSosPeople);
    const sosPhone = value('SosPeoplePhone');
    if (sosPhone !== '' && !/^1[3-9]\d{9}$/.test(sosPhone)) return refuse(ProfileText.badSosPhone);
    const goodpoint = value('goodpoint');
    if ([...goodpoint].length > 500) return refuse(ProfileText.longGoodpoint);

    const idNumber = idcard.toUpperCase();
    if (idNumber !== user.idcardnumber.toUpperCase()) {
      const holder = await db.selectFrom('users').select('id').where('idcardnumber', 'in', [idNumber, idNumber.toLowerCase()]).where('id', '!=', user.id).executeTakeFirst();
      if (holder) return refuse(ProfileText.idCardTaken);
    }
    const photos: Partial<Record<'idcardz' | 'idcardf', string>> = {};
    for (const side of ['idcardz', 'idcardf'] as const) {
      const given = input[side];
      if (!sent(given)) continue;
      const stored = await ownPhotoName(db, user.id, given);
      if (stored === null) return refuse(ProfileText.badIdPhoto);
      photos[side] = stored;
    }
    const certificates = addressList(value('zhengshu'));
    if (certificates.length > CERTIFICATES_MAX) return refuse(ProfileText.tooManyCertificates);
    const zhengshu = certificates.join(',');
    if (!(await picturesAllowed(db, zhengshu, user.zhengshu))) return refuse(ProfileText.badCertificates);

    // The region pieces go with every write of the address: the worker lists select by them.
    Object.assign(changes, { name, age, address, ...addressRegion(address), idcardnumber: idNumber, sex, SosPeople: sosPeople, SosPeoplePhone: sosPhone, goodpoint, zhengshu }, photos);
  }

  if (sent(input.nickname) && changed('nickname', plainName(input.nickname))) {
    const nickname = plainName(input.nickname);
    if (nickname === '') return refuse(ProfileText.noNickname);
    if ([...nickname].length > NICKNAME_MAX) return refuse(ProfileText.longNickname);
    changes.nickname = nickname;
  }
  if (sent(input.headimg) && changed('headimg', input.headimg.trim())) {
    const headimg = input.headimg.trim();
    if (!(await picturesAllowed(db, headimg, user.headimg))) return refuse(ProfileText.badAvatar);
    changes.headimg = headimg;
  }
  if (input.isshop !== undefined && input.isshop !== null) {
    if (input.isshop !== 0 && input.isshop !== 1) return refuse(ProfileText.badRole);
    changes.isshop = input.isshop;
  }
  if (input.isjiedan !== undefined && input.isjiedan !== null) {
    if (input.isjiedan !== 0 && input.isjiedan !== 1) return refuse(ProfileText.badSwitch);
    changes.isjiedan = input.isjiedan;
  }
  const realNameChanged = changes.name !== undefined && (changes.name !== user.name || changes.idcardnumber !== user.idcardnumber);
  return { ok: true, changes, realNameChanged };
}

/** Writes a judged plan; a changed name or number voids an earlier face verification. */
export async function applyProfileUpdate(db: Db, userId: number, plan: Extract<ProfilePlan, { ok: true }>, now: Date): Promise<void> {
  if (Object.keys(plan.changes).length > 0) await db.updateTable('users').set(plan.changes).where('id', '=', userId).execute();
  if (plan.realNameChanged) {
    await db.deleteFrom('face_checks').where('user_id', '=', userId).execute();
    await queueRealName(db, userId, now);
  }
}

/** Puts a user's real-name data in the reviewers' queue: a new name or number waits for review again. */
export async function queueRealName(db: Db, userId: number, now: Date): Promise<void> {
  await db
    .insertInto('real_name_reviews')
    .values({ user_id: userId, status: 0, submitted_at: now.getTime() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ status: 0, submitted_at: now.getTime() }))
    .execute();
}
