import { Placeholder } from '../app/Placeholder';

/** The sign-in screen. */
export function login() {
  return <Placeholder title="Sign in" />;
}
