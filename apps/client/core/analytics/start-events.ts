/**
 * The event names the start bundle's own code sends (signing in and out, the desktop app's
 * update). They are also part of `AnalyticsEvent`, whose module loads with the pages that send the rest.
 */
export const StartEvent = {
  Login: 'Login',
  Logout: 'Logout',
  VerificationEmailSent: 'Verification Email Sent',
  AppUpdateInstalled: 'App Update Installed',
} as const;
