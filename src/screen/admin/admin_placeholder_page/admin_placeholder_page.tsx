/*
 * Renders a title and a checklist of planned features taken from the route arguments. Both
 * arguments are checked at run time, because their declared type does not prove what navigation
 * really passed, and each falls back to its default independently of the other.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { AppBar } from '../../../core/ui/app_bar';
import { useRouteArgs } from '../../../core/ui/navigation';
import type { AdminPlaceholderArgs } from '../../../routes';
import './admin_placeholder_page.css';

const DEFAULT_TITLE = 'Pengaturan';
const DEFAULT_FEATURES = ['Bunga pinjaman', 'Nominal simpanan', 'Logo koperasi'];

/**
 * All or nothing: a single entry that is not a string discards the whole list for the defaults. An
 * empty array passes the check, so it yields an empty list and not the defaults.
 */
function readFeatures(value: unknown): string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : DEFAULT_FEATURES;
}

/** An administration module that is announced but not built yet. */
export function AdminPlaceholderPage() {
  const args = useRouteArgs<AdminPlaceholderArgs>();
  // Only a value of another type gets the default; an empty string is kept as the title.
  const title = typeof args.title === 'string' ? args.title : DEFAULT_TITLE;
  const features = readFeatures(args.features);

  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent className="admin-placeholder-page">
        <div className="admin-placeholder-page__body">
          <p className="admin-placeholder-page__intro">Modul ini sudah disiapkan dan siap dikembangkan.</p>
          <ul className="admin-placeholder-page__features">
            {features.map((feature) => (
              <li key={feature}>
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>{feature}</span>
              </li>
            ))}
          </ul>
        </div>
      </IonContent>
    </IonPage>
  );
}
