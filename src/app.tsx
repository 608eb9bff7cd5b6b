/** The application root: the start-up registrations, the theme, the routes and the feedback overlay. */
import './utils/theme/theme.css';
import './app.css';

import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';

import { SessionKeys } from '#/platform/session_keys';

import { GeneralBindings } from './bindings/general_bindings';
import { CodeLoadBoundary, markedCodeLoad, retriableLazy, type ScreenModule } from './common/widgets/retriable_lazy';
import { startDatabaseEngine } from './platform/early_start';
import { launchScreen } from './platform/launch_screen';
import { navigation } from './platform/navigation';
import type { SessionStore } from './platform/session_store';
import { StartupPlaceholder } from './startup_placeholder';
import { Routes } from './utils/constants/routes';
import { FeedbackHost } from './utils/popups/feedback_host';
import { FirstScreen } from './utils/state/first_screen';

// Tests drive the app through automation: page transitions are turned off there so nothing waits on them.
// After a page transition the focus goes to the new screen's title, so screen readers announce it.
// The hardware back button closes the open dialog or sheet before the screen. It is on in the web
// build too (Ionic turns it on only inside the Android shell), so that one path serves both.
setupIonicReact({
  mode: 'md',
  animated: !navigator.webdriver,
  hardwareBackButton: true,
  focusManagerPriority: ['heading', 'banner', 'content'],
});

// Whether the navigation stack has chosen a screen yet; its first change is the launch redirect.
let stackHasChosen = false;
const stopWatchingStack = navigation.subscribe(() => {
  stackHasChosen = true;
  stopWatchingStack();
});

/**
 * A screen whose code loads when it is first needed. Once the stack has chosen it and its code has
 * arrived, it renders at once: a lazy component suspends on its first render even then, and React
 * holds content that suspended back for a while after showing the fallback, which the preloaded
 * first screen would pay for nothing. A screen the address opened before the launch redirect still
 * waits behind the start-up placeholder.
 */
function lazyScreen(load: () => Promise<ScreenModule>, { showsAtOnce = false } = {}) {
  let loaded: ComponentType | undefined;
  let loading: Promise<ScreenModule> | undefined;
  const marked = markedCodeLoad(load);
  const preload = () =>
    (loading ??= marked().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (failure: unknown) => {
        loading = undefined; // the next render tries again
        throw failure;
      },
    ));
  let suspending = lazy(preload);
  function Chosen() {
    // Chosen once per mount, so that a screen never swaps its component type while shown.
    const [Component] = useState(() => (stackHasChosen && loaded) || suspending);
    // A launch keeps its launch screen up until its first screen is on screen.
    useIonViewDidEnter(() => launchScreen.firstScreenEntered());
    return (
      <>
        <Component />
        {showsAtOnce && <MarksShown />}
      </>
    );
  }
  // A failed load shows the "No connection" notice; its retry mounts a fresh lazy component.
  function Screen() {
    return (
      <CodeLoadBoundary onRetry={() => (suspending = lazy(preload))}>
        <Chosen />
      </CodeLoadBoundary>
    );
  }
  return { Screen, preload };
}

/**
 * Tells that a first screen which needs no data (the sign-in or welcome screen) shows its content:
 * work put off until then (the next screen's code, the loading animation's player, the offline copy)
 * may start. A sibling after the screen, so that its effect runs once the screen has committed.
 */
function MarksShown(): null {
  useEffect(() => FirstScreen.markShown(), []);
  return null;
}

// The three screens a launch can open; `preloadFirstScreen` starts loading one of them early.
const OnBoarding = lazyScreen(() => import('./features/authentication/screens/onboarding/onboarding_screen'), {
  showsAtOnce: true,
});
const Login = lazyScreen(() => import('./features/authentication/screens/login/login_screen'), { showsAtOnce: true });
const MainNavigation = lazyScreen(() => import('./navigation_menu'));
const OnBoardingScreen = OnBoarding.Screen;
const LoginScreen = Login.Screen;
const NavigationMenu = MainNavigation.Screen;
const ForgetPassword = retriableLazy(
  () => import('./features/authentication/screens/password_configuration/forget_password'),
);
const ResetPasswordScreen = retriableLazy(
  () => import('./features/authentication/screens/password_configuration/reset_password'),
);
const ResetPassword2Screen = retriableLazy(
  () => import('./features/authentication/screens/password_configuration/reset_password2'),
);
const ClassScreen = retriableLazy(() => import('./features/teacher/screens/class/class_screen'));
const StudentDetails = retriableLazy(() => import('./features/teacher/screens/class/student_details'));
const StudentsAttendanceScreen = retriableLazy(
  () => import('./features/teacher/screens/class/students_attendance_screen'),
);
const ProfilePicPreview = retriableLazy(
  () => import('./features/teacher/screens/settings/widgets/profile_pic_preview'),
);
const PayrollItemDetails = retriableLazy(() => import('./features/teacher/screens/payroll/payroll_item_details'));

const ExamListScreen = retriableLazy(() => import('./features/teacher/screens/exam/exam_list_screen'));
const ExamClassScreen = retriableLazy(() => import('./features/teacher/screens/exam/exam_class_screen'));
const ExamSubjectScreen = retriableLazy(() => import('./features/teacher/screens/exam/exam_subject_screen'));
const ExamStudentsScreen = retriableLazy(() => import('./features/teacher/screens/exam/exam_students_screen'));

/** The screens that replace the whole stack, by path: replacing waits for their code. */
const STACK_ROOTS: Record<string, () => Promise<unknown>> = {
  [Routes.onboarding]: OnBoarding.preload,
  [Routes.login]: Login.preload,
  [Routes.navigationMenu]: MainNavigation.preload,
};
navigation.setScreenLoader((path) => STACK_ROOTS[path]?.());

/** Where each of them leads next, loaded while the teacher is still on it so the change is instant. */
const NEXT_ROOT: Record<string, () => Promise<unknown>> = {
  [Routes.onboarding]: Login.preload,
  [Routes.navigationMenu]: Login.preload,
};
navigation.subscribe((entries) => {
  const path = entries[0]?.path ?? '';
  if (path === Routes.login) {
    // A sign-in wants the home screen's code a round trip after the tap, even a tap that comes at once:
    // it loads (one wave of files) as soon as the screen has drawn. The database engine waits until
    // the teacher turns to the form, so that a launch which stays here leaves the database alone.
    FirstScreen.whenShown(() => {
      void MainNavigation.preload().catch(() => undefined);
      for (const turn of ['focusin', 'pointerdown']) {
        document.addEventListener(turn, startDatabaseEngine, { once: true, capture: true });
      }
    });
    return;
  }
  const next = NEXT_ROOT[path];
  // Put off while a launch draws its first screen; the screen reports a failed load itself when shown.
  if (next) FirstScreen.afterShown(() => void next().catch(() => undefined));
});

// A sign-in makes the main navigation ready while it checks the account: once its code is in, the home
// screen's controllers are registered for it, and their loads start beside the check.
navigation.setRootPreparer((path, registerForIt) => {
  if (path !== Routes.navigationMenu) return;
  void MainNavigation.preload().then(
    (menu) => registerForIt(() => void (menu as NavigationMenuModule).startHomeScreenData()),
    () => undefined, // the screen reports a failed load itself when shown
  );
});

/**
 * Starts loading the code of the screen the launch redirect will choose, so that the redirect does
 * not wait for it; answers when it has arrived. Mirrors the redirect's choice.
 */
export function preloadFirstScreen(session: SessionStore): Promise<unknown> {
  if (session.read(SessionKeys.currentUser) !== undefined) return MainNavigation.preload();
  if (session.read(SessionKeys.isFirstTime) === false) return Login.preload();
  return OnBoarding.preload();
}

type NavigationMenuModule = typeof import('./navigation_menu');

/**
 * On a signed-in launch, starts the home screen's loads from the device before the screens draw, and
 * answers once they have ended or `longestWaitMs` has passed, whichever comes first.
 */
export async function startHomeScreenData(longestWaitMs: number): Promise<void> {
  const menu = (await MainNavigation.preload()) as NavigationMenuModule;
  await Promise.race([menu.startHomeScreenData(), new Promise((resolve) => setTimeout(resolve, longestWaitMs))]);
}

/** Connects the navigation stack to Ionic's router and the hardware back button. */
function NavigationBridge(): null {
  const router = useIonRouter();
  const location = useLocation();

  useEffect(() => {
    navigation.attach(
      {
        push: (path, direction, action, animation) => router.push(path, direction, action, undefined, animation),
        goBack: () => router.goBack(),
      },
      location.pathname,
    );
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () =>
        navigation.back(),
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
    // The router object is stable for the app's life; attach once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => navigation.followLocation(location.pathname), [location.pathname]);
  return null;
}

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<StartupPlaceholder />}>{children}</Suspense>;
}

/**
 * A screen pushed over another. Its fallback must not be a page of its own: the router would show
 * that page and leave the real one, which registers later, invisible.
 */
function LazyPushed({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

let bound = false;

/** Makes the start-up registrations, once; registering the authentication repository starts the launch redirect. */
export function startBindings(): void {
  if (bound) return;
  bound = true;
  GeneralBindings.dependencies();
}

export function MyApp() {
  useState(startBindings);
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBridge />
        <IonRouterOutlet>
          <Route path={Routes.startup} element={<StartupPlaceholder />} />
          <Route
            path={Routes.onboarding}
            element={
              <Lazy>
                <OnBoardingScreen />
              </Lazy>
            }
          />
          <Route
            path={Routes.login}
            element={
              <Lazy>
                <LoginScreen />
              </Lazy>
            }
          />
          <Route
            path={Routes.forgetPassword}
            element={
              <LazyPushed>
                <ForgetPassword />
              </LazyPushed>
            }
          />
          <Route
            path={Routes.resetPassword}
            element={
              <LazyPushed>
                <ResetPasswordScreen />
              </LazyPushed>
            }
          />
          <Route
            path={Routes.temporaryPasswordNotice}
            element={
              <LazyPushed>
                <ResetPassword2Screen />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.navigationMenu}/*`}
            element={
              <Lazy>
                <NavigationMenu />
              </Lazy>
            }
          />
          <Route
            path={`${Routes.classScreen}/:classId`}
            element={
              <LazyPushed>
                <ClassScreen />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.studentDetails}/:studentId`}
            element={
              <LazyPushed>
                <StudentDetails />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.examList}/:marked/:classLevelName`}
            element={
              <LazyPushed>
                <ExamListScreen />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.attendance}/:classId`}
            element={
              <LazyPushed>
                <StudentsAttendanceScreen />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.examClasses}/:examId`}
            element={
              <LazyPushed>
                <ExamClassScreen />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.examSubjects}/:examId/:classId`}
            element={
              <LazyPushed>
                <ExamSubjectScreen />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.examStudents}/:examId/:classId/:subjectId`}
            element={
              <LazyPushed>
                <ExamStudentsScreen />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.profilePicture}/:mode`}
            element={
              <LazyPushed>
                <ProfilePicPreview />
              </LazyPushed>
            }
          />
          <Route
            path={`${Routes.payrollItem}/:payrollItemId`}
            element={
              <LazyPushed>
                <PayrollItemDetails />
              </LazyPushed>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
      <FeedbackHost />
    </IonApp>
  );
}
