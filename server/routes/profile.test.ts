/*
 * Tests the profile, shop, card, settings and session endpoints against one server shared by most
 * of the file, checking both the answer and the row left in the database. Tests sign in users of
 * their own through `signIn` and send requests through `call`, while the upload helpers supply the
 * image addresses that profile and shop forms refer to. Steps that belong to others, such as a
 * shop review or a paid withdrawal, are done by calling the service functions directly. Tests that
 * move the clock or need different settings build separate servers and close them themselves.
 * Since the shared data is not cleared between tests, assertions look up rows by user id.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../account/sessions';
import { buildServer } from '../app';
import { issueGrant } from '../account/oauth';
import { sendSmsCode } from '../account/sms';
import { ACCOUNT, transfer } from '../money/ledger';
import { holdDeposit, markWithdrawalPaid } from '../money/withdrawals';
import { SettingsText } from '../profile/account';
import { isIdCardNumber } from '../profile/realName';
import { multipartBody, signIn, testDatabase, testServer, TINY_PNG } from '../testing/helpers';
import { approveShopData, refuseShopData } from '../profile/shop';
import { createUser, findUserById } from '../users';

const DAY = 24 * 60 * 60_000;

/**
 * One server and database serve the whole run, so a new test must not expect empty tables, and any
 * change to this server's clock or settings would reach the tests after it.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer({ seed: false });
});
afterAll(() => app.close());

type Answer = { code: number; msg: string; data: unknown; [extra: string]: unknown };

/**
 * The token is spread in last, so it wins over a `token` inside params. The envelope is returned
 * whatever the HTTP status, as refusals are told by code and msg.
 */
async function call(name: string, token: string, params: Record<string, unknown> = {}): Promise<Answer> {
  const response = await app.inject({ method: 'POST', url: `/index/api/${name}`, payload: { ...params, token } });
  return response.json() as Answer;
}

/**
 * The token travels as a form field. The name and type claim a PNG whatever `content` holds, so a
 * refusal of other bytes shows that the content itself was examined.
 */
async function uploadPrivate(token: string, content: Buffer = TINY_PNG): Promise<Answer & { url?: string }> {
  const { payload, headers } = multipartBody([{ field: 'file', filename: 'id.png', contentType: 'image/png', content }], { token });
  return (await app.inject({ method: 'POST', url: '/private/upload', payload, headers })).json() as Answer & { url?: string };
}

/**
 * Unlike the private upload this one sends no token, and the address it gives belongs to no user.
 * The shop and feedback tests use it where a public image is expected, others where one must be
 * refused.
 */
async function uploadPublic(): Promise<string> {
  const { payload, headers } = multipartBody([{ field: 'file', filename: 'a.png', contentType: 'image/png', content: TINY_PNG }]);
  return ((await app.inject({ method: 'POST', url: '/index/api/plupload', payload, headers })).json() as { url: string }).url;
}

/**
 * Accepts a relative or an absolute address; the base serves just to parse it. The query has to be
 * kept, since it carries the photoToken without which a private photo is not served.
 */
const pathOf = (url: string) => {
  const parsed = new URL(url, 'http://local');
  return `${parsed.pathname}${parsed.search}`;
};

/** A valid number: 17 digits and their check character. */
const ID = '11010519491231002X';

/**
 * A complete form that passes every check, with `extra` spread last. A test changes the field it
 * is about and can be sure that nothing else in the form causes the refusal.
 */
const realName = (extra: Record<string, unknown> = {}) => ({
  name: '李四',
  age: '30',
  sex: '女',
  idcardnumber: ID,
  address: '陕西省西安市雁塔区小寨路1号',
  SosPeople: '',
  SosPeoplePhone: '',
  goodpoint: '',
  zhengshu: '',
  ...extra,
});

describe('identity card numbers', () => {
  // For the valid 18-character number the weighted sum of the first 17 digits is 167, which leaves
  // 2 when divided by 11, and the check character for 2 is X, in either case. The 15-digit form
  // has no check character and a two-digit year: 491231 is a real date, while 491331 asks for a
  // 13th month.
  it.each([
    [ID, true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['110105194913310023', false], // no 13th month
    ['123', false],
    ['11010519491231002', false],
    ['110105491231002', true],
    ['110105491331002', false],
  ])('%s is valid: %s', (number, valid) => {
    expect(isIdCardNumber(number)).toBe(valid);
  });
});

describe('updateziliao', () => {
  // Apart from the first row, each case spoils one field of a valid form. The first row empties
  // four at once and expects the message about the name, which fixes the name as the first thing
  // reported.
  it.each([
    ['every field empty', { name: '', age: '', address: '', idcardnumber: '' }, '请输入姓名'],
    ['no age', { age: '' }, '请输入年龄'],
    ['an age of "abc"', { age: 'abc' }, '年龄应为16到70之间的整数'],
    ['an age of 15', { age: '15' }, '年龄应为16到70之间的整数'],
    ['an age of 16.5', { age: '16.5' }, '年龄应为16到70之间的整数'],
    ['no address', { address: '' }, '请输入详细地址'],
    ['no number', { idcardnumber: '' }, '请输入身份证号'],
    ['the number "123"', { idcardnumber: '123' }, '请输入正确的身份证号码'],
    ['a wrong check digit', { idcardnumber: '110105194912310021' }, '请输入正确的身份证号码'],
    ['a bad emergency phone', { SosPeoplePhone: '12345' }, '请输入正确的紧急联系人电话'],
    ['an identity photo not uploaded by the user', { idcardz: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png' }, '身份证照片无效，请重新上传'],
    ['a certificate that is not ours', { zhengshu: 'https://elsewhere.example/a.png' }, '证书图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_what, extra, msg) => {
    const { user, token } = await signIn(app);
    expect(await call('updateziliao', token, realName(extra))).toMatchObject({ code: 0, msg });
    // A refusal must leave the row as it was: name, sex and number are still empty even where
    // those fields were valid in the request.
    expect(await findUserById(app.services.data, user.id)).toMatchObject({ name: '', sex: '', idcardnumber: '' });
  });

  it('refuses a nickname of 200 characters and a foreign avatar', async () => {
    const { token } = await signIn(app, { nickname: '旧名' });
    // Both refusals are followed by a read through getme, which must still show the old nickname
    // and no avatar.
    expect(await call('updateziliao', token, { nickname: '长'.repeat(200) })).toMatchObject({ code: 0, msg: '昵称不能超过20个字' });
    expect(await call('updateziliao', token, { headimg: 'https://elsewhere.example/me.png' })).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' });
    expect(await call('getme', token)).toMatchObject({ data: { nickname: '旧名', headimg: '' } });
  });

  it('saves the real-name data with both photos, which only the owner sees', async () => {
    const { user, token } = await signIn(app);
    const front = await uploadPrivate(token);
    const back = await uploadPrivate(token);
    expect(front).toMatchObject({ code: 1, url: expect.stringContaining('/private/') });
    // The form sends the addresses just as the upload returned them, query included.
    const saved = await call('updateziliao', token, realName({ idcardz: front.url, idcardf: back.url, isjiedan: 0 }));
    expect(saved).toMatchObject({ code: 1, data: { name: '李四', sex: '女', idcardnumber: ID, isjiedan: 0 } });
    const stored = await findUserById(app.services.data, user.id);
    // What is stored is the bare file name, 32 hexadecimal digits and the extension. The address
    // with its photoToken is not kept in the row but made for the answer.
    expect(stored?.idcardz).toMatch(/^[0-9a-f]{32}\.png$/);
    // The worker lists select by the address's pieces, written with it.
    expect(stored).toMatchObject({ region_city: '西安市', region_district: '雁塔区' });

    // Taken from the answer to the save, not from the upload, so the address built for the owner
    // is the one being tried.
    const photo = (saved.data as { idcardz: string }).idcardz;
    const mine = await app.inject({ url: pathOf(photo) });
    expect(mine.statusCode).toBe(200);
    // The header forbids shared caches to keep an identity photo and browsers to store it.
    expect(mine.headers['cache-control']).toBe('private, no-store');
    expect(mine.rawPayload.equals(TINY_PNG)).toBe(true);

    // Another user's session cannot sign for it, and a made-up signature is refused.
    const other = await signIn(app);
    const theirs = (await uploadPrivate(other.token)).url ?? '';
    const name = new URL(photo, 'http://local').pathname;
    // A genuine photoToken, but issued for the other user's session and photo.
    const otherSession = new URL(theirs, 'http://local').searchParams.get('photoToken') ?? '';
    // Three attempts on the first user's file: the other session's whole token, its first part
    // joined to forty zeros as a signature, and no token. The reply is 404 in all three cases, the
    // same as for a photo that is not there.
    for (const access of [otherSession, `${otherSession.split('.')[0]}.${'0'.repeat(40)}`, '']) {
      expect((await app.inject({ url: `${name}?photoToken=${access}` })).statusCode).toBe(404);
    }
    // Nor can the other user put this photo on their own record.
    expect(await call('updateziliao', other.token, realName({ idcardnumber: '110105491231002', idcardz: photo }))).toMatchObject({ msg: '身份证照片无效，请重新上传' });
  });

  it('gives photo addresses as paths on this server, whatever Host the request names', async () => {
    const { token } = await signIn(app);
    const { payload, headers } = multipartBody([{ field: 'file', filename: 'id.png', contentType: 'image/png', content: TINY_PNG }], { token });
    // Both headers that could name a host are forged. The address must still begin with /private/,
    // so nothing from the request's host gets into it.
    const forged = { ...headers, host: 'evil.example', 'x-forwarded-host': 'evil.example' };
    const answer = (await app.inject({ method: 'POST', url: '/private/upload', payload, headers: forged })).json() as Answer & { url?: string };
    expect(answer.url).toMatch(/^\/private\/[0-9a-f]{32}\.png\?photoToken=/);
  });

  it('never changes level, balance, deposit, role flags it does not name, or another user', async () => {
    const { user, token } = await signIn(app);
    const other = await signIn(app, { name: '王五' });
    // Fields the endpoint does not take are ignored, not refused: the answer is code 1 and the
    // nickname is saved, while the flags, the deposit and the shop name keep their values. The
    // `id` must not redirect the update to the other user either.
    const answer = await call('updateziliao', token, { nickname: '新名字', id: other.user.id, is_he: 1, yajin: 999, disabled: 1, level: 9, shopname: '假店' });
    expect(answer).toMatchObject({ code: 1 });
    expect(await findUserById(app.services.data, user.id)).toMatchObject({ nickname: '新名字', is_he: 0, yajin: 0, disabled: 0, shopname: '' });
    expect(await findUserById(app.services.data, other.user.id)).toMatchObject({ name: '王五', nickname: '' });
  });

  it('switches the role and order taking', async () => {
    const { user, token } = await signIn(app);
    expect(await call('updateziliao', token, { isshop: 1 })).toMatchObject({ code: 1, data: { isshop: 1 } });
    // 7 is neither on nor off. The refusal must also leave the role set by the request before it.
    expect(await call('updateziliao', token, { isjiedan: 7 })).toMatchObject({ code: 0, msg: '接单状态无效' });
    expect((await findUserById(app.services.data, user.id))?.isshop).toBe(1);
  });

  it('refuses an identity card number another account holds', async () => {
    // The first account gets the number directly at sign-in, so the duplicate is met by the second
    // one's otherwise valid form.
    await signIn(app, { idcardnumber: '610113199805121232', name: 'x' });
    const { token } = await signIn(app);
    expect(await call('updateziliao', token, realName({ idcardnumber: '610113199805121232' }))).toMatchObject({ msg: '该身份证号已被其他账号使用' });
  });
});

describe('private photos', () => {
  it('refuses an upload without a session or that is no image', async () => {
    const { token } = await signIn(app);
    // An empty token is answered with the envelope's sign-in message, so the page can treat an
    // upload like any other call.
    expect(await uploadPrivate('')).toMatchObject({ code: 0, msg: '请重新登录' });
    expect(await uploadPrivate(token, Buffer.from('not an image'))).toMatchObject({ code: 0, msg: '只能上传图片 (PNG、JPEG、GIF、WebP)' });
  });
});

describe('renlianshibie', () => {
  it('passes the user’s own photo and refuses another’s or a public upload', async () => {
    const { token } = await signIn(app, { name: '赵六', idcardnumber: '110105491231002' });
    const mine = (await uploadPrivate(token)).url ?? '';
    // The name sent here is a file name and differs from the user's real name, yet the call
    // passes: identity rests on the number and on who owns the photo.
    expect(await call('renlianshibie', token, { id_number: '110105491231002', name: 'face.png', imgurl: mine })).toMatchObject({ code: 1, msg: '人脸识别成功' });
    const other = await signIn(app);
    const theirs = (await uploadPrivate(other.token)).url ?? '';
    // Another user's private photo, a public upload and a string that is no address share one
    // message, so the answer does not tell which of them it was.
    for (const imgurl of [theirs, await uploadPublic(), 'nothing']) {
      expect(await call('renlianshibie', token, { id_number: '110105491231002', imgurl })).toMatchObject({ code: 0, msg: '照片无效：请使用本人刚拍摄的照片' });
    }
    // The photo is the user's own and was accepted above, which leaves the differing number as the
    // sole cause.
    expect(await call('renlianshibie', token, { id_number: ID, imgurl: mine })).toMatchObject({ code: 0, msg: '身份证号与实名资料不一致' });
  });

  it('asks for the real-name data first', async () => {
    const { token } = await signIn(app);
    // 'x' would be refused as a photo as well. Expecting the message about the real-name data
    // fixes that check as the earlier one.
    expect(await call('renlianshibie', token, { imgurl: 'x' })).toMatchObject({ code: 0, msg: '请先完善实名资料' });
  });
});

describe('merchant data', () => {
  it('saves the shop data for review and judges it', async () => {
    const { user, token } = await signIn(app, { isshop: 1 });
    expect(await call('shenqingshanghu', token, {})).toMatchObject({ code: 0, msg: '请输入商户名称' });
    // The form now has a name, so the check moves on to the type, which must be one of the offered
    // kinds.
    expect(await call('shenqingshanghu', token, { shopname: '店', shoptype: '超市', shopaddress: 'x' })).toMatchObject({ msg: '请选择店铺类型' });
    const logo = await uploadPublic();
    const answer = await call('shenqingshanghu', token, { shopname: '好味', shoptype: '餐饮', shopaddress: '陕西省西安市雁塔区小寨路2号', farenname: '王', shoplogo: logo, shanghuimg: '', shanghuzizhiimg: '' });
    expect(answer).toMatchObject({ code: 1, msg: '提交成功，资料审核中' });
    expect(await findUserById(app.services.data, user.id)).toMatchObject({ shopname: '好味', shopstatus: 1, shoplogo: logo });
    // The submission leaves two traces that must agree: shopstatus 1 on the user and a review row
    // with status 0, still to be judged.
    expect(await app.services.data.selectFrom('shop_reviews').select('status').where('user_id', '=', user.id).executeTakeFirst()).toEqual({ status: 0 });
    const worker = await signIn(app);
    // The form is incomplete too, but the role is judged before the fields are read.
    expect(await call('shenqingshanghu', worker.token, { shopname: 'x' })).toMatchObject({ code: 0, msg: '当前账号身份不能使用此功能' });
  });

  it('takes one super-merchant application, then says it is under review', async () => {
    const { user, token } = await signIn(app, { isshop: 1 });
    const form = { SosPeople: '王', SosPeoplePhone: '13800001111', shopname: '好味', shopaddress: '陕西省西安市雁塔区', lat: '', lng: '' };
    // The number starts with 2 and is refused. This attempt must not count as an application, or
    // the correct one that follows would be turned away.
    expect(await call('shenqinghezuo', token, { ...form, SosPeoplePhone: '23800001111' })).toMatchObject({ msg: '请输入正确的手机号' });
    expect(await call('shenqinghezuo', token, form)).toMatchObject({ code: 1, msg: '申请已提交，请等待审核' });
    // is_he becomes 2 while the application waits, and a second identical form then gets the
    // message that it is under review instead of creating another.
    expect((await findUserById(app.services.data, user.id))?.is_he).toBe(2);
    expect(await call('shenqinghezuo', token, form)).toMatchObject({ code: 0, msg: '您已申请,正在审核中' });
  });
});

describe('talent card', () => {
  it('issues each user one random card number', async () => {
    const a = await signIn(app, { name: '甲' });
    const b = await signIn(app);
    const first = (await call('card', a.token)).data as { number: string; name: string };
    // Twelve digits without a leading zero, so the number keeps its length even if something reads
    // it as a number.
    expect(first).toMatchObject({ number: expect.stringMatching(/^[1-9]\d{11}$/), name: '甲' });
    // Asking again must return the stored number and not draw a new one.
    expect(((await call('card', a.token)).data as { number: string }).number).toBe(first.number);
    const second = ((await call('card', b.token)).data as { number: string }).number;
    expect(second).not.toBe(first.number);
    // The number must not give away the user id. Padded to four digits, an id of 7 would be looked
    // for as 0007.
    expect(first.number).not.toContain(String(a.user.id).padStart(4, '0'));
  });
});

describe('settings', () => {
  // Sends a code and reads it back from the outbox table, where the newest row for that phone
  // holds the one just sent. Sending again for the same phone gives a fresh code to use.
  const code = async (phone: string) => {
    await sendSmsCode(app.services.data, phone, await app.services.clock.refresh(), true);
    const row = await app.services.data.selectFrom('sms_outbox').select('code').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
    return row.code;
  };

  it('changes the phone only with the new phone’s code, and never to one another account holds', async () => {
    const { user, token } = await signIn(app);
    const taken = await signIn(app);
    const held = taken.user.phone ?? '';
    // The phone belongs to another account, yet with a wrong code the answer speaks of the code
    // alone. That the number is taken is told just to someone who has received a code on it, as
    // the next request shows.
    expect(await call('updatephone', token, { phone: held, smscode: '000000' })).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
    expect(await call('updatephone', token, { phone: held, smscode: await code(held) })).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' });
    const fresh = '13912345678';
    expect(await call('updatephone', token, { phone: fresh, smscode: await code(fresh) })).toMatchObject({ code: 1, msg: '修改成功' });
    expect((await findUserById(app.services.data, user.id))?.phone).toBe(fresh);
  });

  it('binds WeChat only with the provider’s proof, and unbinds both kinds', async () => {
    const { user, token } = await signIn(app, { xcxopenid: 'mini_1' });
    // Knowing an openid is no proof of owning it, so a bare one is refused.
    expect(await call('bindWechatApp', token, { openid: 'wx_bind_1' })).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' });
    // Creates the grant that a completed WeChat authorisation would leave behind. The second
    // request with it must fail, because a grant is used up by the first.
    const grant = await issueGrant(app.services.data, 'weixin', 'wx_bind_1', await app.services.clock.refresh());
    expect(await call('bindWechatApp', token, { openid: 'wx_bind_1', code: grant })).toMatchObject({ code: 1, msg: '绑定成功' });
    expect(await call('bindWechatApp', token, { openid: 'wx_bind_1', code: grant })).toMatchObject({ code: 0 });
    expect((await findUserById(app.services.data, user.id))?.appopenid).toBe('wx_bind_1');
    expect(await call('jbWechat', token)).toMatchObject({ code: 1 });
    // The account began with a mini-program openid and gained an app one; a single unbinding must
    // clear both, or the other would still sign in.
    expect(await findUserById(app.services.data, user.id)).toMatchObject({ appopenid: '', xcxopenid: '' });
  });

  it('takes feedback with up to six of our images and a text', async () => {
    const { token } = await signIn(app);
    const image = await uploadPublic();
    // Blanks alone count as no text.
    expect(await call('yijianfankui', token, { content: '  ', img: '' })).toMatchObject({ code: 0, msg: '请输入您的意见' });
    // All seven entries are the same valid image, so the count is what fails. The last request
    // shows that repeating an image is allowed within the limit.
    expect(await call('yijianfankui', token, { content: '好', img: Array(7).fill(image).join(',') })).toMatchObject({ code: 0, msg: '反馈图片最多6张' });
    expect(await call('yijianfankui', token, { content: '好', img: 'https://elsewhere.example/a.png' })).toMatchObject({ code: 0, msg: '反馈图片无效，请重新上传' });
    expect(await call('yijianfankui', token, { content: '很好用', img: [image, image].join(',') })).toMatchObject({ code: 1, msg: '感谢您的反馈' });
  });

  it('cancels an account: sessions end, personal data and photos go, the phone registers again', async () => {
    const { user, token } = await signIn(app, { name: '钱七', idcardnumber: '110105491231002', password: 'secret-1' });
    // The photo is uploaded and then saved on the profile, and a card is issued, so that
    // cancelling has something to remove in each of the tables checked below.
    const photo = (await uploadPrivate(token)).url ?? '';
    expect(await call('updateziliao', token, realName({ idcardnumber: '110105491231002', idcardz: photo }))).toMatchObject({ code: 1 });
    expect(await call('card', token)).toMatchObject({ code: 1 });
    expect(await call('cancel', token)).toMatchObject({ code: 1, msg: '账号已注销' });
    expect(await call('getme', token)).toMatchObject({ msg: '请重新登录' });
    const row = await findUserById(app.services.data, user.id);
    // The row itself stays, emptied and disabled, so records that refer to the user id still find
    // it. The phone becomes null and not an empty string, which leaves the number free for a new
    // account.
    expect(row).toMatchObject({ phone: null, password_hash: null, name: '', idcardnumber: '', idcardz: '', disabled: 1 });
    expect(await app.services.data.selectFrom('private_photos').select('id').where('owner_id', '=', user.id).execute()).toEqual([]);
    expect(await app.services.data.selectFrom('talent_cards').select('number').where('user_id', '=', user.id).execute()).toEqual([]);
    // Taken from the record returned at sign-in, because the stored row no longer has the phone.
    const phone = user.phone ?? '';
    expect(await call('login', '', { phone, type: 1, password: 'secret-1' })).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    // Registering needs a new code for the phone and creates a different account; the login just
    // before it shows that the old password is gone.
    expect(await call('reguser', '', { phone, password: 'again-12', smscode: await code(phone), isshop: 0 })).toMatchObject({ code: 1 });
  });

  it('refuses to cancel an account that holds a balance, a deposit or a withdrawal under review, until it is withdrawn', async () => {
    const db = app.services.data;
    const refused = { code: 0, msg: SettingsText.moneyLeft };
    const balanceOnly = await signIn(app);
    // Amounts here are in fen: 500 is the 5 yuan withdrawn below, so the whole balance is
    // requested and none remains to cause the second refusal.
    await transfer(db, { from: ACCOUNT.provider, to: ACCOUNT.balance(balanceOnly.user.id), kind: 'topup', amountFen: 500 }, app.services.clock.now());
    expect(await call('cancel', balanceOnly.token)).toMatchObject(refused);
    // Withdrawn but still under review: the money is not out yet.
    expect(await call('shenqingtixian', balanceOnly.token, { money: '5' })).toMatchObject({ code: 1 });
    expect(await call('cancel', balanceOnly.token)).toMatchObject(refused);
    const [pending] = await db.selectFrom('money_withdrawals').select('id').where('user_id', '=', balanceOnly.user.id).execute();
    // Marking the withdrawal as paid is what ends the money's stay in the system; the same call
    // that was refused twice then succeeds.
    await markWithdrawalPaid(db, pending!.id, 'bank-7', app.services.clock.now());
    expect(await call('cancel', balanceOnly.token)).toMatchObject({ code: 1, msg: SettingsText.cancelled });

    // A second user without any balance, so the refusal can come from the deposit alone. The
    // account must also remain enabled after it.
    const depositOnly = await signIn(app);
    await holdDeposit(db, depositOnly.user.id, 100, app.services.clock.now());
    expect(await call('cancel', depositOnly.token)).toMatchObject(refused);
    expect(await findUserById(db, depositOnly.user.id)).toMatchObject({ disabled: 0 });
  });
});

describe('every road in judges a session the same way', () => {
  // Tries one session by the three ways a request can carry it: the token in an API body, the
  // token as an upload form field, and the photoToken in a photo's address. Comparing the whole
  // result catches a way in that checks sessions differently from the others.
  const roads = async (server: FastifyInstance, token: string, photoUrl: string) => {
    const { payload, headers } = multipartBody([{ field: 'file', filename: 'id.png', contentType: 'image/png', content: TINY_PNG }], { token });
    const getme = (await server.inject({ method: 'POST', url: '/index/api/getme', payload: { token } })).json<Answer>();
    const upload = (await server.inject({ method: 'POST', url: '/private/upload', payload, headers })).json<Answer>();
    const photo = await server.inject({ url: pathOf(photoUrl) });
    return { getme: getme.msg, upload: upload.msg, photo: photo.statusCode };
  };
  // The photo is reported by status code, since a served file has no envelope and thus no message.
  const live = { getme: '成功', upload: '上传成功', photo: 200 };
  const ended = { getme: '请重新登录', upload: '请重新登录', photo: 404 };

  it('signing out ends the session there and everywhere, and only that one', async () => {
    const { user, token } = await signIn(app);
    // A second session of the same user, with a photo address of its own. It shows whether signing
    // out ends one session or everything the user has open.
    const other = await createSession(app.services.data, user.id, app.services.clock.now());
    const photo = (await uploadPrivate(token)).url ?? '';
    const otherPhoto = (await uploadPrivate(other)).url ?? '';
    expect(await roads(app, token, photo)).toEqual(live);
    expect(await call('signout', token)).toMatchObject({ code: 1 });
    // The photo address was made with the ended session and dies with it, although the file and
    // its owner are still there. The address made with the other session keeps working.
    expect(await roads(app, token, photo)).toEqual(ended);
    expect(await roads(app, other, otherPhoto)).toEqual(live);
    // Again, or without a token, is no error.
    expect(await call('signout', token)).toMatchObject({ code: 1 });
    expect(await call('signout', '')).toMatchObject({ code: 1 });
  });

  it('ends a session after its lifetime, used or not', async () => {
    // A separate server, because its clock is moved by months and the shared one must not be. It
    // starts frozen, so the days add up exactly.
    const server = await testServer({ seed: false, frozenAt: new Date('2026-03-02T10:00:00+08:00') });
    try {
      const { clock, data } = server.services;
      const user = await createUser(data, { phone: '13900009999' }, clock.now());
      const token = await createSession(data, user.id, clock.now());
      const { payload, headers } = multipartBody([{ field: 'file', filename: 'id.png', contentType: 'image/png', content: TINY_PNG }], { token });
      const photo = (await server.inject({ method: 'POST', url: '/private/upload', payload, headers })).json<{ url: string }>().url;
      // Runs for day 29, 58 and 87, and the session is used and still valid at each stop.
      for (let day = 29; day < 90; day += 29) {
        await clock.set(new Date(clock.now().getTime() + 29 * DAY), { frozen: true });
        expect((await roads(server, token, photo)).getme).toBe('成功');
      }
      // The fourth step reaches day 116. The last use was 29 days earlier, a gap that did no harm
      // before, so the end must come from the session's total age: use does not extend it.
      await clock.set(new Date(clock.now().getTime() + 29 * DAY), { frozen: true });
      expect(await roads(server, token, photo)).toEqual(ended);
    } finally {
      await server.close();
    }
  });

  it('a demo account’s session from the sandbox is refused everywhere once the sandbox is off', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-roads-'));
    // Both servers work on this database and the same data directory, so the session row and the
    // photo file are there for either one. The sandbox setting is what differs between them.
    const database = await testDatabase({ file: join(dataDir, 'shared.db') });
    const sandboxed = await buildServer({ dataDir, database, sandbox: true, seed: false });
    const without = await buildServer({ dataDir, database, sandbox: false, seed: false });
    try {
      const { data, clock } = sandboxed.services;
      const user = await createUser(data, { phone: '13900008888' }, clock.now());
      // The flag is written straight to the row, before the session is created, to make an
      // ordinary user a demo account.
      await data.updateTable('users').set({ demo: 1 }).where('id', '=', user.id).execute();
      const token = await createSession(data, user.id, clock.now());
      const { payload, headers } = multipartBody([{ field: 'file', filename: 'id.png', contentType: 'image/png', content: TINY_PNG }], { token });
      const photo = (await sandboxed.inject({ method: 'POST', url: '/private/upload', payload, headers })).json<{ url: string }>().url;
      expect(await roads(sandboxed, token, photo)).toEqual(live);
      // The same token and photo address that were just accepted must now fail by all three ways,
      // without the session having been ended.
      expect(await roads(without, token, photo)).toEqual(ended);
    } finally {
      // Both servers must be closed before the directory goes, because the database file they use
      // lies in it.
      await sandboxed.close();
      await without.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('names that read as another', () => {
  // Right-to-left override, zero-width space and joiner, isolates, a byte order mark.
  const hidden = (text: string) => [...text].join('\u202E\u200B').replace(/^/, '\u2066') + '\u200D\u2069\uFEFF';

  it('are stored without their format characters: nickname, real name, contact, shop name', async () => {
    const { user, token } = await signIn(app);
    // `hidden` puts such characters at the front, between the letters and at the end, so trimming
    // the ends would not be enough: each field must come back as exactly the plain letters.
    expect(await call('updateziliao', token, { nickname: hidden('小王'), ...realName({ name: hidden('王小明'), SosPeople: hidden('王母'), idcardnumber: '610103199003074515' }) })).toMatchObject({ code: 1 });
    expect(await findUserById(app.services.data, user.id)).toMatchObject({ nickname: '小王', name: '王小明', SosPeople: '王母' });
    // Two invisible characters and a blank leave nothing once cleaned. Emptiness therefore has to
    // be judged after the cleaning, or a nickname nobody can see would be saved.
    expect(await call('updateziliao', token, { nickname: '\u200B\u202E ' })).toMatchObject({ code: 0, msg: '请输入昵称' });

    const shop = await signIn(app, { isshop: 1 });
    const form = { shoptype: '餐饮', shopaddress: '陕西省西安市雁塔区小寨路2号', shanghuimg: '', shanghuzizhiimg: '', shoplogo: '' };
    expect(await call('shenqingshanghu', shop.token, { ...form, shopname: hidden('好味'), farenname: hidden('王') })).toMatchObject({ code: 1 });
    expect(await findUserById(app.services.data, shop.user.id)).toMatchObject({ shopname: '好味', farenname: '王' });
    // The same rule for the shop name, which is mandatory: with its invisible characters removed
    // it counts as not entered.
    expect(await call('shenqingshanghu', shop.token, { ...form, shopname: '\u2067\u200B' })).toMatchObject({ code: 0, msg: '请输入商户名称' });
  });
});

describe('a shop name under review', () => {
  const form = { shoptype: '餐饮', shopaddress: '陕西省西安市雁塔区小寨路2号', farenname: '王', shanghuimg: '', shanghuzizhiimg: '', shoplogo: '' };
  // Calls without a token, so what comes back is what others see of the shop, not the merchant's
  // own view through getme.
  const shownToWorkers = async (id: number) => ((await call('shopInfo', '', { id })).data as { shopname: string }).shopname;

  it('is shown to its merchant, while workers see the reviewed name until a review approves it', async () => {
    const { user, token } = await signIn(app, { isshop: 1 });
    // A shop without a name takes the first at once: there is no reviewed one to show instead.
    expect(await call('shenqingshanghu', token, { ...form, shopname: '好味' })).toMatchObject({ code: 1 });
    // The approval closes the first review, so the change that follows starts from a reviewed
    // name.
    await approveShopData(app.services.data, user.id);
    expect(await shownToWorkers(user.id)).toBe('好味');

    // From now on two names exist: shopname keeps the approved one for others, while
    // shopname_pending holds the new one, which getme shows to the merchant.
    expect(await call('shenqingshanghu', token, { ...form, shopname: '官方直营店' })).toMatchObject({ code: 1 });
    expect(await shownToWorkers(user.id)).toBe('好味');
    expect(await findUserById(app.services.data, user.id)).toMatchObject({ shopname: '好味', shopname_pending: '官方直营店' });
    expect(await call('getme', token)).toMatchObject({ data: { shopname: '官方直营店' } });
    // A refusal drops the waiting name, and the merchant's own view falls back to the approved
    // one.
    await refuseShopData(app.services.data, user.id);
    expect(await call('getme', token)).toMatchObject({ data: { shopname: '好味' } });

    expect(await call('shenqingshanghu', token, { ...form, shopname: '好味面馆' })).toMatchObject({ code: 1 });
    expect(await shownToWorkers(user.id)).toBe('好味');
    // Approval moves the waiting name into shopname and empties shopname_pending. If it stayed
    // filled, the shop would still look as if a change were waiting.
    await approveShopData(app.services.data, user.id);
    expect(await shownToWorkers(user.id)).toBe('好味面馆');
    expect(await findUserById(app.services.data, user.id)).toMatchObject({ shopname: '好味面馆', shopname_pending: '' });
    // The user's review row now reads 1, the state after approval.
    expect(await app.services.data.selectFrom('shop_reviews').select('status').where('user_id', '=', user.id).executeTakeFirst()).toEqual({ status: 1 });
  });
});
