/*
 * Answers each location question from a script of its own; by default the service is on,
 * permission is granted and a fix is found. The scripts do not affect each other: a scripted
 * refusal in statusRequest leaves permission() at granted.
 */
import type { Fix, Location, Permission } from '../location';
import { Script } from './deferred';

export class FakeLocation implements Location {
  readonly enabled = new Script<boolean>({ value: true });
  readonly enableRequest = new Script<boolean>({ value: true });
  readonly status = new Script<Permission>({ value: 'granted' });
  readonly statusRequest = new Script<Permission>({ value: 'granted' });
  /**
   * Script { value: undefined } for a phone that finds no fix.
   */
  readonly position = new Script<Fix | undefined>({ value: { latitude: 23, longitude: 72.5 } });

  serviceEnabled = () => this.enabled.call();
  requestService = () => this.enableRequest.call();
  permission = () => this.status.call();
  requestPermission = () => this.statusRequest.call();
  currentPosition = () => this.position.call();
}
