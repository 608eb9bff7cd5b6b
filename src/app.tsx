/** The application root: the start-up registrations, the theme, the routes and the feedback overlay. */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { GeneralBindings } from './bindings/general_bindings';
import { navigation } from './platform/navigation';
import { Routes } from './utils/constants/routes';
import { StartupPlaceholder } from './startup_placeholder';
import { FeedbackHost } from './utils/popups/feedback_host';
import './utils/theme/theme.css';
import './app.css';

// Tests drive the app through automation: page transitions are turned off there so nothing waits on them.
setupIonicReact({ mode: 'md', animated: !navigator.webdriver });

const OnBoardingScreen = lazy(() => import('./features/authentication/screens/onboarding/onboarding_screen'));
const LoginScreen = lazy(() => import('./features/authentication/screens/login/login_screen'));
const ForgetPassword = lazy(() => import('./features/authentication/screens/password_configuration/forget_password'));
const ResetPasswordScreen = lazy(() => import('./features/authentication/screens/password_configuration/reset_password'));
const ResetPassword2Screen = lazy(() => import('./features/authentication/screens/password_configuration/reset_password2'));
const NavigationMenu = lazy(() => import('./navigation_menu'));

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
          <Route path={Routes.forgetPassword} element={<Lazy><ForgetPassword /></Lazy>} />
          <Route path={Routes.resetPassword} element={<Lazy><ResetPasswordScreen /></Lazy>} />
          <Route path={Routes.temporaryPasswordNotice} element={<Lazy><ResetPassword2Screen /></Lazy>} />
          <Route path={`${Routes.navigationMenu}/*`} element={<Lazy><NavigationMenu /></Lazy>} />
        </IonRouterOutlet>
      </IonReactRouter>
      <FeedbackHost />
    </IonApp>
  );
}
