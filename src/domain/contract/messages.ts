// Messages and notices: the notices of the ticker, the user's messages with the unread count of
// the message badge, one message in full, and the ranking boards.
import * as v from 'valibot';
import { endpointContract } from './define';
import { CodeField, Id, IntParam, list, NO_PARAMS, PAGE_PARAMS, PageParam, params, record, ServiceZoneField, Shown, TextParam } from './fields';

const maybeText = v.nullish(v.string(), '');

const NoticeSchema = record({
  title: v.string(),
  /** HTML: the notice page's body. */
  content: v.nullish(v.string()),
});

/** `type` of a message. */
export const MESSAGE_KIND = { SYSTEM: 1, EMPLOYMENT: 2, WITHDRAWAL: 3, APPEAL: 4 } as const;

/**
 * A message. A clock-in reminder (`sign` 1) also carries the fields of the work-day item that the
 * clock-in screen reads (`gangwei`, `shopname`, `orderdata`, `shangbanshijian`, …).
 */
const MessageSchema = record({
  id: Id,
  type: CodeField,
  sign: v.nullish(CodeField),
  title: maybeText,
  /** HTML for system and appeal messages; plain text otherwise; the amount for withdrawals. */
  content: maybeText,
  /** 0 until seen. */
  status: v.nullish(CodeField),
  time: maybeText,
  /** The addressee's role: chooses the order list an employment message opens. */
  isshop: v.nullish(CodeField),
  /** A reminder's working day, "YYYY-MM-DD". */
  ordertime: maybeText,
});
export type MessageRecord = v.InferOutput<typeof MessageSchema>;

const MessageDetailSchema = record({ title: maybeText, content: maybeText, time: maybeText });
export type MessageDetail = v.InferOutput<typeof MessageDetailSchema>;

const RankingEntrySchema = record({ headimg: maybeText, name: maybeText, address: maybeText, money: Shown });
export type RankingEntry = v.InferOutput<typeof RankingEntrySchema>;

/** The caller's own standing; `sort` '' when not on the board, `city` the caller's own city. */
const OwnStandingSchema = record({ headimg: maybeText, name: maybeText, city: maybeText, money: Shown, sort: v.nullish(Shown) });
export type OwnStanding = v.InferOutput<typeof OwnStandingSchema>;

const board = endpointContract({
  params: params({ page: v.optional(PageParam) }),
  data: list(RankingEntrySchema),
  top: v.looseObject({ oneself: v.nullish(v.union([OwnStandingSchema, v.literal('')]), '') }),
});

export const MESSAGE_CONTRACTS = {
  getnewmsg: endpointContract({ params: NO_PARAMS, data: list(NoticeSchema) }),
  /**
   * One page of the messages of kind `type` (0 all): `page` from 1 (default 1), `count` a page
   * (default 20, at most 50), reminders first, then newest first. `type` and `count` beside
   * `code` drive the badge: `count` there is every unread message, whatever the page.
   */
  notice: endpointContract({
    params: params({ type: IntParam, ...PAGE_PARAMS }),
    data: list(MessageSchema),
    top: v.looseObject({ type: v.nullish(CodeField), count: v.nullish(Shown), zone: ServiceZoneField }),
  }),
  /** With `id`: that message, marked seen. Without: every message of the caller marked seen. */
  viewNotice: endpointContract({ params: params({ id: v.optional(TextParam) }), data: v.nullable(MessageDetailSchema) }),
  sortTotal: board,
  sortWeek: board,
};
