/*
 * Answers takePhoto from a script, with photo.jpg until a test sets another result.
 */
import type { Camera } from '../camera';
import { Script } from './deferred';

export class FakeCamera implements Camera {
  readonly photos = new Script<{ path: string } | undefined>({ value: { path: 'photo.jpg' } });
  takePhoto = () => this.photos.call();
}
