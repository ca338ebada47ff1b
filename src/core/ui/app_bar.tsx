import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

interface AppBarProps {
  title: string;
  /** Show the back arrow (it hides itself when there is nothing to go back to). */
  back?: boolean;
  /** Action buttons at the right. */
  end?: ReactNode;
}

/** The white, flat app bar with a centred title that every screen with a header uses. */
export function AppBar({ title, back = true, end }: AppBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
