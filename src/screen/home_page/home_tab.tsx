// The home tab: greeting bar with the bell, balance card, the menu behind the PIN gate, the
// announcement and the five latest loan movements.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  basket,
  card,
  cube,
  flash,
  informationCircle,
  informationCircleOutline,
  megaphone,
  notifications,
  storefront,
  timeOutline,
  wallet,
} from 'ionicons/icons';
import { useState } from 'react';
import { CooperativeLogo } from '../../core/ui/cooperative_settings';
import { debugLog, errorText } from '../../core/platform/log';
import { SettingsService } from '../../core/services/settings_service';
import type { RouteArgs } from '../../core/ui/navigation';
import type { SimpananKind } from '../../features/member_dashboard/domain/keuangan_figures';
import type { MemberDashboardData } from '../../features/member_dashboard/domain/member_dashboard_data';
import { HOME_TABS } from '../../features/member_dashboard/presentation/member_dashboard_controller';
import {
  announcementView,
  HOME_MENU,
  homeFigures,
  notificationBadgeText,
  recentTransactionRows,
  runMenuAction,
  type HomeMenuEntry,
  type HomeMenuIcon,
} from './home_page.logic';
import { ROUTES } from '../../routes';

/**
 * The tab fetches nothing itself: figures, texts and rows come from `data`, and what leads
 * elsewhere goes through these callbacks.
 */
export interface HomeTabProps {
  /**
   * Null when no snapshot exists yet. The tab still renders then, so each helper that receives it
   * has to cope with null.
   */
  data: MemberDashboardData | null;
  username: string;
  /**
   * Not called in this component, only handed on to runMenuAction, which receives it together with
   * the action of the tapped entry.
   */
  verifyPinGate(): Promise<boolean>;
  /**
   * Takes an index from HOME_TABS. The page passes its switchTab here, so "Lihat Semua" saves this
   * tab's scroll position just as the bottom navigation does.
   */
  onSetTab(index: number): void;
  /**
   * The bell uses this directly, without the PIN gate, and sends the username along as a route
   * argument; menu actions get the same function through runMenuAction.
   */
  push(path: string, args?: RouteArgs): void;
  /** Opens the savings detail sheet of one kind over the current snapshot (no PIN gate). */
  onShowSimpanan(kind: SimpananKind): void;
}

/**
 * The Record type demands an entry for each HomeMenuIcon, so a new icon name without a look here
 * fails to compile. The menu logic can then work with plain names, such as 'inventory', and leave
 * the drawing and the accent colour to this table.
 */
const MENU_ICONS: Record<HomeMenuIcon, { icon: string; accent: string }> = {
  flash: { icon: flash, accent: '#A4470A' },
  payments: { icon: card, accent: '#0EA5E9' },
  basket: { icon: basket, accent: '#036B4E' },
  storefront: { icon: storefront, accent: '#6D28D9' },
  inventory: { icon: cube, accent: '#EC4899' },
  savings: { icon: wallet, accent: '#1E3A8A' },
};

/**
 * Nothing waits for the launch, so a rejection has to be caught here or it would surface as an
 * unhandled one. It is only written to the debug log: the dialog stays open and shows no error.
 */
function contactAdmin(): void {
  void SettingsService.launchWhatsApp().catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
}

/**
 * Everything shown is derived again from `data` on each render, so there is no copy that could
 * fall behind the snapshot. The page hides this tab instead of unmounting it, which means the
 * dialog state below survives a switch to another tab.
 */
export function HomeTab({ data, username, verifyPinGate, onSetTab, push, onShowSimpanan }: HomeTabProps) {
  // The modal's onDidDismiss must set this back to false, including when the member closes it by
  // the backdrop. If it stayed true, the next request to open would change nothing and the dialog
  // would not come up again.
  const [developmentOpen, setDevelopmentOpen] = useState(false);
  // The amounts arrive as finished text and are placed in the card as they are; formatting belongs
  // in homeFigures, not in the markup.
  const figures = homeFigures(data);
  // Decides both the badge and the spoken label. A badge text of "3" reads "Notifikasi, 3 belum
  // dibaca", while an empty or null result drops the badge and leaves plain "Notifikasi".
  const badge = notificationBadgeText(figures.unreadCount);
  const announcement = announcementView(data);
  // An empty list switches the section to "Belum ada transaksi". The rows are keyed by their
  // position, which works because they hold no state of their own.
  const movements = recentTransactionRows(data);

  // Hands the entry's action to runMenuAction along with everything it may need to carry it out.
  // This component makes no decision about the PIN, the route or the dialog, so a new kind of
  // action is added there and gets any further ability through this object.
  const onMenu = (entry: HomeMenuEntry) => {
    // Covers the gate as well as the action: a rejection from either ends in the debug log, and
    // the member stays on this tab.
    void runMenuAction(entry.action, {
      verifyPinGate,
      username,
      push,
      // The dialog belongs to this component, so the action gets a function that opens it and
      // never touches the state directly.
      showDevelopmentDialog: () => setDevelopmentOpen(true),
      showSimpananSheet: onShowSimpanan,
    }).catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
  };

  // The three savings buttons come from a tuple list marked `as const`. That keeps 'pokok',
  // 'wajib' and 'sukarela' as literal types, which onShowSimpanan needs; without it they would
  // widen to string and the call would not compile. The amounts are paired by hand with label and
  // kind, so a wrong order here would show one kind's figure and open another's sheet.
  return (
    <div className="home-tab">
      <header className="home-tab__top">
        <div className="home-tab__greeting">
          <p className="home-tab__welcome">Selamat Datang,</p>
          <p className="home-tab__name">{figures.nama}</p>
        </div>
        <CooperativeLogo className="home-tab__logo" alt="Logo Koperasi Larasta" />
        <button
          type="button"
          className="home-tab__bell"
          aria-label={badge ? `Notifikasi, ${badge} belum dibaca` : 'Notifikasi'}
          onClick={() => push(ROUTES.notifications, { username })}
        >
          <IonIcon icon={notifications} aria-hidden="true" />
          {badge && (
            <span className="home-tab__badge" data-testid="notification-badge">
              {badge}
            </span>
          )}
        </button>
      </header>

      <div className="home-tab__body">
        <section className="home-balance" aria-label="Total Simpanan">
          <p className="home-balance__caption">Total Simpanan</p>
          <p className="home-balance__total">{figures.total}</p>
          <p className="home-balance__note">*update saldo paling lambat tanggal 20 setelah rekap payroll</p>
          <div className="home-balance__row">
            {(
              [
                ['Pokok', figures.pokok, 'pokok'],
                ['Wajib', figures.wajib, 'wajib'],
                ['Sukarela', figures.sukarela, 'sukarela'],
              ] as const
            ).map(([label, amount, kind]) => (
              <button
                key={kind}
                type="button"
                className="home-balance__sub"
                onClick={() => onShowSimpanan(kind)}
              >
                <span className="home-balance__sub-label">
                  {label}
                  <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                </span>
                <span className="home-balance__sub-amount">{amount}</span>
              </button>
            ))}
          </div>
        </section>

        <nav className="home-menu" aria-label="Layanan">
          {HOME_MENU.map((entry) => {
            // Safe to read without a fallback because the table covers the whole icon type.
            const look = MENU_ICONS[entry.icon];
            return (
              <button
                key={entry.label}
                type="button"
                className="home-menu__item"
                onClick={() => onMenu(entry)}
              >
                <span className="home-menu__tile">
                  <IonIcon icon={look.icon} style={{ color: look.accent }} aria-hidden="true" />
                </span>
                <span className="home-menu__label">{entry.label}</span>
              </button>
            );
          })}
        </nav>

        <section className="home-announcement" aria-label="Info Koperasi">
          <div className="home-announcement__heading">
            <IonIcon icon={megaphone} aria-hidden="true" />
            <span>Info Koperasi</span>
          </div>
          <h3 className="home-announcement__title">{announcement.judul}</h3>
          <p className="home-announcement__text">{announcement.isi}</p>
        </section>

        <section className="home-recent" aria-label="Transaksi Terakhir">
          <div className="home-recent__heading">
            <h3>Transaksi Terakhir</h3>
            <IonButton fill="clear" size="small" onClick={() => onSetTab(HOME_TABS.transaksi)}>
              Lihat Semua
            </IonButton>
          </div>
          {movements.length === 0 ? (
            <div className="home-recent__empty">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span>Belum ada transaksi</span>
            </div>
          ) : (
            <ul className="home-recent__list">
              {movements.map((row, index) => (
                <li key={index} className={`home-recent__item home-recent__item--${row.direction}`}>
                  <span className="home-recent__icon">
                    <IonIcon icon={row.direction === 'up' ? arrowUp : arrowDown} aria-hidden="true" />
                  </span>
                  <span className="home-recent__text">
                    <span className="home-recent__title">{row.title}</span>
                    <span className="home-recent__date">{row.dateText}</span>
                  </span>
                  <span className="home-recent__amount">{row.amountText}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>

      <IonModal
        className="home-development-dialog"
        isOpen={developmentOpen}
        onDidDismiss={() => setDevelopmentOpen(false)}
      >
        <div className="home-development" role="dialog" aria-labelledby="home-development-title">
          <IonIcon icon={informationCircle} className="home-development__icon" aria-hidden="true" />
          <h2 id="home-development-title" className="home-development__title">
            Fitur Dalam Pengembangan
          </h2>
          <p className="home-development__text">
            Fitur ini sedang dalam tahap pengembangan. Silakan hubungi admin untuk informasi lebih lanjut.
          </p>
          <div className="home-development__buttons">
            <IonButton fill="outline" onClick={() => setDevelopmentOpen(false)}>
              Tutup
            </IonButton>
            <IonButton onClick={contactAdmin}>Hubungi Admin</IonButton>
          </div>
        </div>
      </IonModal>
    </div>
  );
}
