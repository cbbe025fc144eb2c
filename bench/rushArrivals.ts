// One load process of bench/rush.ts: each of its workers arrives at their own moment (whatever
// the server's pace), opens the app (the home lists, the reminder), clocks in from the
// workplace and looks at their orders; sends back the latencies, the failures and the clock-ins taken.
import { countLatency, type LatencyCounts } from './servers';

export interface Arrival {
  /** When the worker arrives, ms after the start. */
  at: number;
  token: string;
  participationId: number;
  lat: number;
  lng: number;
}

export interface ArrivalPlan {
  base: string;
  /** The start, epoch ms by this machine's clock. */
  startAt: number;
  city: string;
  arrivals: Arrival[];
}

export interface ArrivalResult {
  clockIn: LatencyCounts;
  all: LatencyCounts;
  /** Clock-ins answered as taken (on time or late). */
  taken: number;
  failures: number;
  /** A few of the failures, for the report. */
  samples: string[];
}

const TAKEN = new Set(['上班打卡成功', '打卡成功，您已迟到']);

async function run(plan: ArrivalPlan): Promise<ArrivalResult> {
  const result: ArrivalResult = { clockIn: {}, all: {}, taken: 0, failures: 0, samples: [] };
  const call = async (name: string, params: Record<string, string>, method: 'GET' | 'POST' = 'GET') => {
    const t0 = performance.now();
    let answer: { code: number; msg: string } | null = null;
    let failure = '';
    try {
      const res =
        method === 'GET'
          ? await fetch(`${plan.base}/index/api/${name}?${new URLSearchParams(params)}`)
          : await fetch(`${plan.base}/index/api/${name}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) });
      if (res.ok) answer = (await res.json()) as { code: number; msg: string };
      else failure = `HTTP ${res.status}`;
    } catch (error) {
      failure = String(error);
    }
    const ms = performance.now() - t0;
    countLatency(result.all, ms);
    if (answer && answer.code !== 1) failure = answer.msg;
    if (failure !== '') {
      result.failures += 1;
      if (result.samples.length < 5) result.samples.push(`${name}: ${failure}`);
    }
    return { answer, ms };
  };
  const journey = async (arrival: Arrival) => {
    const here = { lat: String(arrival.lat), lng: String(arrival.lng) };
    const home = { ...here, city: plan.city, token: arrival.token, page: '1', count: '20' };
    await Promise.all([call('gettuijianshop', home), call('getusepeopleshop', home), call('ClockIn', { token: arrival.token })]);
    const clocked = await call('userdaka', { token: arrival.token, orderid: String(arrival.participationId), ...here }, 'POST');
    countLatency(result.clockIn, clocked.ms);
    if (clocked.answer && TAKEN.has(clocked.answer.msg)) result.taken += 1;
    await call('getorder', { ...here, token: arrival.token });
  };
  await Promise.all(
    plan.arrivals.map(
      (arrival) =>
        new Promise<void>((resolve) => {
          setTimeout(() => void journey(arrival).then(resolve), Math.max(0, plan.startAt + arrival.at - Date.now()));
        }),
    ),
  );
  return result;
}

process.once('message', (plan: ArrivalPlan) => {
  run(plan).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
