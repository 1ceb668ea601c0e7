import { IonTitle, useIonViewDidEnter } from '@ionic/react';
import { useRef } from 'react';
import './screens.css';

/**
 * A screen's title in its title bar, as the screen's level-1 heading. It takes the focus once the screen has come
 * in, so that a screen reader starts there and Tab goes on from the top. Long titles and large text wrap.
 */
export function ScreenTitle({ text, className }: { text: string; className?: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useIonViewDidEnter(() => heading.current?.focus({ preventScroll: true }));
  return (
    <IonTitle className={className}>
      <h1 ref={heading} className="screen-title" tabIndex={-1}>
        {text}
      </h1>
    </IonTitle>
  );
}
