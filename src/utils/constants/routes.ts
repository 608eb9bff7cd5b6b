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
  /** Followed by "marked" or "unmarked" and the class level's name. */
  examList: '/exam-list',
  /** Followed by the exam id. */
  examClasses: '/exam-classes',
  /** Followed by the exam id and the class id. */
  examSubjects: '/exam-subjects',
  /** Followed by the exam id, the class id and the subject id. */
  examStudents: '/exam-students',
  /** Followed by "view" or "edit". */
  profilePicture: '/profile-picture',
  /** Followed by the pay line's id. */
  payrollItem: '/payroll-item',
} as const;
