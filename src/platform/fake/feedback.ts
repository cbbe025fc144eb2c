import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';

/** Records what the user would have seen; dialogs answer as scripted (confirm by default). */
export class RecordingFeedback implements Feedback {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  loading: string | null = null;
  private answers: boolean[] = [];

  toast(opts: ToastOptions): void {
    this.toasts.push({ ...opts });
  }

  /** The next dialogs answer confirm (true) or cancel (false), in order. */
  answerModals(...confirms: boolean[]): this {
    this.answers.push(...confirms);
    return this;
  }

  async modal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...opts });
    const confirm = this.answers.shift() ?? true;
    return { confirm, cancel: !confirm };
  }

  showLoading(title = ''): void {
    this.loading = title;
  }

  hideLoading(): void {
    this.loading = null;
  }

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.title;
  }
}
