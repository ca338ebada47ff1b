/*
 * Draws a member's notifications as cards, or a spinner, an error text or an empty note when there
 * are no cards. Entering the view takes the username from the route state, clears the old rows and
 * starts a load; pulling the list down runs the same load again. The username sits in a ref that a
 * load compares before and after its wait, so an answer for a former user is dropped. Raw rows are
 * kept in state and turned into card data on each render.
 */
import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  checkmarkCircle,
  closeCircle,
  hourglass,
  informationCircle,
  notificationsOffOutline,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import type { Row } from '../../core/backend/tables';
import { AppBar } from '../../core/ui/app_bar';
import { failureMessage } from '../../core/ui/failure_message';
import { useMessageBar } from '../../core/ui/message_bar';
import { useLatestRouteState } from '../../core/ui/navigation';
import { useStillShown } from '../../core/ui/still_shown';
import type { NotificationKind } from '../../features/notifications/notification_kind';
import {
  EMPTY_NOTIFICATIONS_TEXT,
  loadNotifications,
  REFRESH_FAILED_PREFIX,
  notificationItem,
  usernameArgument,
  type NotificationItem,
} from './notifications_page.logic';
import './notifications_page.css';

/**
 * Typed as a full record, so a new notification kind without an icon fails to compile.
 */
const KIND_ICONS: Record<NotificationKind, string> = {
  review: hourglass,
  approved: checkmarkCircle,
  rejected: closeCircle,
  info: informationCircle,
};

function NotifItem({ item }: { item: NotificationItem }) {
  // The colours reach the stylesheet as custom properties. The cast is needed because
  // CSSProperties does not list such names.
  const colours = {
    '--notif-circle': item.style.circleColour,
    '--notif-badge': item.style.badgeColour,
    '--notif-accent': item.style.accentColour,
  } as CSSProperties;
  return (
    <article className={`notifications__item notifications__item--${item.style.kind}`} style={colours}>
      <div className="notifications__icon" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={KIND_ICONS[item.style.kind]} />
      </div>
      <div className="notifications__text">
        <div className="notifications__head">
          <h2 className="notifications__title">{item.title}</h2>
          <span className="notifications__badge">{item.style.label}</span>
        </div>
        <p className="notifications__message">{item.message}</p>
        <div className="notifications__foot">
          <time className="notifications__time">{item.time}</time>
          {item.unread && <span className="notifications__dot" role="status" aria-label="Belum dibaca" />}
        </div>
      </div>
    </article>
  );
}

function EmptyState() {
  return (
    <div className="notifications__empty">
      <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
      <p>{EMPTY_NOTIFICATIONS_TEXT}</p>
    </div>
  );
}

export function NotificationsPage() {
  const routeState = useLatestRouteState();
  const isShown = useStillShown({ followView: true });
  // A ref and not state: a load that is still waiting has to see the username of the newest
  // opening, not the one from the render it started in.
  const username = useRef('');
  const [loading, setLoading] = useState(false);
  const [rows, setRows] = useState<Row[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const showMessage = useMessageBar();

  // A failed read keeps the rows shown and says so; the list stays pullable for another try.
  const load = async () => {
    const forUser = username.current;
    setLoading(true);
    const loaded = await loadNotifications(forUser);
    // An answer that arrives after the screen was left, or after it was opened for another user,
    // must not touch the rows or raise a message.
    if (!isShown() || username.current !== forUser) return;
    if (loaded.kind === 'ok') {
      setRows(loaded.rows);
      setLoadError(null);
    } else {
      // The error is kept and also announced: the text in the page is drawn just when there are no
      // cards, so over a filled list the message bar is what tells the user.
      setLoadError(loaded.error);
      showMessage(failureMessage(REFRESH_FAILED_PREFIX, loaded.error), true);
    }
    setLoading(false);
  };

  // Each opening reads its own argument and loads; the router may re-use this screen.
  useIonViewWillEnter(() => {
    username.current = usernameArgument((routeState() ?? {}) as { username?: unknown });
    // Cleared before the load, so the cards of a former opening do not show under the new
    // username. The spinner also depends on this, as it needs an empty list.
    setRows([]);
    setLoadError(null);
    if (username.current !== '') void load();
  });

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // `load` turns a failed read into state and does not throw for it, so the line after it is
    // still reached.
    if (username.current !== '') await load();
    // Called without a username too; the pull indicator would otherwise stay open.
    event.detail.complete();
  };

  // `map` hands over the index as second argument, which gives a first row without an id the key
  // "row-0".
  const items = rows.map(notificationItem);

  // The order of the branches matters: cards come before the error, so a failed refresh leaves
  // them in place, and the spinner is limited to an empty list, so a refresh does not hide them.
  return (
    <IonPage>
      <AppBar title="Notifikasi" />
      <IonContent className="notifications">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {loading && items.length === 0 ? (
          <div className="notifications__loading">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        ) : items.length > 0 ? (
          <div className="notifications__list">
            {items.map((item) => (
              <NotifItem key={item.key} item={item} />
            ))}
          </div>
        ) : loadError !== null ? (
          <p className="notifications__error" role="alert">
            {failureMessage(REFRESH_FAILED_PREFIX, loadError)}
          </p>
        ) : (
          <EmptyState />
        )}
      </IonContent>
    </IonPage>
  );
}
