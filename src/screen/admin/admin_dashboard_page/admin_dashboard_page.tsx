// The administrator's home: four figures of the cooperative, the six administration entries behind
// the PIN gate, the activity log and the sign-out.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  cashOutline,
  clipboard,
  gitNetwork,
  hourglassOutline,
  listOutline,
  logOutOutline,
  megaphone,
  people,
  peopleOutline,
  refresh,
  settings,
  shieldCheckmark,
  walletOutline,
} from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { debugLog, errorText } from '../../../core/platform/log';
import { signOut } from '../../../core/services/sign_out';
import { AppBar } from '../../../core/ui/app_bar';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useAppNavigator, useOpeningKey } from '../../../core/ui/navigation';
import { useDashboardSession } from '../../../core/ui/pin_gate';
import { useStillShown } from '../../../core/ui/still_shown';
import { loadDashboardSummary } from '../../../features/admin_desk/desk_calls';
import {
  ADMIN_MENU,
  AUDIT_LOG_ENTRY,
  INITIAL_FIGURES,
  logoutFromDashboard,
  openPage,
  summaryView,
  type AdminMenuIcon,
  type AdminMenuItem,
} from './admin_dashboard_page.logic';
import { ROUTES } from '../../../routes';
import './admin_dashboard_page.css';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. The
 * code is fetched when the component is first rendered, which happens only after loading has
 * ended.
 */
const YearAtAGlance = lazy(async () => ({
  default: (await import('./year_at_a_glance/year_at_a_glance')).YearAtAGlance,
}));

/**
 * Typed by the full set of icon names, so adding a name to the menu's type without a picture and
 * colour here fails to compile.
 */
const MENU_ICONS: Record<AdminMenuIcon, { icon: string; accent: string }> = {
  verified: { icon: shieldCheckmark, accent: 'var(--app-navy)' },
  campaign: { icon: megaphone, accent: 'var(--app-amber)' },
  assignment: { icon: clipboard, accent: 'var(--app-green)' },
  tree: { icon: gitNetwork, accent: 'var(--app-sky)' },
  groups: { icon: people, accent: 'var(--app-red)' },
  settings: { icon: settings, accent: 'var(--app-grey)' },
};

/**
 * The whole card is a button that leads to the list behind its figure. The accent is handed to the
 * stylesheet as a custom property; the cast is needed because React's style type does not know
 * such names.
 */
function SummaryCard({
  label,
  value,
  icon,
  accent,
  onOpen,
}: {
  label: string;
  /**
   * Already formatted: counts are turned into strings by the caller, and sums arrive as text,
   * which is "-" until a first load succeeds.
   */
  value: string;
  icon: string;
  accent: string;
  /** Opens the list behind the figure. */
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="admin-summary"
      style={{ '--accent': accent } as CSSProperties}
      onClick={onOpen}
    >
      <span className="admin-summary__icon" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="admin-summary__value">{value}</span>
      <span className="admin-summary__label">{label}</span>
    </button>
  );
}

/** The menu entry whose list a figure opens. */
function entryAt(path: string): AdminMenuItem {
  // Looking the entry up in the menu makes a figure and its menu card open the same item,
  // arguments included, so the two cannot drift apart.
  const item = ADMIN_MENU.find((entry) => entry.path === path);
  // The cards call this inside their click handlers, so a path missing from the menu would throw
  // on the tap and not while the page is drawn.
  if (!item) throw new Error(`no menu entry for ${path}`);
  return item;
}

/**
 * Picture and colour come from the table above by the item's icon name; the tap hands the whole
 * item back, so the parent decides how it is opened.
 */
function MenuCard({ item, onOpen }: { item: AdminMenuItem; onOpen(item: AdminMenuItem): void }) {
  const { icon, accent } = MENU_ICONS[item.icon];
  return (
    <button
      type="button"
      className="admin-menu__card"
      style={{ '--accent': accent } as CSSProperties}
      onClick={() => onOpen(item)}
    >
      <span className="admin-menu__icon" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="admin-menu__title">{item.title}</span>
      <span className="admin-menu__subtitle">{item.subtitle}</span>
    </button>
  );
}

export function AdminDashboardPage() {
  // The router may re-use this screen for a new opening: each opening gets fresh state.
  const opening = useOpeningKey();
  return (
    <IonPage className="admin-dashboard">
      <AdminDashboardScreen key={opening} />
    </IonPage>
  );
}

/**
 * Loads the figures on opening and again on request, and sends both menu and figure taps through
 * the same PIN gate. Refs carry the latest figures and message function into the load, which keeps
 * that callback stable.
 */
function AdminDashboardScreen() {
  const session = useDashboardSession({ role: 'admin' });
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const isShown = useStillShown();
  // The screen starts as loading while the ref below starts as false: the first paint shows the
  // spinner, yet the first load still gets past its guard.
  const [loading, setLoading] = useState(true);
  const [figures, setFigures] = useState(INITIAL_FIGURES);
  const figuresRef = useRef(figures);
  const loadingRef = useRef(false);
  const showMessageRef = useRef(showMessage);
  // Without a dependency list this runs after each commit, ahead of the ordinary effects, so a
  // load finds the values of the latest render. Depending on them directly would give loadSummary
  // a new identity whenever the figures change and make the opening effect load again.
  useLayoutEffect(() => {
    showMessageRef.current = showMessage;
    figuresRef.current = figures;
  });

  const loadSummary = useCallback(async () => {
    // Checked on the ref because the state is fixed for the render: two taps before the next
    // render would both see loading as false and start two calls. The second call simply returns
    // and is not queued.
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      const outcome = await loadDashboardSummary();
      // Leaving here still passes through the finally block, so the guard is released even when
      // the answer is ignored.
      if (!isShown()) return;
      // After a failure the view carries the same figures object that was passed in, so setting it
      // changes nothing and the message is the only visible effect.
      const view = summaryView(outcome, figuresRef.current);
      setFigures(view.figures);
      if (view.message) showMessageRef.current(view.message.text, { kind: view.message.kind });
    } finally {
      // Released whether the call succeeded, threw or was abandoned. If it stayed true, each later
      // load would return at the guard and the figures could not be refreshed again.
      loadingRef.current = false;
      if (isShown()) setLoading(false);
    }
  }, [isShown]);

  useEffect(() => {
    void loadSummary();
  }, [loadSummary]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher must be told when to close, and finally does so after failures too. If another
    // load is already running, loadSummary returns at once and the gesture ends without waiting
    // for it.
    void loadSummary().finally(() => event.detail.complete());
  };

  const onOpen = (item: AdminMenuItem) => {
    // Nobody awaits the tap, so a rejection from the gate or the navigation is caught and logged
    // here instead of surfacing as an unhandled one. A refused gate is no error: it resolves to
    // false and the dashboard stays.
    void openPage(item, { verifyPinGate: session.verifyPinGate, push: navigator.push }).catch(
      (error: unknown) => debugLog(`Error: ${errorText(error)}`),
    );
  };

  const onLogout = () => {
    // isShown is passed as a function and not as a value, because it has to be asked after the
    // sign-out has finished, when the dashboard may have been left.
    void logoutFromDashboard({ signOut: () => signOut(), isShown, resetTo: navigator.resetTo });
  };

  // While loading, the spinner takes the place of the whole body, so the cards, the menu and the
  // yearly section are unmounted and mounted anew after each reload, and state held inside them is
  // lost. The app bar stays, which keeps the sign-out reachable, and its reload button is disabled
  // until the load ends.
  return (
    <>
      <AppBar
        title="Panel Admin"
        back={false}
        start={
          <IonButton aria-label="Log Aktivitas" onClick={() => onOpen(AUDIT_LOG_ENTRY)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={listOutline} />
          </IonButton>
        }
        end={
          <>
            <IonButton aria-label="Muat ulang" disabled={loading} onClick={() => void loadSummary()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton aria-label="Keluar" color="danger" onClick={onLogout}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent className="admin-dashboard__content" scrollY={!loading}>
        {loading ? (
          <div className="admin-dashboard__spinner">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="admin-dashboard__body">
              <h1 className="admin-dashboard__greeting">Selamat Datang, Admin</h1>
              <p className="admin-dashboard__lead">Berikut adalah ringkasan performa koperasi hari ini.</p>
              <section className="admin-dashboard__summary" aria-label="Ringkasan">
                <SummaryCard
                  label="Total Anggota"
                  onOpen={() => onOpen(entryAt(ROUTES.adminMembers))}
                  value={String(figures.totalMembers)}
                  icon={peopleOutline}
                  accent="var(--app-navy)"
                />
                <SummaryCard
                  label="Pending"
                  onOpen={() => onOpen(entryAt(ROUTES.adminApproval))}
                  value={String(figures.pendingMembers)}
                  icon={hourglassOutline}
                  accent="var(--app-amber)"
                />
                <SummaryCard
                  label="Simpanan"
                  onOpen={() => onOpen(entryAt(ROUTES.adminPayroll))}
                  value={figures.savingsText}
                  icon={walletOutline}
                  accent="var(--app-green)"
                />
                <SummaryCard
                  label="Pinjaman"
                  onOpen={() => onOpen(entryAt(ROUTES.adminVerifikasiPinjaman))}
                  value={figures.loanText}
                  icon={cashOutline}
                  accent="var(--app-red)"
                />
              </section>
              <Suspense fallback={null}>
                <YearAtAGlance />
              </Suspense>
              <div className="admin-dashboard__menu-head">
                <h2>Menu Operasional</h2>
                <IonButton fill="clear" size="small" className="button-auto-width">
                  Lihat Semua
                </IonButton>
              </div>
              <nav className="admin-menu" aria-label="Menu Operasional">
                {ADMIN_MENU.map((item) => (
                  <MenuCard key={item.title} item={item} onOpen={onOpen} />
                ))}
              </nav>
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}
