// Payment in a browser: the sandbox payment sheet stands for the provider's app. It shows what
// the server's order info asks for; "确认支付" has the stand-in server's sandbox provider settle
// it (which notifies the server as the real provider would), "取消" fails the payment.
import { createApp, h } from 'vue';
import type { PaymentOutcome, PaymentProvider, PaymentService } from '../types';
import PaySheet, { type SheetOrder } from './PaySheet.vue';

const failure = (msg: string, code: number): PaymentOutcome => ({ succeeded: false, result: { data: { code, msg } } });

/** The order the info string describes, or null when it is none of the sandbox provider's for `provider`. */
export function readOrderInfo(provider: PaymentProvider, orderInfo: string): SheetOrder | null {
  const info = new URLSearchParams(orderInfo);
  const amount = info.get('amount') ?? '';
  if (info.get('provider') !== provider || !info.get('trade_no') || !/^\d+\.\d{2}$/.test(amount)) return null;
  return { provider, amount, subject: info.get('subject') ?? '' };
}

/** Shows the sheet; resolves with the settled outcome once the payer confirms, null when they cancel. */
function askToPay(order: SheetOrder, settle: () => Promise<PaymentOutcome>): Promise<PaymentOutcome | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(PaySheet, {
          order,
          settle,
          onDone: (outcome: PaymentOutcome | null) => {
            resolve(outcome);
            // Leaves the DOM after the sheet has slid away.
            setTimeout(() => {
              app.unmount();
              host.remove();
            }, 400);
          },
        }),
    });
    app.mount(host);
  });
}

async function confirmWithProvider(apiBase: string, orderInfo: string): Promise<PaymentOutcome> {
  let body: { code?: unknown; msg?: unknown } | null;
  try {
    const response = await fetch(`${apiBase}sandbox/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderInfo }),
    });
    body = (await response.json()) as { code?: unknown; msg?: unknown } | null;
  } catch {
    return failure('支付失败，请检查网络', -1);
  }
  const msg = typeof body?.msg === 'string' ? body.msg : '';
  if (body?.code === 1) return { succeeded: true, result: { data: { code: 1, msg: msg || '支付成功' } } };
  return failure(msg || '支付失败', -1);
}

export function createWebPayment(apiBase: string): PaymentService {
  return {
    async pay(provider, orderInfo) {
      const order = readOrderInfo(provider, orderInfo);
      // A refused prepay hands over no order: there is nothing to pay.
      if (!order) return failure('订单信息无效，未发起支付', -1);
      return (await askToPay(order, () => confirmWithProvider(apiBase, orderInfo))) ?? failure('支付已取消', -2);
    },
  };
}
