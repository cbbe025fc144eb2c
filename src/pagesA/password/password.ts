// Sets a new password for the account of a phone, proven by an SMS code; it signs nobody in and
// leaves the stored session as it is.
import { reactive } from 'vue';
import { codeForm, codeFormState, type CodeFormOperations, type CodeFormState } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit } from '@/core/kit';
import { PAGE } from '@/core/pages';

interface PasswordState extends CodeFormState {
  /** The new password. */
  pwd: string;
}

export interface PasswordPage extends PageController, CodeFormOperations<'phone' | 'smscode' | 'pwd'> {
  state: PasswordState;
  /** The button "提交"; a tap while a reset is under way does nothing. */
  submit(): Promise<void>;
}

export function createPage(ctx: AppContext): PasswordPage {
  const { call, go, refuse, finish } = screenKit(ctx);
  const state = reactive<PasswordState>({ ...codeFormState(), pwd: '' });

  return {
    state,
    ...codeForm<'phone' | 'smscode' | 'pwd'>(ctx, state),

    submit: oneAtATime(async () => {
      if (state.phone === '') return refuse('请输入手机号');
      if (state.smscode === '') return refuse('请输入验证码');
      if (state.pwd === '') return refuse('请输入新密码');
      const answer = await call('rememberpassword', { phone: state.phone, smscode: state.smscode, password: state.pwd });
      await finish(answer, { next: () => go.redirect(PAGE.login) });
    }),
  };
}
