// A worker as a merchant sees them on the profile screen: the record and the record of work.
import * as v from 'valibot';
import { endpointContract } from './define';
import { Id, list, params, record, Shown, TextParam } from './fields';

const maybeText = v.nullish(v.string(), '');

/** What a merchant may see of a worker: no identity number or photos, no position. */
const WorkerProfileSchema = record({
  id: Id,
  name: maybeText,
  age: v.nullish(Shown),
  sex: maybeText,
  /** Masked in its middle: the full number reaches only its owner. */
  phone: v.nullish(Shown),
  /** The worker's strengths. */
  goodpoint: maybeText,
  /** Certificate picture addresses joined by ",". */
  zhengshu: maybeText,
});
export type WorkerProfile = v.InferOutput<typeof WorkerProfileSchema>;

/** One work day of the worker's: its date and how it went. */
const WorkRecordSchema = record({ date: v.string(), status: v.string() });
export type WorkRecord = v.InferOutput<typeof WorkRecordSchema>;

export const WORKER_PROFILE_CONTRACTS = {
  getuser: endpointContract({ params: params({ userid: TextParam }), data: WorkerProfileSchema }),
  /**
   * The worker's work days across every order. The profile screen sends the worker's id as
   * `orderid` too; the records are the worker's whatever it says.
   */
  getorderuserworkstatus: endpointContract({
    params: params({ userid: TextParam, orderid: v.optional(TextParam) }),
    data: list(WorkRecordSchema),
  }),
};
