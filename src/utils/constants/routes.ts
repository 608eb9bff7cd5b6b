/** The paths of the app's screens. */
export const Routes = {
  startup: '/',
  onboarding: '/onboarding',
  login: '/login',
  forgetPassword: '/forget-password',
  resetPassword: '/reset-password',
  temporaryPasswordNotice: '/temporary-password',
  navigationMenu: '/main',
} as const;
