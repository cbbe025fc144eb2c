// Links a WeChat or Apple account the server does not know yet to a phone number, proven by an
// SMS code, and signs the user in.
import { reactive } from 'vue';
import { codeForm, codeFormState, type CodeFormOperations, type CodeFormState } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit, succeeded, TOAST_WAIT_MS } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { saveSignInFromData } from '@/core/signIn';
import { takeBindingTicket } from '../login/login';

export interface TelephoneState extends CodeFormState {
  openid: string;
  /** "ios" from the Apple sequence, else empty. */
  type: string;
  /** The server's one-time ticket that goes with the open id. */
  ticket: string;
}

export interface TelephonePage extends PageController, CodeFormOperations {
  state: TelephoneState;
  /** The button "关联"; a tap while a binding is under way does nothing. */
  bind(): Promise<void>;
}

export function createPage(ctx: AppContext): TelephonePage {
  const { $Q, store } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<TelephoneState>({ ...codeFormState(), openid: '', type: '', ticket: '' });

  return {
    state,
    ...codeForm(ctx, state),

    onLoad(query) {
      state.openid = query.openid ?? '';
      state.ticket = takeBindingTicket(state.openid);
      if (query.type !== undefined) state.type = query.type;
    },

    bind: oneAtATime(async () => {
      const answer = await call('bdapp', { phone: state.phone, smscode: state.smscode, openid: state.openid, ticket: state.ticket, type: state.type });
      if (!answer) return;
      if (succeeded(answer)) {
        saveSignInFromData(store, answer);
        await new Promise<void>((resolve) => ctx.clock.setTimeout(resolve, TOAST_WAIT_MS));
        await go.tab(PAGE.home);
        return;
      }
      await $Q.tost(answer.msg, TOAST_WAIT_MS, 'none');
      await go.back();
    }),
  };
}
