// Whether an answer fits its endpoint's contract: the client takes an answer only through this
// check, and the server's tests hold every answer of theirs to it.
import * as v from 'valibot';
import type { EndpointContract } from './define';
import { EnvelopeSchema, type Envelope } from './envelope';

export type CheckedAnswer = { fits: true; answer: Envelope<unknown> } | { fits: false; problem: string };

/** Where a schema refused a value: the paths and what was expected, never the values themselves. */
function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 5)
    .map((issue) => `${v.getDotPath(issue) ?? '(data)'}: expected ${issue.expected ?? issue.kind}`)
    .join('; ');
}

/**
 * The envelope, and for a success of an endpoint with a contract its `data` and top-level
 * members, as parsed by their schemas; a refusal's `data` carries whatever the refusal needs.
 */
export function checkAnswer(contract: EndpointContract | undefined, body: unknown): CheckedAnswer {
  const envelope = v.safeParse(EnvelopeSchema, body);
  if (!envelope.success) return { fits: false, problem: `envelope: ${issueText(envelope.issues)}` };
  const answer = envelope.output as Envelope<unknown>;
  if (!contract || answer.code !== 1) return { fits: true, answer };
  const data = v.safeParse(contract.data, answer.data);
  if (!data.success) return { fits: false, problem: issueText(data.issues) };
  const top = v.safeParse(contract.top, answer);
  if (!top.success) return { fits: false, problem: issueText(top.issues) };
  return { fits: true, answer: { ...answer, ...top.output, code: 1, data: data.output } };
}
