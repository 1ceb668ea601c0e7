import { IonIcon } from '@ionic/react';
import {
  business,
  calendar,
  camera,
  close,
  closeCircle,
  gitNetwork,
  home,
  idCard,
  logOutOutline,
  notifications,
  person,
  shareSocial,
} from 'ionicons/icons';

/** The home screen's icons by what they stand for; ionicons' are inline SVG, so none has to be fetched. */
const ICONS = {
  home,
  person,
  share: shareSocial,
  logout: logOutOutline,
  attendance: idCard,
  camera,
  cancel: closeCircle,
  close,
  building: business,
  branch: gitNetwork,
  calendar,
  bell: notifications,
} as const;

export type IconName = keyof typeof ICONS;

/** Decoration only: the button or row around it carries the name. */
export function Icon({ name }: { name: IconName }) {
  return <IonIcon className="home-icon" icon={ICONS[name]} aria-hidden="true" />;
}
