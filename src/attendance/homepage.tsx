import { Placeholder } from '../app/Placeholder';

/** The home screen. */
export function homeclass() {
  return <Placeholder title="Home" />;
}
