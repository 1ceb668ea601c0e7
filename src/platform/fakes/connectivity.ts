/*
 * Plays the phone's connection for tests: current() takes scripted answers, wifi by default, while
 * emit() calls the registered listeners. The two are not linked, so after emit('none') current()
 * still answers wifi unless the script says otherwise.
 */
import type { ConnectionKind, Connectivity } from '../connectivity';
import { Script } from './deferred';

export class FakeConnectivity implements Connectivity {
  readonly answers = new Script<ConnectionKind>({ value: 'wifi' });
  #listeners = new Set<(kind: ConnectionKind) => void>();

  current(): Promise<ConnectionKind> {
    return this.answers.call();
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Reports a change to every listener. */
  emit(kind: ConnectionKind): void {
    this.#listeners.forEach((listener) => listener(kind));
  }
}
