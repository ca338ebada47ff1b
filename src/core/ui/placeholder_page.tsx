import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from './app_bar';
import './placeholder_page.css';

/** Stands in for a screen that is not built yet: its app bar and a plain notice. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent>
        <div className="placeholder-page__body">
          <p>Halaman ini belum tersedia.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
