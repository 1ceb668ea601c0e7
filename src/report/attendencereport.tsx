import { Placeholder } from '../app/Placeholder';

/** The attendance report screen. */
export function attendence() {
  return <Placeholder title="Attendence Report" />;
}
