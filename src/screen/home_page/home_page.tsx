// The member's home: one dashboard controller, four tabs over its snapshot (all mounted, only the
// current one shown), pull-to-refresh over the body and the bottom navigation.
import {
  IonContent,
  IonFooter,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { business, cloudOfflineOutline, home, person, receipt } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppNavigator, useOpeningKey, useRouteArgs } from '../../core/ui/navigation';
import { useMessageBar } from '../../core/ui/message_bar';
import { useDashboardSession } from '../../core/ui/pin_gate';
import { useStillShown } from '../../core/ui/still_shown';
import type { SimpananKind } from '../../features/member_dashboard/domain/keuangan_figures';
import { MemberDashboardRepository } from '../../features/member_dashboard/data/member_dashboard_repository';
import { deviceSnapshotKeeper } from '../../features/member_dashboard/data/device_snapshot_keeper';
import { MemberDashboardController } from '../../features/member_dashboard/presentation/member_dashboard_controller';
import { takeDashboardOutdated } from '../../features/member_dashboard/presentation/dashboard_outdated';
import { useMemberDashboard } from '../../features/member_dashboard/presentation/use_member_dashboard';
import { FinanceTab } from './finance/finance_tab';
import { useSavingsDetailSheet } from './finance/savings_sheet';
import { HomeTab } from './home_tab';
import {
  BOTTOM_NAV_ENTRIES,
  createLoadErrorAnnouncer,
  homeUsernameFrom,
  lastUpdatedNote,
} from './home_page.logic';
import { ProfileTab } from './profile_tab';
import { TransactionsTab } from './transactions/transactions_tab';
import './home_page.css';

/**
 * Looked up with `entry.index` of BOTTOM_NAV_ENTRIES, so the order here must match the tab numbers
 * used below: index 2, the Transaksi tab, gets `receipt`. Reordering one list without the other
 * puts the wrong icon on a button without any type error.
 */
const NAV_ICONS = [home, business, receipt, person];

export function HomePage() {
  // A new opening key makes React discard the old HomeScreen and mount another, with a new
  // controller, empty scroll memory and a fresh load. The IonPage stays outside the key, so the
  // page element itself survives the change.
  const opening = useOpeningKey();

  return (
    <IonPage className="home-page">
      <HomeScreen key={opening} />
    </IonPage>
  );
}

function HomeScreen() {
  const session = useDashboardSession({ role: 'member' });
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const args = useRouteArgs();
  // The initializer form runs on mount only, so re-renders keep the same controller, and route
  // arguments that change later are not read. A different username therefore needs a new mount.
  const [controller] = useState(
    () =>
      new MemberDashboardController(
        new MemberDashboardRepository(),
        homeUsernameFrom(args),
        deviceSnapshotKeeper,
      ),
  );
  const state = useMemberDashboard(controller);
  const isShown = useStillShown();
  // The subscription below reads the message function through this ref. If the function were a
  // dependency of that effect, a new identity would dispose the controller and load again just to
  // change a callback.
  const showMessageRef = useRef(showMessage);
  useLayoutEffect(() => {
    showMessageRef.current = showMessage;
  });

  useEffect(() => {
    const announce = createLoadErrorAnnouncer();
    // Subscribing comes before the load so that a state change the load reports early still
    // reaches the announcer.
    const unsubscribe = controller.subscribe(() => {
      // While the screen is not shown, the announcer is not even asked, so it does not count that
      // snapshot as announced.
      if (!isShown()) return;
      const message = announce(controller.getSnapshot());
      if (message) showMessageRef.current(message.text, { kind: message.kind });
    });
    // A fresh home loads anyway: an earlier marking is settled by this load.
    takeDashboardOutdated();
    void controller.load();
    // Cleanup removes the listener before disposing, so nothing the disposal triggers can reach
    // the message bar. The controller outlives a re-run of this effect, so both dependencies must
    // keep their identity for the whole mount: a re-run would dispose the instance the page still
    // renders from.
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller, isShown]);

  // Back from the member's own action elsewhere: the snapshot must not contradict it.
  useIonViewWillEnter(() => {
    // Without a mark, coming back costs no request and the current snapshot stays on screen.
    if (takeDashboardOutdated()) void controller.load();
  });

  // The tabs share one scroll area; each keeps its own position across switches.
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Null until IonContent has delivered its inner scroll element. Until then switching tabs still
  // works, but positions are neither saved nor restored.
  const scrollElement = useRef<HTMLElement | null>(null);
  const tabScroll = useRef<number[]>([0, 0, 0, 0]);
  const restoreTab = useRef<number | null>(null);
  // Saves the position, notes the tab to restore, then changes the tab. The order matters: once
  // the sections swap, the scroll height changes and the old tab's offset can no longer be read
  // reliably. Leaving tab 0 at 640 for tab 2 stores [640, 0, 0, 0] and starts tab 2 at 0;
  // returning sets 640 again.
  const switchTab = useCallback(
    (index: number) => {
      const from = controller.currentTab;
      // A tap on the current tab must not leave a pending restore behind, because no tab change
      // would follow to consume it.
      if (index === from) return;
      if (scrollElement.current) tabScroll.current[from] = scrollElement.current.scrollTop;
      restoreTab.current = index;
      controller.setTab(index);
    },
    [controller],
  );
  // Has no dependency list, so it tries after each render until the element is cached; from then
  // on the check returns at once.
  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!content || scrollElement.current) return;
    void content.getScrollElement().then((element) => {
      scrollElement.current = element;
    });
  });
  // Runs after the `hidden` attributes have changed but before the browser paints, so the new tab
  // does not flash at the old tab's offset.
  useLayoutEffect(() => {
    const index = restoreTab.current;
    if (index === null || index !== state.currentTab) return;
    // Consumed once, so a tab change that did not go through switchTab leaves the scroll position
    // alone.
    restoreTab.current = null;
    if (scrollElement.current) scrollElement.current.scrollTop = tabScroll.current[index] ?? 0;
  }, [state.currentTab]);

  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      // `finally` closes the pull indicator after a failed load too; otherwise it would keep
      // spinning.
      void controller.load().finally(() => event.detail.complete());
    },
    [controller],
  );

  const showSavingsDetail = useSavingsDetailSheet();
  // Reads the controller's data at the moment of the tap, which lets the callback keep its
  // identity when a new snapshot arrives.
  const onShowSimpanan = useCallback(
    (kind: SimpananKind) => showSavingsDetail(kind, controller.data),
    [showSavingsDetail, controller],
  );
  const data = state.data;
  // True only while loading with nothing to show. A reload over existing data keeps the tabs
  // mounted with their local state, and a load that ends without data also brings up the tabs, so
  // pull-to-refresh is there for another try.
  const spinnerOnly = state.isLoading && data === null;
  const updatedNote = lastUpdatedNote(state);

  return (
    <>
      <IonContent ref={contentRef} className="home-page__content" scrollY={!spinnerOnly}>
        {spinnerOnly ? (
          <div className="home-page__spinner">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
              <IonRefresherContent />
            </IonRefresher>
            {updatedNote && (
              <p className="home-page__updated" role="status">
                <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
                {updatedNote}
              </p>
            )}
            <section className="home-page__tab" hidden={state.currentTab !== 0} aria-label="Beranda">
              <HomeTab
                data={data}
                username={controller.username}
                verifyPinGate={session.verifyPinGate}
                onSetTab={switchTab}
                push={navigator.push}
                onShowSimpanan={onShowSimpanan}
              />
            </section>
            <section className="home-page__tab" hidden={state.currentTab !== 1} aria-label="Keuangan">
              <FinanceTab data={data} username={controller.username} verifyPinGate={session.verifyPinGate} />
            </section>
            <section className="home-page__tab" hidden={state.currentTab !== 2} aria-label="Transaksi">
              {data ? <TransactionsTab data={data} username={controller.username} /> : <TabSpinner />}
            </section>
            <section className="home-page__tab" hidden={state.currentTab !== 3} aria-label="Profil">
              <ProfileTab
                data={data}
                isShown={isShown}
                resetTo={navigator.resetTo}
                username={controller.username}
                push={navigator.push}
              />
            </section>
          </>
        )}
      </IonContent>
      <IonFooter className="home-page__footer">
        <nav className="home-nav" aria-label="Navigasi utama">
          {BOTTOM_NAV_ENTRIES.map((entry) => {
            const selected = state.currentTab === entry.index;
            return (
              <button
                key={entry.index}
                type="button"
                className={`home-nav__item${selected ? ' home-nav__item--selected' : ''}`}
                aria-current={selected ? 'page' : undefined}
                onClick={() => switchTab(entry.index)}
              >
                <IonIcon icon={NAV_ICONS[entry.index]} aria-hidden="true" />
                <span>{entry.label}</span>
              </button>
            );
          })}
        </nav>
      </IonFooter>
    </>
  );
}

/**
 * Takes the place of the transactions tab while there is no snapshot, since that tab is only
 * mounted with data; the other three accept null themselves.
 */
function TabSpinner() {
  return (
    <div className="home-page__spinner">
      <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
    </div>
  );
}
