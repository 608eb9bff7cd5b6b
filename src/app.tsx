/** The application root: the start-up registrations, the theme, the routes and the feedback overlay. */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { GeneralBindings } from './bindings/general_bindings';
import { navigation } from './platform/navigation';
import type { SessionStore } from './platform/session_store';
import { Routes } from './utils/constants/routes';
import { StartupPlaceholder } from './startup_placeholder';
import { FeedbackHost } from './utils/popups/feedback_host';
import './utils/theme/theme.css';
import './app.css';

// Tests drive the app through automation: page transitions are turned off there so nothing waits on them.
setupIonicReact({ mode: 'md', animated: !navigator.webdriver });

// The three screens a launch can open; `preloadFirstScreen` starts loading one of them early.
const firstScreens = {
  onboarding: () => import('./features/authentication/screens/onboarding/onboarding_screen'),
  login: () => import('./features/authentication/screens/login/login_screen'),
  navigationMenu: () => import('./navigation_menu'),
};
const OnBoardingScreen = lazy(firstScreens.onboarding);
const LoginScreen = lazy(firstScreens.login);
const ForgetPassword = lazy(() => import('./features/authentication/screens/password_configuration/forget_password'));
const ResetPasswordScreen = lazy(() => import('./features/authentication/screens/password_configuration/reset_password'));
const ResetPassword2Screen = lazy(() => import('./features/authentication/screens/password_configuration/reset_password2'));
const NavigationMenu = lazy(firstScreens.navigationMenu);
const ClassScreen = lazy(() => import('./features/teacher/screens/class/class_screen'));
const ProfilePicPreview = lazy(() => import('./features/teacher/screens/settings/widgets/profile_pic_preview'));

/**
 * Starts loading the code of the screen the launch redirect will choose while the root comes up,
 * so that the redirect does not wait for it. Mirrors the redirect's choice.
 */
export function preloadFirstScreen(session: SessionStore): void {
  if (session.read('currentUser') !== undefined) void firstScreens.navigationMenu();
  else if (session.read('isFirstTime') === false) void firstScreens.login();
  else void firstScreens.onboarding();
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

export function MyApp() {
  useState(() => GeneralBindings.dependencies());
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBridge />
        <IonRouterOutlet>
          <Route path={Routes.startup} element={<StartupPlaceholder />} />
          <Route path={Routes.onboarding} element={<Lazy><OnBoardingScreen /></Lazy>} />
          <Route path={Routes.login} element={<Lazy><LoginScreen /></Lazy>} />
          <Route path={Routes.forgetPassword} element={<LazyPushed><ForgetPassword /></LazyPushed>} />
          <Route path={Routes.resetPassword} element={<LazyPushed><ResetPasswordScreen /></LazyPushed>} />
          <Route path={Routes.temporaryPasswordNotice} element={<LazyPushed><ResetPassword2Screen /></LazyPushed>} />
          <Route path={`${Routes.navigationMenu}/*`} element={<Lazy><NavigationMenu /></Lazy>} />
          <Route path={`${Routes.classScreen}/:classId`} element={<LazyPushed><ClassScreen /></LazyPushed>} />
          <Route path={`${Routes.profilePicture}/:mode`} element={<LazyPushed><ProfilePicPreview /></LazyPushed>} />
        </IonRouterOutlet>
      </IonReactRouter>
      <FeedbackHost />
    </IonApp>
  );
}
