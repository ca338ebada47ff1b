/*
 * Builds the application's component tree: a router whose outlet holds the route table, with
 * watchers and a spinner mounted beside the screens. Splash and welcome are imported statically
 * and render at once. The other screens are wrapped by lazyScreen when the module loads, but their
 * import runs only when a route first renders them, and screen() supplies the Suspense boundary
 * they need while it is pending. A new screen therefore needs an entry in ROUTES, a lazy constant
 * and a Route.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { OverlaysClosedOnLeave } from './core/ui/back_navigation';
import { DocumentProgressWatcher } from './core/ui/document_progress_watcher';
import { SessionRejectionWatcher } from './core/ui/session_rejection_watcher';
import { SlowRequestSpinner } from './core/ui/slow_request_spinner';
import { ROUTES } from './routes';
import { SplashPage } from './screen/splash_page/splash_page';
import { WelcomePage } from './screen/welcome_page/welcome_page';

/** A screen loaded on first visit, so the first load carries only the splash and welcome screens. */
function lazyScreen<M>(load: () => Promise<M>, name: keyof M): ComponentType {
  // React.lazy expects a module with a default export, while the screens are picked here by a
  // named one, so the result is rewrapped: for 'PinPage' it becomes { default: module.PinPage }.
  // keyof M makes the compiler reject a misspelt name, but the cast means it does not check that
  // the export is a component.
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

/**
 * These constants must stay at module level. Created inside MyApp, each would be a new component
 * type on every render, and React would unmount the open screen and lose its state. The import
 * paths are written out as literals so that the bundler can find them and split each screen off.
 */
const LoginPage = lazyScreen(() => import('./screen/login_page/login_page'), 'LoginPage');
const RegisterPage = lazyScreen(() => import('./screen/register_page/register_page'), 'RegisterPage');
const ForgotPasswordPage = lazyScreen(
  () => import('./screen/forgot_password_page/forgot_password_page'),
  'ForgotPasswordPage',
);
const HomePage = lazyScreen(() => import('./screen/home_page/home_page'), 'HomePage');
const NotificationsPage = lazyScreen(
  () => import('./screen/notifications_page/notifications_page'),
  'NotificationsPage',
);
const DanaTaktisPage = lazyScreen(
  () => import('./screen/dana_taktis_page/dana_taktis_page'),
  'DanaTaktisPage',
);
const ConfirmTacticalFundPage = lazyScreen(
  () => import('./screen/confirm_tactical_fund_page/confirm_tactical_fund_page'),
  'ConfirmTacticalFundPage',
);
const CompleteProfilePage = lazyScreen(
  () => import('./screen/complete_profile_page/complete_profile_page'),
  'CompleteProfilePage',
);
/**
 * Shared by the pin, pinGate and pinGateAdmin routes, so the module is loaded once, whichever of
 * them is visited first.
 */
const PinPage = lazyScreen(() => import('./screen/pin_page/pin_page'), 'PinPage');
const SignaturePage = lazyScreen(() => import('./screen/signature_page/signature_page'), 'SignaturePage');
/**
 * From here on come the admin screens, each with an import of its own: opening one does not load
 * the others.
 */
const AdminDashboardPage = lazyScreen(
  () => import('./screen/admin/admin_dashboard_page/admin_dashboard_page'),
  'AdminDashboardPage',
);
const AdminApprovalPage = lazyScreen(
  () => import('./screen/admin/admin_approval_page/admin_approval_page'),
  'AdminApprovalPage',
);
const AdminMembersPage = lazyScreen(
  () => import('./screen/admin/admin_members_page/admin_members_page'),
  'AdminMembersPage',
);
const AdminVerifikasiPinjamanPage = lazyScreen(
  () => import('./screen/admin/admin_verifikasi_pinjaman_page/admin_verifikasi_pinjaman_page'),
  'AdminVerifikasiPinjamanPage',
);
const AdminPayrollPage = lazyScreen(
  () => import('./screen/admin/admin_payroll_page/admin_payroll_page'),
  'AdminPayrollPage',
);
const AdminAnnouncementsPage = lazyScreen(
  () => import('./screen/admin/admin_announcements_page/admin_announcements_page'),
  'AdminAnnouncementsPage',
);
const AdminFormPreviewPage = lazyScreen(
  () => import('./screen/admin/admin_form_preview_page/admin_form_preview_page'),
  'AdminFormPreviewPage',
);
const AdminAuditLogPage = lazyScreen(
  () => import('./screen/admin/admin_audit_log_page/admin_audit_log_page'),
  'AdminAuditLogPage',
);
const AdminSettingsPage = lazyScreen(
  () => import('./screen/admin/admin_settings_page/admin_settings_page'),
  'AdminSettingsPage',
);

/**
 * Gives each lazy screen its own boundary, so a pending import blanks just that screen and leaves
 * the rest of the tree in place. The parameter has a capital letter because JSX reads a lower-case
 * tag as an HTML element.
 */
function screen(Screen: ComponentType): ReactNode {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The application: theme (see theme/), the route table, and the splash as the first screen. */
export function MyApp() {
  // Position matters here. The first two helpers sit inside the router, where its hooks work, but
  // outside the outlet, so they stay mounted while routes change. The last two sit outside the
  // router and so cannot use its hooks.
  return (
    <IonApp>
      <IonReactRouter>
        <SessionRejectionWatcher />
        <OverlaysClosedOnLeave />
        <IonRouterOutlet>
          <Routes>
            <Route path={ROUTES.splash} element={<SplashPage />} />
            <Route path={ROUTES.welcome} element={<WelcomePage />} />
            <Route path={ROUTES.login} element={screen(LoginPage)} />
            <Route path={ROUTES.register} element={screen(RegisterPage)} />
            <Route path={ROUTES.forgotPassword} element={screen(ForgotPasswordPage)} />
            <Route path={ROUTES.home} element={screen(HomePage)} />
            <Route path={ROUTES.notifications} element={screen(NotificationsPage)} />
            <Route path={ROUTES.danaTaktis} element={screen(DanaTaktisPage)} />
            <Route path={ROUTES.completeProfile} element={screen(CompleteProfilePage)} />
            {/* Unnamed pages: opened with their arguments in the navigation state. */}
            <Route path={ROUTES.pin} element={screen(PinPage)} />
            <Route path={ROUTES.pinGate} element={screen(PinPage)} />
            <Route path={ROUTES.pinGateAdmin} element={screen(PinPage)} />
            <Route path={ROUTES.signature} element={screen(SignaturePage)} />
            <Route path={ROUTES.confirmTacticalFund} element={screen(ConfirmTacticalFundPage)} />
            <Route path={ROUTES.adminDashboard} element={screen(AdminDashboardPage)} />
            <Route path={ROUTES.adminApproval} element={screen(AdminApprovalPage)} />
            <Route path={ROUTES.adminMembers} element={screen(AdminMembersPage)} />
            <Route path={ROUTES.adminVerifikasiPinjaman} element={screen(AdminVerifikasiPinjamanPage)} />
            <Route path={ROUTES.adminPayroll} element={screen(AdminPayrollPage)} />
            <Route path={ROUTES.adminAnnouncements} element={screen(AdminAnnouncementsPage)} />
            <Route path={ROUTES.adminFormPreview} element={screen(AdminFormPreviewPage)} />
            <Route path={ROUTES.adminAuditLog} element={screen(AdminAuditLogPage)} />
            <Route path={ROUTES.adminSettings} element={screen(AdminSettingsPage)} />
          </Routes>
        </IonRouterOutlet>
      </IonReactRouter>
      <DocumentProgressWatcher />
      <SlowRequestSpinner />
    </IonApp>
  );
}
