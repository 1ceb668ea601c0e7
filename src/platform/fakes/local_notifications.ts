import type { LocalNotifications, NotificationPermission, TimedNotification } from '../local_notifications';
import { Script } from './deferred';

/**
 * The phone's notifications in memory: what is scheduled now, by id, and a log of the calls. Permission answers
 * are scripted; `missed` is what the next `takeMissed` hands out.
 */
export class FakeLocalNotifications implements LocalNotifications {
  whenRefused: 'lost' | 'shownInApp' = 'lost';
  readonly permissionAnswer = new Script<NotificationPermission>({ value: 'granted' });
  readonly requestAnswer = new Script<NotificationPermission>({ value: 'granted' });
  readonly scheduleAnswer = new Script<void>({ value: undefined });
  readonly scheduled = new Map<number, TimedNotification>();
  readonly calls: string[] = [];
  missed: TimedNotification[] = [];
  readonly #missedListeners = new Set<() => void>();
  readonly #openedListeners = new Set<(id: number) => void>();

  permission = () => {
    this.calls.push('permission');
    return this.permissionAnswer.call();
  };

  requestPermission = () => {
    this.calls.push('requestPermission');
    return this.requestAnswer.call();
  };

  async schedule({ notifications }: { readonly notifications: readonly TimedNotification[] }): Promise<void> {
    this.calls.push(`schedule ${notifications.map((n) => n.id).join(',')}`);
    await this.scheduleAnswer.call(notifications);
    for (const notification of notifications) this.scheduled.set(notification.id, notification);
  }

  async cancel({ ids }: { readonly ids: readonly number[] }): Promise<void> {
    this.calls.push('cancel');
    for (const id of ids) this.scheduled.delete(id);
  }

  async takeMissed(): Promise<readonly TimedNotification[]> {
    const missed = this.missed;
    this.missed = [];
    return missed;
  }

  onMissed(listener: () => void): () => void {
    this.#missedListeners.add(listener);
    return () => void this.#missedListeners.delete(listener);
  }

  onOpened(listener: (id: number) => void): () => void {
    this.#openedListeners.add(listener);
    return () => void this.#openedListeners.delete(listener);
  }

  /** A notification's moment came while the app was open and it could not be shown. */
  miss(notification: TimedNotification): void {
    this.missed.push(notification);
    this.#missedListeners.forEach((listener) => listener());
  }

  /** The user tapped the notification `id`. */
  open(id: number): void {
    this.#openedListeners.forEach((listener) => listener(id));
  }

  /** What is scheduled, soonest first. */
  get upcoming(): TimedNotification[] {
    return [...this.scheduled.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }
}
