// One load process of bench/load.ts: autocannon with its share of the connections, each request
// drawn from the weighted mix; sends back the latencies it saw and the failures.
import autocannon from 'autocannon';
import { countLatency, type LatencyCounts } from './servers';

export interface MixedRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

export interface LoadPlan {
  base: string;
  connections: number;
  seconds: number;
  /** Each kind of call with its weight and the requests it is drawn from. */
  mix: Array<{ name: string; weight: number; requests: MixedRequest[] }>;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  latency: LatencyCounts;
  /** Answers other than 2xx, and requests that failed or timed out. */
  failures: number;
}

function run(plan: LoadPlan): Promise<LoadResult> {
  const total = plan.mix.reduce((sum, kind) => sum + kind.weight, 0);
  const pick = (): MixedRequest => {
    let roll = Math.random() * total;
    const kind = plan.mix.find((k) => (roll -= k.weight) < 0) ?? plan.mix[0]!;
    return kind.requests[Math.floor(Math.random() * kind.requests.length)]!;
  };
  const latency: LatencyCounts = {};
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: plan.base,
        connections: plan.connections,
        duration: plan.seconds,
        requests: [
          {
            setupRequest: (request) => {
              const next = pick();
              return {
                ...request,
                method: next.method,
                path: next.path,
                body: next.body,
                headers: next.body === undefined ? {} : { 'content-type': 'application/json' },
              };
            },
          },
        ],
      },
      (error, result) => {
        if (error) reject(error);
        else resolve({ requests: result.requests.total, seconds: result.duration, latency, failures: result.non2xx + result.errors + result.timeouts });
      },
    );
    instance.on('response', (_client, _status, _bytes, ms) => countLatency(latency, ms));
  });
}

process.once('message', (plan: LoadPlan) => {
  run(plan).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
