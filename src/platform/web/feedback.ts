// Toasts, dialogs and the loading indicator with Vant.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { Feedback, ModalOptions, ToastIcon } from '../types';

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export function createWebFeedback(): Feedback {
  // The kit keeps one toast on screen: a toast takes the place of the loading indicator (or of an
  // earlier toast) at once instead of fading in over it. Hiding the loading indicator closes the
  // toast only while it still is the indicator, never a toast shown after it.
  let loadingShown = false;

  return {
    toast({ title, icon = 'success', duration = 1500 }) {
      loadingShown = false;
      showToast({ message: title, type: TOAST_TYPE[icon], duration, forbidClick: icon === 'loading' });
    },

    async modal(opts: ModalOptions) {
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
      };
      if (opts.showCancel === false) {
        await showDialog(options).catch(() => undefined);
        return { confirm: true, cancel: false };
      }
      try {
        await showConfirmDialog(options);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },

    showLoading(title = '加载中') {
      loadingShown = true;
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },

    hideLoading() {
      if (loadingShown) closeToast();
      loadingShown = false;
    },
  };
}
