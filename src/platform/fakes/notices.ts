/*
 * Records notices in the order they come instead of showing them. A withdrawal only notes the key;
 * the bar itself stays in bars.
 */
import type { MessageBarRequest, Notices, ToastRequest } from '../notices';

export class FakeNotices implements Notices {
  readonly bars: MessageBarRequest[] = [];
  readonly toasts: ToastRequest[] = [];
  /** The keys whose waiting bars were withdrawn, in order. */
  readonly withdrawn: string[] = [];
  showMessageBar(bar: MessageBarRequest): void {
    this.bars.push(bar);
  }
  withdrawMessageBar(key: string): void {
    this.withdrawn.push(key);
  }
  showToast(toast: ToastRequest): void {
    this.toasts.push(toast);
  }
}
