// The talent card: each user's one card number (random, unique, not derived from the user id)
// and the card record its screens show.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/schema';
import type { UserRow } from '../users';

const CARD_DIGITS = 12;

const CARD_TEXTS = {
  tequan: '<p>凭 Kelvo人卡 在全部合作商家享受会员价；部分商家提供用餐九折、观影立减、入住八五折等专属优惠。</p>',
  shuoming: '<p>到店消费时打开“我的 - Kelvo人卡”，向店员出示卡号即可享受优惠。</p>',
  xuzhi: '<p>本卡仅限本人使用，不得转借；各商家优惠以店内公示为准；如遇问题请拨打投诉电话。</p>',
} as const;

function newNumber(): string {
  return `${randomInt(1, 10)}${Array.from({ length: CARD_DIGITS - 1 }, () => randomInt(0, 10)).join('')}`;
}

/** The user's card number, issued the first time it is asked for. */
export async function cardNumber(db: Db, userId: number, now: Date): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const found = await db.selectFrom('talent_cards').select('number').where('user_id', '=', userId).executeTakeFirst();
    if (found) return found.number;
    // A number already held, or a card issued meanwhile by another call: both leave this insert out.
    await db
      .insertInto('talent_cards')
      .values({ user_id: userId, number: newNumber(), created_at: now.getTime() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  throw new Error('no free card number after five tries');
}

export type CardRecord = {
  headimg: string;
  name: string;
  shopname: string;
  number: string;
  introduce: string;
  policy: string;
  tequan: string;
  shuoming: string;
  xuzhi: string;
  touphone: string;
};

export async function cardRecord(db: Db, user: UserRow, complaintPhone: string, now: Date): Promise<CardRecord> {
  const profile = await db.selectFrom('shop_profiles').select(['introduce', 'policy']).where('user_id', '=', user.id).executeTakeFirst();
  const superMerchant = user.isshop === 1 && user.is_he === 1;
  return {
    headimg: user.headimg,
    name: user.name || user.nickname,
    shopname: user.shopname,
    number: await cardNumber(db, user.id, now),
    introduce: superMerchant ? (profile?.introduce ?? '') : '',
    policy: superMerchant ? (profile?.policy ?? '') : '',
    ...CARD_TEXTS,
    touphone: complaintPhone,
  };
}
