import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useState, type ReactNode } from 'react';

interface AppBarProps {
  title: string;
  /** Show the back arrow when there is a screen to go back to. */
  back?: boolean;
  /** Action buttons at the right. */
  end?: ReactNode;
  /** Action buttons at the left, where there is no back arrow. */
  start?: ReactNode;
  /** A second toolbar under the title, such as a screen's tabs. */
  toolbar?: ReactNode;
}

/**
 * The white, flat app bar with a centred title that every screen with a header uses. The title
 * keeps clear of the icons on either side however many there are and however large the text.
 */
export function AppBar({ title, back = true, end, start, toolbar }: AppBarProps) {
  const router = useIonRouter();
  // Decided when the screen opens: after a reset of the history there is nothing behind it, and
  // Ionic would still draw the arrow.
  const [canGoBack] = useState(() => router.canGoBack());

  return (
    <IonHeader>
      <IonToolbar className="app-bar">
        {back && canGoBack ? (
          <IonButtons slot="start">
            <IonBackButton text="" aria-label="Kembali" />
          </IonButtons>
        ) : (
          start !== undefined && <IonButtons slot="start">{start}</IonButtons>
        )}
        <IonTitle>
          {/* Wraps to a second line at large text sizes, then ends in "…"; the whole title stays read. */}
          <span className="app-bar__title" title={title}>
            {title}
          </span>
        </IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {toolbar !== undefined && <IonToolbar>{toolbar}</IonToolbar>}
    </IonHeader>
  );
}
