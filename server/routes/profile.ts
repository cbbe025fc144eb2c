// The signed-in user's own data: the record, real-name data and face verification, the level, the
// shop data and the super-merchant application, the talent card, the settings' account moves and
// feedback. Also the identity and face photos: uploaded to /private/upload with the session's
// token and served at /private/<name> only to their owner's live session.
import type { FastifyInstance } from 'fastify';
import { sessionRulesOf } from '../config';
import { PHONE_PATTERN } from '../account/sms';
import { fail, ok, reloginRequired, type Envelope } from '../http/envelope';
import { depositYuan } from '../money/ledger';
import { bindWechat, cancelAccount, changePhone, SettingsText, unbindWechat } from '../profile/account';
import { cardRecord } from '../profile/card';
import { faceProviderFromEnv, type FaceProvider } from '../profile/face';
import { saveFeedback, FeedbackText } from '../profile/feedback';
import { eraseUserPhotos, ownPhotoName, photoAddress, photoBytes, privateDir, readPhotoFor, storePrivatePhoto } from '../profile/photos';
import { applyProfileUpdate, planProfileUpdate } from '../profile/realName';
import { contactList, contactSettings } from '../profile/settings';
import { applySuperMerchant, saveShopData, ShopText, SUPER_MERCHANT_TEXT } from '../profile/shop';
import type { Services } from '../services';
import { spaceLimits } from '../uploads';
import { findUserById, userRecord, type UserRecord, type UserRow } from '../users';
import { endpoint, readUpload, spaceRefusalMsg, uploadRefusal, type EndpointCall, type RouteGroup } from './registry';

/**
 * The map is keyed by the Services object, so each server keeps its own provider and several
 * servers in one process don't share one. The weak key lets an entry go once nothing else holds
 * that server's services.
 */
const providers = new WeakMap<Services, FaceProvider>();

/** The face provider of this server, by its settings. */
function faceProviderOf(services: Services): FaceProvider {
  // The provider is built on the first verification and reused afterwards. Changes to the
  // environment or the sandbox setting after that don't reach a server that already has its
  // provider.
  let provider = providers.get(services);
  if (!provider) {
    provider = faceProviderFromEnv(process.env, services.config.sandbox);
    providers.set(services, provider);
  }
  return provider;
}

/** The record as its owner sees it: the identity photos as addresses signed for this session. */
async function ownRecord(call: EndpointCall<unknown, UserRow>, row: UserRow): Promise<UserRecord> {
  // The identity photos are stored as bare names, which the owner can't open. The spread puts the
  // base record first, so the signed addresses and the deposit read from the ledger replace
  // whatever the record holds under those keys. Without a session there is nothing to sign for,
  // and both photo fields become empty strings.
  const record = userRecord(row);
  const { session } = call;
  const shown = (name: string) => (session ? photoAddress(call.config.publicUrl, session, name) : '');
  return { ...record, yajin: await depositYuan(call.db, row.id), idcardz: shown(row.idcardz), idcardf: shown(row.idcardf) };
}

/**
 * Reads the row again after a write, because call.user was loaded before the handler ran and still
 * holds the old values. If the row can't be found, the earlier copy is used.
 */
async function freshRow(call: EndpointCall<unknown, UserRow>): Promise<UserRow> {
  return (await findUserById(call.db, call.user.id)) ?? call.user;
}

/**
 * Turns a missing or null parameter into an empty string, so the code after it can trim and
 * compare without null checks. An empty string stays as it is.
 */
const text = (value: string | null | undefined) => value ?? '';

export const profileRoutes: RouteGroup = {
  name: 'profile',
  endpoints: [
    endpoint('getme', 'user', async (call) => ok(await ownRecord(call, call.user))),

    endpoint('updateziliao', 'user', async (call) => {
      // Planning comes before writing: a refused plan returns its message before
      // applyProfileUpdate is called. The answer is then built from a fresh row, so the client
      // sees the saved values.
      const plan = await planProfileUpdate(call.db, call.user, call.params);
      if (!plan.ok) return fail(plan.msg);
      await applyProfileUpdate(call.db, call.user.id, plan, call.now());
      return ok(await ownRecord(call, await freshRow(call)), { msg: '修改成功' });
    }),

    endpoint('renlianshibie', 'user', async (call) => {
      const user = call.user;
      // The provider is asked about the stored name and number, so both must be filled in first.
      if (user.name === '' || user.idcardnumber === '') return fail('请先完善实名资料');
      // The number sent by the client is optional and only compared, never passed on. Both sides
      // are upper-cased, so an ending "x" matches a stored "X".
      const given = text(call.params.id_number).trim().toUpperCase();
      if (given !== '' && given !== user.idcardnumber.toUpperCase()) return fail('身份证号与实名资料不一致');
      // The name is looked up together with the user's id before any file is read. When no name
      // comes back, photo is null and the provider is still asked, so it must cope with a missing
      // photo.
      const name = await ownPhotoName(call.db, user.id, call.params.imgurl);
      const dir = privateDir(call.services.dataDir);
      const photo = name ? await photoBytes(dir, name) : null;
      const result = await faceProviderOf(call.services).verify({ name: user.name, idNumber: user.idcardnumber, photo });
      // Each check the provider answers is recorded, passed or not, before the reply goes out. The
      // refusals above return earlier and leave no row.
      await call.db.insertInto('face_checks').values({ user_id: user.id, passed: result.passed ? 1 : 0, created_at: call.now().getTime() }).execute();
      return result.passed ? ok(null, { msg: result.msg }) : fail(result.msg);
    }),

    endpoint('getlv', 'user', async (call) => {
      // A missing userid becomes '' and then 0, which fails the test above zero, so the caller's
      // own level is shown. "abc" (NaN) and "1.5" end the same way, and so does a valid id that no
      // user has.
      const asked = Number(text(call.params.userid));
      const user = Number.isSafeInteger(asked) && asked > 0 ? ((await findUserById(call.db, asked)) ?? call.user) : call.user;
      // A user without a stats row counts as level 1, so the answer is "LV1".
      const stats = await call.db.selectFrom('worker_stats').select('level').where('user_id', '=', user.id).executeTakeFirst();
      const levels = { userlv: `LV${stats?.level ?? 1}`, shoplv: user.is_he === 1 ? '超级商家' : '普通商家' };
      // The levels go out twice: as the data and as the second argument, the one other handlers
      // use for msg and url.
      return ok(levels, levels);
    }),

    endpoint('getcustomerdata', 'public', () => ok(contactList(contactSettings()))),

    endpoint('shenqingshanghu', 'merchant', async (call) => {
      const p = call.params;
      // The result is a refusal text, or something falsy when the data was saved. The handlers
      // below that test refusal follow the same convention.
      const refusal = await saveShopData(
        call.db,
        call.user,
        {
          shopname: text(p.shopname),
          shoptype: text(p.shoptype),
          farenname: text(p.farenname),
          shopaddress: text(p.shopaddress),
          shanghuimg: text(p.shanghuimg),
          shanghuzizhiimg: text(p.shanghuzizhiimg),
          shoplogo: text(p.shoplogo),
        },
        call.now(),
      );
      return refusal ? fail(refusal) : ok(null, { msg: ShopText.saved });
    }),

    endpoint('goodChu', 'public', () => ok({ jrhc: SUPER_MERCHANT_TEXT })),

    endpoint('shenqinghezuo', 'merchant', async (call) => {
      const p = call.params;
      // Missing coordinates are passed as null and not as 0, since 0, 0 is a real place on the
      // map.
      const refusal = await applySuperMerchant(
        call.db,
        call.user,
        { contact: text(p.SosPeople), phone: text(p.SosPeoplePhone), shopname: text(p.shopname), shopaddress: text(p.shopaddress), lat: p.lat ?? null, lng: p.lng ?? null },
        call.now(),
      );
      return refusal ? fail(refusal) : ok(null, { msg: ShopText.applied });
    }),

    endpoint('card', 'user', async (call) => ok(await cardRecord(call.db, call.user, contactSettings().complaints, call.now()))),

    endpoint('updatephone', 'user', async (call) => {
      // The number is trimmed before the pattern test, and the same trimmed value is handed to
      // changePhone. Both form checks come first, so a malformed number or a blank code never gets
      // that far.
      const phone = call.params.phone.trim();
      if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号');
      if (call.params.smscode.trim() === '') return fail('请输入验证码');
      const refusal = await changePhone(call.db, call.user, phone, call.params.smscode, call.now());
      return refusal ? fail(refusal) : ok(null, { msg: SettingsText.phoneChanged });
    }),

    endpoint('bindWechatApp', 'user', async (call) => {
      const refusal = await bindWechat(call.db, call.user, call.params.openid.trim(), text(call.params.code).trim(), call.now());
      return refusal ? fail(refusal) : ok(null, { msg: SettingsText.bound });
    }),

    endpoint('jbWechat', 'user', async (call) => {
      await unbindWechat(call.db, call.user.id);
      return ok(null, { msg: SettingsText.unbound });
    }),

    endpoint('cancel', 'user', async (call) => {
      // The photos are erased only after the cancellation has gone through. A refused cancellation
      // returns first and leaves them in place, since the account still needs them.
      const refusal = await cancelAccount(call.db, call.user.id, call.now());
      if (refusal) return fail(refusal);
      await eraseUserPhotos(call.db, privateDir(call.services.dataDir), call.user.id);
      return ok(null, { msg: SettingsText.cancelled });
    }),

    endpoint('yijianfankui', 'user', async (call) => {
      const refusal = await saveFeedback(call.db, call.user.id, { content: text(call.params.content), img: text(call.params.img) }, call.now());
      return refusal ? fail(refusal) : ok(null, { msg: FeedbackText.thanks });
    }),
  ],

  register(app: FastifyInstance, services: Services) {
    // Worked out once at registration and shared by both routes below, so photos are read from the
    // directory they were stored in.
    const dir = privateDir(services.dataDir);

    // One photo (field "file") with the session's token (field "token", sent before the file).
    app.post('/private/upload', async (request, reply): Promise<Envelope> => {
      // Set before the first return, so refusals carry it as well as the answer with the signed
      // address.
      reply.header('Cache-Control', 'no-store');
      if (!request.isMultipart()) return fail('请以 multipart/form-data 上传图片');
      // The callback decides from the session whether this upload may go on: no session means a
      // new login, otherwise the upload rules are applied to the user and the client's address.
      // The result holds either a refusal or an image, which the next line tells apart.
      const upload = await readUpload(request, services, null, async (session) =>
        session ? uploadRefusal(services, session.user, request.ip, await services.clock.refresh()) : reloginRequired(),
      );
      if ('refusal' in upload) return upload.refusal;
      const { session, bytes } = upload.image;
      if (!session) return reloginRequired();
      // The clock is refreshed again here because receiving the file may have taken a while since
      // the check in the callback.
      const stored = await storePrivatePhoto(services.data, dir, session.user.id, bytes, spaceLimits(services.config, session.user), await services.clock.refresh());
      if (!stored.stored) return fail(stored.reason === 'notImage' ? '只能上传图片 (PNG、JPEG、GIF、WebP)' : spaceRefusalMsg(stored.reason));
      const url = photoAddress(services.config.publicUrl, session, stored.photo.name);
      return ok({ url }, { msg: '上传成功', url });
    });

    app.get<{ Params: { name: string }; Querystring: Record<string, string | undefined> }>('/private/:name', async (request, reply) => {
      const now = await services.clock.refresh();
      // A missing photoToken becomes an empty string, so the request takes the same path as one
      // with a wrong token.
      const photo = await readPhotoFor(services.data, dir, request.params.name, request.query.photoToken ?? '', now, sessionRulesOf(services.config));
      // The headers are set before the photo is tested for, so the 404 has them too. They keep
      // shared caches from storing the photo, and stop a browser from guessing another type or
      // loading anything from the response.
      reply.header('Cache-Control', 'private, no-store').header('Content-Security-Policy', "default-src 'none'").header('X-Content-Type-Options', 'nosniff');
      // An unknown name and a photo the caller may not see get the same answer, so the reply
      // doesn't reveal which names exist.
      if (!photo) return reply.code(404).send(fail('图片不存在或无权查看'));
      return reply.type(photo.mime).send(photo.bytes);
    });
  },
};
