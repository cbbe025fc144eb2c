// A merchant's shop data (kept with a review state) and the super-merchant application. Workers
// see a shop by its reviewed name (`users.shopname`); a new name waits beside it
// (`shopname_pending`, shown to its merchant alone) until a review approves it.
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { plainName, type UserRow } from '../users';
import { addressList, picturesAllowed } from './images';

/** The shop types by position: the record keeps the position, the form sends the label. */
const SHOP_TYPES = ['快递', '餐饮'] as const;
const SHOP_PHOTOS_MAX = 9;

export const ShopText = {
  noShopname: '请输入商户名称',
  longShopname: '商户名称不能超过30个字',
  badType: '请选择店铺类型',
  noAddress: '请输入店铺地址',
  longAddress: '店铺地址不能超过120个字',
  longFaren: '法人代表不能超过20个字',
  badPictures: '图片无效，请重新上传',
  tooManyPhotos: `商铺照片最多${SHOP_PHOTOS_MAX}张`,
  saved: '提交成功，资料审核中',
  noContact: '请输入联系人',
  noPhone: '请输入联系方式',
  badPhone: '请输入正确的手机号',
  noApplicationShop: '请输入店铺名称',
  noApplicationAddress: '请输入详细地址',
  granted: '您已成为超级商家',
  underReview: '您已申请,正在审核中',
  applied: '申请已提交，请等待审核',
} as const;

export interface ShopInput {
  shopname: string;
  shoptype: string;
  farenname: string;
  shopaddress: string;
  shanghuimg: string;
  shanghuzizhiimg: string;
  shoplogo: string;
}

const length = (text: string) => [...text].length;

/** Saves the shop data for review, or says what is wrong; null when saved. */
export async function saveShopData(db: Db, user: UserRow, input: ShopInput, now: Date): Promise<string | null> {
  const shopname = plainName(input.shopname);
  if (shopname === '') return ShopText.noShopname;
  if (length(shopname) > 30) return ShopText.longShopname;
  const shopstatus = SHOP_TYPES.indexOf(input.shoptype.trim() as (typeof SHOP_TYPES)[number]);
  if (shopstatus < 0) return ShopText.badType;
  const shopaddress = input.shopaddress.trim();
  if (shopaddress === '') return ShopText.noAddress;
  if (length(shopaddress) > 120) return ShopText.longAddress;
  const farenname = plainName(input.farenname);
  if (length(farenname) > 20) return ShopText.longFaren;
  const shanghuimg = addressList(input.shanghuimg).join(',');
  if (addressList(shanghuimg).length > SHOP_PHOTOS_MAX) return ShopText.tooManyPhotos;
  const pictures: Array<[string, string]> = [
    [input.shanghuzizhiimg.trim(), user.shanghuzizhiimg],
    [input.shoplogo.trim(), user.shoplogo],
    [shanghuimg, user.shanghuimg],
  ];
  for (const [value, stored] of pictures) if (!(await picturesAllowed(db, value, stored))) return ShopText.badPictures;
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ ...shopNames(user, shopname), shopstatus, shopaddress, farenname, shanghuimg, shanghuzizhiimg: input.shanghuzizhiimg.trim(), shoplogo: input.shoplogo.trim() })
      .where('id', '=', user.id)
      .execute();
    await trx
      .insertInto('shop_reviews')
      .values({ user_id: user.id, status: 0, submitted_at: now.getTime() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ status: 0, submitted_at: now.getTime() }))
      .execute();
  });
  return null;
}

/**
 * Where a name sent with the shop data goes: a shop without a name takes it at once (there is no
 * reviewed one to show instead); a new name for a named shop waits for the review; the reviewed
 * name sent again withdraws a waiting one.
 */
function shopNames(user: Pick<UserRow, 'shopname'>, sent: string): { shopname?: string; shopname_pending: string } {
  if (user.shopname === '') return { shopname: sent, shopname_pending: '' };
  return { shopname_pending: sent === user.shopname ? '' : sent };
}

/** A review approves the shop data: a name waiting for it becomes the one workers see. */
export async function approveShopData(db: Db, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select(['shopname', 'shopname_pending']).where('id', '=', userId).executeTakeFirst();
    if (!user) return;
    if (user.shopname_pending !== '') await trx.updateTable('users').set({ shopname: user.shopname_pending, shopname_pending: '' }).where('id', '=', userId).execute();
    await trx.updateTable('shop_reviews').set({ status: 1 }).where('user_id', '=', userId).execute();
  });
}

/** A review refuses the shop data: a name waiting for it is dropped; workers keep seeing the reviewed one. */
export async function refuseShopData(db: Db, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ shopname_pending: '' }).where('id', '=', userId).execute();
    await trx.updateTable('shop_reviews').set({ status: 2 }).where('user_id', '=', userId).execute();
  });
}

export interface ApplicationInput {
  contact: string;
  phone: string;
  shopname: string;
  shopaddress: string;
  lat: number | null;
  lng: number | null;
}

/** Records the application (the merchant is then under review), or says why not; null when recorded. */
export async function applySuperMerchant(db: Db, user: UserRow, input: ApplicationInput, now: Date): Promise<string | null> {
  if (user.is_he === 1) return ShopText.granted;
  if (user.is_he === 2) return ShopText.underReview;
  const contact = plainName(input.contact);
  if (contact === '') return ShopText.noContact;
  const phone = input.phone.trim();
  if (phone === '') return ShopText.noPhone;
  if (!/^1[3-9]\d{9}$/.test(phone)) return ShopText.badPhone;
  const shopname = plainName(input.shopname);
  if (shopname === '') return ShopText.noApplicationShop;
  const shopaddress = input.shopaddress.trim();
  if (shopaddress === '') return ShopText.noApplicationAddress;
  if (length(contact) > 20 || length(shopname) > 30 || length(shopaddress) > 120) return '填写内容过长';
  const place = input.lat !== null && input.lng !== null && Math.abs(input.lat) <= 90 && Math.abs(input.lng) <= 180 ? { lat: input.lat, lng: input.lng } : { lat: null, lng: null };
  return inTransaction(db, async (trx) => {
    // Two taps at once: only the first finds the merchant not yet under review.
    const moved = await trx.updateTable('users').set({ is_he: 2 }).where('id', '=', user.id).where('is_he', 'not in', [1, 2]).executeTakeFirst();
    if (moved.numUpdatedRows === 0n) return ShopText.underReview;
    await trx.insertInto('super_merchant_applications').values({ user_id: user.id, contact, phone, shopname, shopaddress, ...place, created_at: now.getTime() }).execute();
    return null;
  });
}

/** The super-merchant privilege, as the super merchant screen shows it (HTML). */
export const SUPER_MERCHANT_TEXT =
  '<h3>超级商家特权</h3><p>成为超级商家后，您的店铺将：</p><ul><li>在首页“合作商家”中优先展示</li><li>在 Kelvo人卡 中展示店铺介绍与优惠政策</li><li>发布需求时获得专属标识，更快招到人</li></ul><p>提交申请后，平台将在 3 个工作日内联系您完成审核。</p>';
