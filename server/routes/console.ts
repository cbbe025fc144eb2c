// The operators' console: its API at /console/api/<name> (every endpoint declared with its roles
// in src/domain/contract/console.ts; the session, the role and the parameters are checked here before
// any handler runs) and its built pages at /console/. Sessions and second factors run on the real
// time; the decisions on the server clock, like every move of the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as v from 'valibot';
import { CONSOLE_ENDPOINTS, CONSOLE_TEXT, mayCall, type ConsoleEndpointName, type ConsoleParams } from '../../src/domain/contract/console';
import { auditPage, exportAudit, recordViewing } from '../console/audit';
import { allContent, deleteBanner, deleteNotice, saveAgreementText, saveBanner, saveNotice, savePartner, savePromo } from '../console/content';
import { findOrder, findUser, identityOf } from '../console/lookups';
import {
  changeOperatorPassword,
  checkSignIn,
  currentCode,
  endOperatorSession,
  listOperators,
  loadOperatorKey,
  OperatorText,
  sessionOperator,
  startOperatorSession,
  type OperatorRow,
} from '../console/operators';
import {
  complaintQueue,
  decideComplaint,
  decideRealName,
  decideShop,
  decideSuperMerchant,
  decideWithdrawalAsOperator,
  realNameQueue,
  shopQueue,
  superMerchantQueue,
  withdrawalQueue,
  type Decided,
} from '../console/queues';
import { serviceState } from '../console/state';
import { fail, ok, type Envelope } from '../http/envelope';
import { takeTurn } from '../rateLimit';
import type { Services } from '../services';
import { sandboxRoute, type RouteGroup } from './registry';

/** Sign-in tries per client address and per operator name: a password is never guessed in bulk. */
const SIGN_IN_RATE = { limit: 10, windowMs: 10 * 60_000 };

/**
 * What a handler receives once the session, the role and the parameters have passed; N ties
 * `params` to the schema declared for that endpoint.
 */
interface ConsoleCall<N extends ConsoleEndpointName> {
  params: ConsoleParams<N>;
  operator: OperatorRow;
  services: Services;
  key: Buffer;
  /**
   * The session token as the request sent it; signOut needs it to know which session to end.
   */
  token: string;
  /** The server clock's time (decisions are dated as the app's moves are). */
  now: Date;
  request: FastifyRequest;
  reply: FastifyReply;
}

type Handler<N extends ConsoleEndpointName> = (call: ConsoleCall<N>) => Promise<Envelope<unknown>>;
/**
 * The mapped type requires a handler for each declared endpoint, so adding one to the contract
 * without a handler fails to compile. signIn is left out because it runs before there is an
 * operator to put in the call.
 */
type Handlers = { [N in Exclude<ConsoleEndpointName, 'signIn'>]: Handler<N> };

/** A queue shown, with the viewing of the people in it recorded. */
async function shownQueue<T extends { id: number }>(call: ConsoleCall<ConsoleEndpointName>, what: string, items: T[]): Promise<Envelope<T[]>> {
  // The viewing is recorded before the items are returned: if recording throws, the queue is not
  // shown. An empty queue is recorded too, with no ids.
  await recordViewing(call.services.data, call.operator, what, items.map((item) => item.id), call.now);
  return ok(items);
}

const decided = (result: Decided) => (result.ok ? ok(null, { msg: '已处理' }) : fail(result.msg));
/**
 * Only null counts as missing; false, 0 or an empty list would be passed on as a success.
 */
const found = <T>(value: T | null, missing: string) => (value === null ? fail(missing) : ok(value));

const HANDLERS: Handlers = {
  signOut: async (call) => {
    await endOperatorSession(call.services.data, call.token);
    return ok(null);
  },
  me: async (call) => ok({ name: call.operator.name, role: call.operator.role, mustChange: call.operator.must_change === 1 }),
  changePassword: async (call) => {
    // Takes the real time and not `call.now`, which follows the server clock and can be moved in
    // sandbox mode. A returned text is the reason for refusing; an empty result means the password
    // was changed.
    const problem = await changeOperatorPassword(call.services.data, call.operator, call.params.oldPassword, call.params.newPassword, new Date());
    return problem ? fail(problem) : ok(null, { msg: OperatorText.changed });
  },
  state: async (call) => ok(await serviceState(call.services.data, call.now)),

  // The queue is read first, then handed to shownQueue, so the ids recorded are exactly those of
  // the items sent. The deciding endpoints pass the operator and the server clock's time along
  // with the parameters.
  withdrawals: async (call) => shownQueue(call, 'withdrawals', await withdrawalQueue(call.services.data)),
  decideWithdrawal: async (call) => decided(await decideWithdrawalAsOperator(call.services.data, call.operator, call.params, call.now)),
  realNames: async (call) => shownQueue(call, 'realNames', await realNameQueue(call.services.data)),
  decideRealName: async (call) => decided(await decideRealName(call.services.data, call.operator, call.params, call.now)),
  shops: async (call) => shownQueue(call, 'shops', await shopQueue(call.services.data)),
  decideShop: async (call) => decided(await decideShop(call.services.data, call.operator, call.params, call.now)),
  superMerchants: async (call) => shownQueue(call, 'superMerchants', await superMerchantQueue(call.services.data)),
  decideSuperMerchant: async (call) => decided(await decideSuperMerchant(call.services.data, call.operator, call.params, call.now)),
  complaints: async (call) => shownQueue(call, 'complaints', await complaintQueue(call.services.data)),
  decideComplaint: async (call) => decided(await decideComplaint(call.services.data, call.operator, call.params, call.now)),

  // The lookups do not go through shownQueue; they take the operator and the time themselves, and
  // answer null when nothing matches.
  findUser: async (call) => found(await findUser(call.services.data, call.operator, call.params.query, call.now), '未找到该用户'),
  identity: async (call) => found(await identityOf(call.services.data, call.services.dataDir, call.operator, call.params.userId, call.now), '未找到该用户'),
  findOrder: async (call) => found(await findOrder(call.services.data, call.operator, call.params.id, call.now), '未找到该订单'),

  content: async (call) => ok(await allContent(call.services.data)),
  saveBanner: async (call) => found(await saveBanner(call.services.data, call.operator, call.params, call.now), '该轮播图不存在'),
  // A deletion answers yes or no and not with a record, so it is tested here: `found` would turn
  // false into a success.
  deleteBanner: async (call) => ((await deleteBanner(call.services.data, call.operator, call.params.id, call.now)) ? ok(null) : fail('该轮播图不存在')),
  saveNotice: async (call) => found(await saveNotice(call.services.data, call.operator, call.params, call.now), '该公告不存在'),
  deleteNotice: async (call) => ((await deleteNotice(call.services.data, call.operator, call.params.id, call.now)) ? ok(null) : fail('该公告不存在')),
  savePromo: async (call) => {
    await savePromo(call.services.data, call.operator, call.params, call.now);
    return ok(null);
  },
  savePartner: async (call) => ((await savePartner(call.services.data, call.operator, call.params.userId, call.params.coop, call.now)) ? ok(null) : fail('该商家不存在')),
  saveAgreement: async (call) => {
    await saveAgreementText(call.services.data, call.operator, call.params.name, call.params.html, call.now);
    return ok(null);
  },

  // The parameters serve as the filter and also supply the page number; the page size of 50 is
  // fixed here and not the client's to choose.
  audit: async (call) => ok(await auditPage(call.services.data, call.params, call.params.page, 50)),
  // The CSV text in the envelope: the page saves it as a file (the session travels in a header, not a link).
  auditCsv: async (call) => ok(await exportAudit(call.services.data, call.operator, call.params, call.now)),
  operators: async (call) => ok(await listOperators(call.services.data)),
};

/**
 * Takes the token from an Authorization header: 'Bearer abc' gives 'abc', the 7 characters of the
 * prefix being dropped. A missing header or another scheme gives '', and the prefix is matched
 * with its exact capitals.
 */
function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

function badParams(issues: readonly v.BaseIssue<unknown>[]): Envelope<null> {
  // A check of the whole record carries its own sentence ("请填写理由"); a field names itself.
  const sentence = issues.find((issue) => v.getDotPath(issue) === null && /[\u4e00-\u9fff]/.test(issue.message));
  // Only a message containing Chinese characters is passed on, which keeps the validation
  // library's own English messages from reaching the operator.
  if (sentence) return fail(sentence.message);
  // The set names a field once even when several of its checks failed; issues without a path are
  // dropped, and if none remain the general sentence stands alone.
  const names = [...new Set(issues.map((issue) => v.getDotPath(issue)).filter((path): path is string => path !== null))];
  return fail(names.length ? `${CONSOLE_TEXT.badParams}：${names.join('、')}` : CONSOLE_TEXT.badParams);
}

async function signIn(services: Services, key: Buffer, request: FastifyRequest, params: ConsoleParams<'signIn'>): Promise<Envelope<unknown>> {
  const now = new Date();
  // The try is counted under two keys, the address and the name as entered, each allowing 10 in 10
  // minutes. It is taken before the password is checked, so successful sign-ins count as well as
  // failed ones.
  const turn = await takeTurn(
    services.data,
    [
      { key: `console:signIn:ip:${request.ip}`, rate: SIGN_IN_RATE },
      { key: `console:signIn:name:${params.name}`, rate: SIGN_IN_RATE },
    ],
    now,
  );
  // Returning here means that checkSignIn does not run at all for a try over the limit.
  if (!turn.allowed) return fail('登录尝试过于频繁，请稍后再试');
  const result = await checkSignIn(services.data, key, params, services.config.sandbox, now);
  if (!result.ok) return fail(result.msg);
  // A session starts only after a passed check; the page sends this token back as the Bearer
  // header on its later calls.
  const token = await startOperatorSession(services.data, result.operator.id, now);
  return ok({ token, name: result.operator.name, role: result.operator.role, mustChange: result.operator.must_change === 1 });
}

async function dispatchConsole(services: Services, key: Buffer, name: string, request: FastifyRequest, reply: FastifyReply): Promise<Envelope<unknown>> {
  // Looks at own properties only, so a name such as 'toString', which objects inherit, is answered
  // with 404 and not taken for an endpoint.
  if (!Object.hasOwn(CONSOLE_ENDPOINTS, name)) {
    reply.code(404);
    return fail('接口不存在');
  }
  const endpointName = name as ConsoleEndpointName;
  const def = CONSOLE_ENDPOINTS[endpointName];
  // A request without a body counts as an empty record, so endpoints without parameters can be
  // called that way; arrays and bare values are refused.
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) return fail(CONSOLE_TEXT.badParams);
  // Parsed early because signIn needs the result before there is a session. For the other
  // endpoints a failure is held back until the session and the role have passed, so a caller
  // without them learns nothing about the parameters.
  const parsed = v.safeParse(def.params, body);
  if (endpointName === 'signIn') return parsed.success ? signIn(services, key, request, parsed.output as ConsoleParams<'signIn'>) : fail(OperatorText.badSignIn);
  const token = bearer(request);
  const operator = await sessionOperator(services.data, token, new Date(), services.config.consoleIdleMs, services.config.sandbox);
  // The codes -1, -2 and -3 let the page tell a lost session, a pending password change and a
  // missing role apart. The role's refusal alone also sets an HTTP status, 403.
  if (!operator) return fail(CONSOLE_TEXT.signedOut, -1);
  // Until the one-time password is changed, the session does nothing else.
  if (operator.must_change === 1 && !['me', 'changePassword', 'signOut'].includes(endpointName)) return fail(CONSOLE_TEXT.mustChange, -2);
  if (!mayCall(def.access, operator.role)) {
    reply.code(403);
    return fail(CONSOLE_TEXT.noRole, -3);
  }
  if (!parsed.success) return badParams(parsed.issues);
  // The compiler cannot link a name known only at run time to its handler's parameter type, hence
  // the casts. They hold because the parameters were parsed with the schema of this same name, and
  // signIn has already returned above.
  const handler = HANDLERS[endpointName as keyof Handlers] as Handler<ConsoleEndpointName>;
  // One instant serves both the settling and the handler, so a decision is dated at the very time
  // the orders were moved to. Settling has to finish first, or the handler could read orders still
  // in an earlier state.
  const now = await services.clock.refresh();
  // Orders move with the clock: the console sees them where the app does.
  await services.settler.settle(now);
  return handler({ params: parsed.output, operator, services, key, token, now, request, reply });
}

/** The console's page: its own policy, no inline script, never framed. */
async function sendConsolePage(reply: FastifyReply, dir: string): Promise<FastifyReply> {
  // The page is read on each request and sent with no-cache, so browsers revalidate it and a new
  // build shows up without a restart.
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
}

const CONSOLE_DIR = 'console';

export const consoleRoutes: RouteGroup = {
  name: 'console',
  endpoints: [],
  sandbox: [
    // The demo operators and the code each would type now, for trying the console and for tests.
    sandboxRoute(
      'operators',
      v.object({}),
      async (call) => {
        // The inner join starts from the demo secrets, so an operator without such a row does not
        // appear in the list.
        const rows = await call.db
          .selectFrom('demo_operator_secrets as s')
          .innerJoin('operators as o', 'o.id', 's.operator_id')
          .select(['o.name', 'o.role', 's.password', 's.secret', 'o.locked'])
          .orderBy('o.id')
          .execute();
        // The code is computed for the real time, the same time signIn checks against; a moved
        // sandbox clock would otherwise produce codes that do not fit.
        return ok(await Promise.all(rows.map(async (row) => ({ ...row, code: await currentCode(row.secret, new Date()) }))));
      },
      { method: 'GET' },
    ),
  ],
  register(app: FastifyInstance, services: Services) {
    // Loaded once, when the routes are registered, and then shared by the requests through this
    // closure.
    const key = loadOperatorKey(services.dataDir);
    app.post<{ Params: { name: string } }>('/console/api/:name', async (request, reply) => {
      // Set before dispatching, so the header is on the refusals as well as on the answers.
      reply.header('Cache-Control', 'no-store');
      return dispatchConsole(services, key, request.params.name, request, reply);
    });
    const dir = join(services.clientDir, CONSOLE_DIR);
    // The redirect adds the trailing slash: without it, relative addresses in the page would
    // resolve against the root and not against /console/.
    app.get('/console', (_request, reply) => reply.redirect('/console/'));
    for (const path of ['/console/', '/console/index.html']) {
      app.get(path, async (_request, reply) => {
        // Looked up on each request, so a missing build gives 503 for the pages only while the API
        // keeps answering, and a build made later is picked up at once.
        if (!existsSync(join(dir, 'index.html'))) return reply.code(503).send(fail('控制台尚未构建: 请先运行 npx vite build'));
        return sendConsolePage(reply, dir);
      });
    }
  },
};
