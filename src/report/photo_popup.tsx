import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef } from 'react';
import { nameModal } from '../app/dialog_name';
import type { PopupView } from './report_state';

/** The popup exists from its opening until it has gone from the screen, closing animation included. */
class ShownPopup implements PopupView {
  exists = true;
}

interface PhotoPopupProps {
  /** The photo path whose popup is open. */
  readonly path: string | undefined;
  /** The photo itself, once its bytes have come. */
  readonly src: string | undefined;
  /** The popup's name: the photo's record, as its line names it. */
  readonly name: string | undefined;
  readonly onClose: () => void;
  readonly onDownload: (view: PopupView) => void;
}

export function PhotoPopup({ path, src, name, onClose, onDownload }: PhotoPopupProps) {
  const view = useRef(new ShownPopup());
  // The photo stays drawn while the popup closes (a drawn image outlives its revoked URL).
  const lastSrc = useRef(src);
  if (path !== undefined) lastSrc.current = src;
  const shown = lastSrc.current;

  return (
    <IonModal
      isOpen={path !== undefined}
      className="photo-popup"
      onWillPresent={(event) => {
        view.current = new ShownPopup();
        nameModal(event.target as HTMLIonModalElement, name);
      }}
      onDidDismiss={() => {
        view.current.exists = false;
        onClose();
      }}
    >
      <div className="photo-popup-body">
        {shown !== undefined && <img src={shown} alt="Attendance photo" />}
        <IonButton expand="block" onClick={() => onDownload(view.current)}>
          Download
        </IonButton>
      </div>
      <button type="button" className="photo-popup-close" aria-label="Close" onClick={onClose}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </IonModal>
  );
}
