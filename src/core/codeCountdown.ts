// The SMS code button's countdown, the request for a code, and the phone and code inputs around
// them, shared by every screen that asks for one (sign-in, phone binding, registration, password
// reset, settings).
import { reactive } from 'vue';
import type { Clock } from '@/platform/types';
import type { AppContext } from './context';

/** Length of the countdown after a code has been sent. */
const CODE_SECONDS = 60;

export const CODE_CAPTIONS = {
  idle: '获取验证码',
  counting: (left: number) => `${left}s后重新获取`,
  again: '重新获取',
} as const;

interface CountdownState {
  /** The caption of the code button. */
  tips: string;
  counting: boolean;
  /** Seconds left while counting, else 0. */
  left: number;
}

export interface CodeCountdown {
  readonly state: CountdownState;
  /** A new code may be requested (the countdown is not running). */
  canGetCode(): boolean;
  /** Starts counting down from the full length. */
  start(): void;
  /** Stops the timer (the screen is left); the button offers a new code again. */
  stop(): void;
}

/** `onChange` hears every new caption (with the counting flag), the first one at once. */
export function createCodeCountdown(
  clock: Clock,
  seconds: number = CODE_SECONDS,
  onChange?: (tips: string, counting: boolean) => void,
): CodeCountdown {
  const state = reactive<CountdownState>({ tips: CODE_CAPTIONS.idle, counting: false, left: 0 });
  let timer: number | null = null;

  function caption(tips: string): void {
    state.tips = tips;
    onChange?.(tips, state.counting);
  }

  function clear(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  caption(CODE_CAPTIONS.idle);

  return {
    state,
    canGetCode: () => !state.counting,
    start() {
      clear();
      state.counting = true;
      state.left = seconds;
      caption(CODE_CAPTIONS.counting(seconds));
      timer = clock.setInterval(() => {
        state.left -= 1;
        if (state.left > 0) {
          caption(CODE_CAPTIONS.counting(state.left));
          return;
        }
        clear();
        state.counting = false;
        state.left = 0;
        caption(CODE_CAPTIONS.again);
      }, 1000);
    },
    stop() {
      clear();
      if (state.counting) {
        state.counting = false;
        state.left = 0;
        caption(CODE_CAPTIONS.again);
      }
    },
  };
}

export interface SendCodeOptions {
  /** How long the server's refusal is shown. */
  failDuration?: number;
}

/**
 * Asks the server for an SMS code for `phone`, after the checks in their order: empty, malformed,
 * countdown still running. On success the countdown starts. A call that fails in transport shows
 * nothing; the loading indicator is hidden so the screen stays usable.
 */
export async function sendSmsCode(
  ctx: Pick<AppContext, '$Q' | 'ui' | 'RE'>,
  phone: string,
  countdown: CodeCountdown,
  options: SendCodeOptions = {},
): Promise<void> {
  const { ui } = ctx;
  if (phone === '') return ui.toast({ title: '请输入手机号', icon: 'none' });
  if (!ctx.RE.phone(phone)) return ui.toast({ title: '请输入正确的手机号', icon: 'none' });
  if (!countdown.canGetCode()) return ui.toast({ title: '倒计时结束后再发送', icon: 'none' });
  ui.showLoading('正在获取验证码');
  const answer = await ctx.$Q.call('getsmsCode', { phone });
  ui.hideLoading();
  if (!answer) return;
  if (answer.code === 1) {
    ui.toast({ title: '验证码已发送', icon: 'success' });
    countdown.start();
  } else {
    ui.toast({ title: answer.msg, icon: 'none', ...(options.failDuration ? { duration: options.failDuration } : {}) });
  }
}

/** What a screen with the phone and SMS code inputs keeps for them. */
export interface CodeFormState {
  phone: string;
  smscode: string;
  /** Length of the countdown. */
  seconds: number;
  /** The code button's caption. */
  tips: string;
  /** Whether the countdown runs (the button then explains instead of sending). */
  counting: boolean;
}

/** The inputs of such a screen that `setField` writes; some screens add the password (`pwd`). */
export type CodeFormField = 'phone' | 'smscode';

/** The initial values: empty inputs and an idle code button. */
export function codeFormState(): CodeFormState {
  return { phone: '', smscode: '', seconds: CODE_SECONDS, tips: '', counting: false };
}

export interface CodeFormOperations<F extends string = CodeFormField> {
  /** An input's new text. */
  setField(field: F, value: string): void;
  getCode(): Promise<void>;
}

/**
 * The operations of a screen's phone and code inputs, for its controller to take in, with
 * `onUnload`, which stops the countdown when the screen is left. The countdown keeps the screen's
 * `tips` and `counting` up to date.
 */
export function codeForm<F extends string = CodeFormField>(
  ctx: Pick<AppContext, '$Q' | 'ui' | 'RE' | 'clock'>,
  state: CodeFormState & Record<NoInfer<F>, string>,
  options: SendCodeOptions = {},
): CodeFormOperations<F> & { onUnload(): void } {
  const countdown = createCodeCountdown(ctx.clock, state.seconds, (tips, counting) => {
    state.tips = tips;
    state.counting = counting;
  });
  return {
    setField(field, value) {
      (state as Record<F, string>)[field] = value;
    },
    getCode: () => sendSmsCode(ctx, state.phone, countdown, options),
    onUnload: () => countdown.stop(),
  };
}
