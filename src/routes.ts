// Every screen's path and the arguments it is opened with, once. Arguments travel in the navigation
// state, never in the URL: the app always restarts at the splash, so a path alone must be harmless.
// This module imports nothing, so any layer may name a route.

export const ROUTES = {
  splash: '/',
  welcome: '/welcome',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot',
  home: '/home',
  notifications: '/notifications',
  danaTaktis: '/dana-taktis',
  confirmTacticalFund: '/dana-taktis/konfirmasi',
  completeProfile: '/complete-profile',
  signature: '/signature',
  pin: '/pin',
  pinGate: '/pin-gate',
  pinGateAdmin: '/pin-gate-admin',
  adminDashboard: '/admin-dashboard',
  adminApproval: '/admin-approval',
  adminMembers: '/admin-members',
  adminVerifikasiPinjaman: '/admin-verifikasi-pinjaman',
  adminPayroll: '/admin-payroll',
  adminAnnouncements: '/admin-announcements',
  adminFormPreview: '/admin-approval/form',
  adminAuditLog: '/admin-audit-log',
  adminSettings: '/admin-settings',
} as const;

export type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName];

/** The member's dashboard, the notification list and the tactical-fund form: whose. */
export interface UsernameArgs {
  username: string | null;
}

/** The PIN screen, under "/pin" and both gate paths. */
export interface PinPageArgs {
  /** Create a new PIN (enter, then confirm) rather than enter the existing one. */
  isSetup: boolean;
  /** Close with true on success instead of going on to the dashboard. */
  isGate: boolean;
  /** Whose PIN; null means the session's user. */
  username: string | null;
  /** Saved with the session after success. */
  role: string | null;
  /** False sends a member to the profile completion after success. */
  isProfileComplete: boolean;
  /** The waiting gate this opening answers, when `isGate`. */
  gateId?: string;
}

/** The confirmation of a tactical-fund application. */
export interface ConfirmTacticalFundArgs {
  username: string;
  nominal: number;
}

/** The signature pad: the request its drawing answers. */
export interface SignatureArgs {
  requestId: string;
}

/** A registrant's form, shown in the app. */
export interface AdminFormPreviewArgs {
  nama: string;
  /** The stored `pdf_url` of the registration. */
  pdfUrl: string;
}
