/** The paths of the app's screens. */
export const Routes = {
  startup: '/',
  onboarding: '/onboarding',
  login: '/login',
  forgetPassword: '/forget-password',
  resetPassword: '/reset-password',
  temporaryPasswordNotice: '/temporary-password',
  navigationMenu: '/main',
  /** Followed by the class id. */
  classScreen: '/class',
  /** Followed by the student's enrolment id. */
  studentDetails: '/student',
  /** Followed by the class id. */
  attendance: '/attendance',
  /** Followed by "view" or "edit". */
  profilePicture: '/profile-picture',
  /** Followed by the pay line's id. */
  payrollItem: '/payroll-item',
} as const;
