import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../ui/ionic-base.js';
import { arrowBack } from 'ionicons/icons';
import { back as goBack } from '../navigator.js';

export interface FrameProps {
  title: string;
  /** Back arrow in place of the menu button; a function gives the screen's own back target. */
  back?: boolean | (() => void);
  /** Buttons at the right of the header. */
  right?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** The header and content every screen stands in. */
export function ScreenFrame({ title, back = true, right, footer, children, className }: FrameProps) {
  return (
    <div className={`screen ${className ?? ''}`}>
      <IonHeader>
        <IonToolbar color="primary">
          {back && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" className="back-button" onClick={() => (typeof back === 'function' ? back() : goBack())}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {right && <IonButtons slot="end">{right}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
      {footer}
    </div>
  );
}

/** A screen whose content comes with a later change; its frame already works. */
export function placeholderScreen(title: string) {
  return function Placeholder() {
    return (
      <ScreenFrame title={title}>
        <p className="placeholder-text">{title} is coming soon.</p>
      </ScreenFrame>
    );
  };
}
