import type { MessageBarRequest, Notices, ToastRequest } from '../notices';

export class FakeNotices implements Notices {
  readonly bars: MessageBarRequest[] = [];
  readonly toasts: ToastRequest[] = [];
  showMessageBar(bar: MessageBarRequest): void {
    this.bars.push(bar);
  }
  showToast(toast: ToastRequest): void {
    this.toasts.push(toast);
  }
}
