import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { SessionRejectionWatcher } from './core/ui/session_rejection_watcher';
import { SplashPage } from './screen/splash_page';
import { WelcomePage } from './screen/welcome_page';

/** A screen loaded on first visit, so the first load carries only the splash and welcome screens. */
function lazyScreen<M>(load: () => Promise<M>, name: keyof M): ComponentType {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

const LoginPage = lazyScreen(() => import('./screen/login_page'), 'LoginPage');
const RegisterPage = lazyScreen(() => import('./screen/register_page'), 'RegisterPage');
const ForgotPasswordPage = lazyScreen(() => import('./screen/forgot_password_page'), 'ForgotPasswordPage');
const HomePage = lazyScreen(() => import('./screen/home_page'), 'HomePage');
const AdminDashboardPage = lazyScreen(() => import('./screen/admin_dashboard_page'), 'AdminDashboardPage');
const AdminApprovalPage = lazyScreen(() => import('./screen/admin_approval_page'), 'AdminApprovalPage');
const AdminMembersPage = lazyScreen(() => import('./screen/admin_members_page'), 'AdminMembersPage');
const AdminVerifikasiPinjamanPage = lazyScreen(
  () => import('./screen/admin_verifikasi_pinjaman_page'),
  'AdminVerifikasiPinjamanPage',
);
const AdminPayrollPage = lazyScreen(() => import('./screen/admin_payroll_page'), 'AdminPayrollPage');
const NotificationsPage = lazyScreen(() => import('./screen/notifications_page'), 'NotificationsPage');
const AdminAnnouncementsPage = lazyScreen(
  () => import('./screen/admin_announcements_page'),
  'AdminAnnouncementsPage',
);
const DanaTaktisPage = lazyScreen(() => import('./screen/dana_taktis_page'), 'DanaTaktisPage');
const ConfirmTacticalFundPage = lazyScreen(
  () => import('./screen/confirm_tactical_fund_page'),
  'ConfirmTacticalFundPage',
);
const CompleteProfilePage = lazyScreen(() => import('./screen/complete_profile_page'), 'CompleteProfilePage');
const PinPage = lazyScreen(() => import('./screen/pin_page'), 'PinPage');
const SignaturePage = lazyScreen(() => import('./screen/signature_page'), 'SignaturePage');
const AdminPlaceholderPage = lazyScreen(
  () => import('./screen/admin_placeholder_page'),
  'AdminPlaceholderPage',
);

function screen(Screen: ComponentType): ReactNode {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The application: theme (see theme/), the route table, and the splash as the first screen. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <SessionRejectionWatcher />
        <IonRouterOutlet>
          <Routes>
            <Route path="/" element={<SplashPage />} />
            <Route path="/welcome" element={<WelcomePage />} />
            <Route path="/login" element={screen(LoginPage)} />
            <Route path="/register" element={screen(RegisterPage)} />
            <Route path="/forgot" element={screen(ForgotPasswordPage)} />
            <Route path="/home" element={screen(HomePage)} />
            <Route path="/admin-dashboard" element={screen(AdminDashboardPage)} />
            <Route path="/admin-approval" element={screen(AdminApprovalPage)} />
            <Route path="/admin-members" element={screen(AdminMembersPage)} />
            <Route path="/admin-verifikasi-pinjaman" element={screen(AdminVerifikasiPinjamanPage)} />
            <Route path="/admin-payroll" element={screen(AdminPayrollPage)} />
            <Route path="/notifications" element={screen(NotificationsPage)} />
            <Route path="/admin-announcements" element={screen(AdminAnnouncementsPage)} />
            <Route path="/dana-taktis" element={screen(DanaTaktisPage)} />
            <Route path="/complete-profile" element={screen(CompleteProfilePage)} />
            {/* Unnamed pages: opened with their arguments in the navigation state. */}
            <Route path="/pin" element={screen(PinPage)} />
            <Route path="/pin-gate" element={screen(PinPage)} />
            <Route path="/pin-gate-admin" element={screen(PinPage)} />
            <Route path="/signature" element={screen(SignaturePage)} />
            <Route path="/dana-taktis/konfirmasi" element={screen(ConfirmTacticalFundPage)} />
            <Route path="/admin-placeholder" element={screen(AdminPlaceholderPage)} />
          </Routes>
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
