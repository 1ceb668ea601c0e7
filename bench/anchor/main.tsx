// The start-up anchor: a bare Ionic React app as its starter template makes it (the app shell, a router with one
// page), holding two inputs and a button, built by Vite with nothing but the React plugin.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { IonApp, IonButton, IonContent, IonInput, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

function SignIn() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonInput label="Username" labelPlacement="floating" fill="outline" autocomplete="username" />
        <IonInput label="Password" labelPlacement="floating" fill="outline" type="password" />
        <IonButton expand="block">LOGIN</IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/login" element={<SignIn />} />
          <Route path="*" element={<Navigate to="/login" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </StrictMode>,
);
