/*
 * Shows the given title as the content of a padded page.
 */
import { IonContent, IonPage } from '@ionic/react';

export function Placeholder({ title }: { title: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">{title}</IonContent>
    </IonPage>
  );
}
