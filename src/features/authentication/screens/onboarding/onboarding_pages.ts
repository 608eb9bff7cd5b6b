/** The three introduction pages, in order. */
export interface OnBoardingPageContent {
  /**
   * Also used as the slide's React key, so no two pages may share an image.
   */
  image: string;
  title: string;
  subTitle: string;
}

const IMAGES = 'assets/images/on_boarding_images';

/**
 * ONBOARDING_PAGE_COUNT is a separate constant that sets the number of dots and where Next
 * finishes; change it together with this list.
 */
export const ONBOARDING_PAGES: readonly OnBoardingPageContent[] = [
  {
    image: `${IMAGES}/exam_marking.svg`,
    title: 'Effortless Exam Marking',
    subTitle: 'Streamline your grading process with our intuitive exam marking feature.',
  },
  {
    image: `${IMAGES}/attendance_tracking.svg`,
    title: 'Instant Attendance Tracking',
    subTitle: 'Say goodbye to manual attendance taking! Take attendance quickly and view history with ease.',
  },
  {
    image: `${IMAGES}/payroll_management.svg`,
    title: 'Transparent Payroll',
    subTitle: 'Stay informed about your earnings effortlessly. Access your payroll details anytime, anywhere.',
  },
];
