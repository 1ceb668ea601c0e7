/** When a request's notification comes: UNTimeIntervalNotificationTrigger or UNCalendarNotificationTrigger. */
export type NotificationTrigger =
  | { readonly kind: 'timeInterval'; readonly seconds: number; readonly repeats: boolean }
  | { readonly kind: 'calendar'; readonly dateMatching: Readonly<Record<string, number>>; readonly repeats: true };

/** UNNotificationRequest: its identifier, its content and its trigger (none: at once). */
export interface NotificationRequest {
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  readonly categoryIdentifier: string;
  readonly userInfo: Readonly<Record<string, unknown>>;
  readonly trigger: NotificationTrigger | undefined;
  /** When the request was added, in milliseconds: a time-interval trigger counts from there. */
  readonly added: number;
}

/**
 * iOS's UNUserNotificationCenter for the app, which outlives each run of it. Apple's framework is not in
 * node_modules, so what it does is assumed: a request replaces the pending one of its identifier; one without a
 * trigger is shown at once; a trigger's moment shows its notification in Notification Center, and only a repeating
 * trigger keeps its request pending; removing pending requests leaves the notifications already shown; opening a
 * notification takes it out of Notification Center.
 */
export class NotificationCenter {
  readonly #pending = new Map<string, NotificationRequest>();
  readonly #delivered = new Map<string, NotificationRequest>();

  add(request: NotificationRequest): void {
    if (request.trigger) this.#pending.set(request.identifier, request);
    else this.#delivered.set(request.identifier, request);
  }

  removePending(identifiers: readonly string[]): void {
    for (const identifier of identifiers) this.#pending.delete(identifier);
  }

  removeDelivered(identifiers: readonly string[]): void {
    for (const identifier of identifiers) this.#delivered.delete(identifier);
  }

  get pending(): readonly NotificationRequest[] {
    return [...this.#pending.values()];
  }

  get delivered(): readonly NotificationRequest[] {
    return [...this.#delivered.values()];
  }

  /** The trigger of the pending request `identifier` fires: its notification is shown. */
  fire(identifier: string): NotificationRequest {
    const request = this.#pending.get(identifier);
    if (!request) throw new Error(`No notification request ${identifier} is pending`);
    if (!request.trigger?.repeats) this.#pending.delete(identifier);
    this.#delivered.set(identifier, request);
    return request;
  }

  /** The user opens the notification `identifier` from Notification Center. */
  open(identifier: string): NotificationRequest {
    const request = this.#delivered.get(identifier);
    if (!request) throw new Error(`No notification ${identifier} is shown`);
    this.#delivered.delete(identifier);
    return request;
  }
}
