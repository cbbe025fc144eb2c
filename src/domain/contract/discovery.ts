// Discovery: the home screen's lists, banners and promotion card, the shop page, and the cities.
import * as v from 'valibot';
import { endpointContract } from './define';
import { CodeField, Id, list, NO_PARAMS, PAGE_PARAMS, params, record, RecordIdParam, Shown, TextParam } from './fields';
import { OrderSchema } from './orders';

const maybeText = v.nullish(v.string());

const BannerSchema = record({
  img: v.string(),
  /** The merchant whose shop a tap opens; may be empty. */
  userid: v.nullish(Id),
  /** Seconds between slides; read from the first entry only. */
  time: v.nullish(Shown),
});
export type BannerEntry = v.InferOutput<typeof BannerSchema>;

const CoopShopSchema = record({
  /** The merchant's user id: the shop page opens with it. */
  id: Id,
  shoplogo: v.string(),
  shopname: v.string(),
  /** HTML. */
  policy: v.string(),
  shopaddress: v.string(),
  km: Shown,
});
export type CoopShop = v.InferOutput<typeof CoopShopSchema>;

const WorkerEntrySchema = record({
  /** The worker's user id. */
  id: Id,
  /** May be empty: shown as "暂无昵称". */
  nickname: maybeText,
  sex: maybeText,
  age: v.nullish(Shown),
  address: maybeText,
  jvli: v.nullish(Shown),
  /** Level text. */
  lv: maybeText,
  /** Place on the ranking; may be empty. */
  pai: v.nullish(Shown),
  /** Added by the client: the district found in `address`. */
  qu: v.optional(v.string()),
});
export type WorkerEntry = v.InferOutput<typeof WorkerEntrySchema>;

const PromotionCardSchema = record({
  /** 1 (or "1") opens the popup. */
  indexTan: v.nullish(CodeField),
  tantitle: maybeText,
  /** HTML. */
  jieshao: maybeText,
  /** HTML. */
  yongtu: maybeText,
});
export type PromotionCard = v.InferOutput<typeof PromotionCardSchema>;

const ShopSchema = record({
  /** Picture addresses joined by ",". */
  shanghuimg: v.optional(v.string()),
  shoplogo: v.optional(v.string()),
  shopname: v.optional(v.string()),
  phone: v.nullish(Shown),
  address: v.optional(v.string()),
  /** The shop address of the merchant's record, shown when `address` is empty. */
  shopaddress: v.optional(v.string()),
  lat: v.nullish(Shown),
  lng: v.nullish(Shown),
  /** HTML. */
  introduce: v.optional(v.string()),
  /** HTML. */
  policy: v.optional(v.string()),
});
export type ShopRecord = v.InferOutput<typeof ShopSchema>;

/** A popular city: at least its name. */
const CityChoiceSchema = record({ name: v.string() });
export type CityChoice = v.InferOutput<typeof CityChoiceSchema>;

/** Absent: every city. */
const InCity = params({ city: v.optional(TextParam) });
const Demands = endpointContract({ params: InCity, data: list(OrderSchema) });
/** `page` never changes: only the first page of `count` workers is loaded. */
const Workers = list(WorkerEntrySchema);

export const DISCOVERY_CONTRACTS = {
  abcList: endpointContract({ params: NO_PARAMS, data: list(BannerSchema) }),
  /** `clientid`: the client's own id, so that the card opens once a day for a signed-out client too. */
  indexCard: endpointContract({ params: params({ clientid: v.optional(TextParam) }), data: PromotionCardSchema }),
  coopList: endpointContract({ params: InCity, data: list(CoopShopSchema) }),
  gettuijianshop: Demands,
  getusepeopleshop: Demands,
  getnewpeopleshop: Demands,
  tui: endpointContract({ params: params({ ...PAGE_PARAMS, city: TextParam }), data: Workers }),
  getshopuserpeople: endpointContract({ method: 'POST', params: params({ ...PAGE_PARAMS, city: TextParam }), data: Workers }),
  /** The newest workers, wherever they are. */
  new1: endpointContract({ params: params(PAGE_PARAMS), data: Workers }),
  /** `id`: the merchant whose shop to show. */
  shopInfo: endpointContract({ params: params({ id: RecordIdParam }), data: ShopSchema }),
  cityHot: endpointContract({ params: NO_PARAMS, data: list(CityChoiceSchema) }),
  /** Counts a choice; only the answer's arrival matters. */
  cityNum: endpointContract({ method: 'POST', params: params({ name: TextParam }), data: v.unknown() }),
};
