// Toasts, dialogs and the loading indicator with Vant.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import type { Feedback, ModalOptions, ToastIcon } from '../types';

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export function createWebFeedback(): Feedback {
  // Separate instances, so that hiding the loading indicator never closes a toast shown after it.
  allowMultipleToast();
  let toast: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;

  return {
    toast({ title, icon = 'success', duration = 1500 }) {
      toast?.close();
      toast = showToast({ message: title, type: TOAST_TYPE[icon], duration, forbidClick: icon === 'loading' });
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
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },

    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}
