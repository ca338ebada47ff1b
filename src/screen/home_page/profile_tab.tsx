// The profile tab: the member's identity from the snapshot, the admin contact and the sign-out.
import { IonIcon } from '@ionic/react';
import { briefcase, call, chevronForward, headset, idCard, logOutOutline, person } from 'ionicons/icons';
import { useRef } from 'react';
import { debugLog, errorText } from '../../core/platform/log';
import { SettingsService } from '../../core/services/settings_service';
import { signOut } from '../../core/services/sign_out';
import {
  dashValue,
  type MemberDashboardData,
} from '../../features/member_dashboard/domain/member_dashboard_data';
import type { RouteArgs } from '../../core/ui/navigation';
import { BiometricToggle } from './biometric_toggle';
import { logoutFromHome } from './home_page.logic';

/**
 * The tab holds no profile data of its own; leaving the screen and opening others is done through
 * the functions passed in.
 */
export interface ProfileTabProps {
  data: MemberDashboardData | null;
  /** Whether the home screen is still open. */
  isShown(): boolean;
  /**
   * Only handed to logoutFromHome; the tab itself does not navigate after a sign-out.
   */
  resetTo(path: string): void;
  /** Whose profile: the fingerprint unlock belongs to this user. */
  username: string;
  push(path: string, args?: RouteArgs): void;
}

/**
 * Takes a string only, so callers turn missing values into text first; the tab does that with
 * dashValue.
 */
function ProfileItem({ label, value, icon }: { label: string; value: string; icon: string }) {
  return (
    <div className="profile-item">
      <IonIcon icon={icon} className="profile-item__icon" aria-hidden="true" />
      <div className="profile-item__text">
        <span className="profile-item__label">{label}</span>
        <span className="profile-item__value">{value}</span>
      </div>
    </div>
  );
}

export function ProfileTab({ data, isShown, resetTo, username, push }: ProfileTabProps) {
  // A ref, not state, because it takes effect at once: a second tap before the next render already
  // sees it and cannot start another sign-out.
  const leavingRef = useRef(false);
  // Values are `unknown` because they go through dashValue before display. Without a snapshot each
  // one is undefined and the four rows still appear. The label doubles as the React key, so it
  // must stay unique.
  const items: [string, unknown, string][] = [
    ['Nama Lengkap', data?.nama, person],
    ['NIK', data?.nik, idCard],
    ['No. WhatsApp', data?.hp, call],
    ['Department', data?.department, briefcase],
  ];

  const onLogout = () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    // isShown goes along because signing out takes time and the member may have left the screen
    // before it ends.
    void logoutFromHome({ signOut: () => signOut(), isShown, resetTo })
      .catch((error: unknown) => debugLog(`Error: ${errorText(error)}`))
      .finally(() => {
        // Released after failure as well as success; otherwise one failed attempt would leave the
        // button dead until the tab is mounted again.
        leavingRef.current = false;
      });
  };

  return (
    <div className="profile-tab">
      <h2 className="profile-tab__title">Profil Saya</h2>
      {items.map(([label, value, icon]) => (
        <ProfileItem key={label} label={label} value={dashValue(value)} icon={icon} />
      ))}
      <button
        type="button"
        className="profile-action"
        onClick={() => {
          // The rejection is caught here because the click handler returns nothing that could be
          // awaited.
          void SettingsService.launchWhatsApp().catch((error: unknown) =>
            debugLog(`Error: ${errorText(error)}`),
          );
        }}
      >
        <IonIcon icon={headset} className="profile-action__icon" aria-hidden="true" />
        <span className="profile-action__text">
          <span className="profile-action__title">Hubungi Admin</span>
          <span className="profile-action__subtitle">Pusat Bantuan &amp; Layanan</span>
        </span>
        <IonIcon icon={chevronForward} className="profile-action__chevron" aria-hidden="true" />
      </button>
      <BiometricToggle username={username} isShown={isShown} push={push} />
      <button type="button" className="profile-logout" onClick={onLogout}>
        <IonIcon icon={logOutOutline} aria-hidden="true" />
        <span>Keluar dari Akun</span>
      </button>
    </div>
  );
}
