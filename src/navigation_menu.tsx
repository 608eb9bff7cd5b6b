/**
 * The root screen of a signed-in teacher: the destination chosen in the bottom bar above the bar
 * itself. It starts on Home; the choice is forgotten when the screen leaves the stack (sign-out).
 */
import './navigation_menu.css';

import { IonPage } from '@ionic/react';
import { clipboard, clipboardOutline, home, homeOutline, person, personOutline } from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ComponentType, Suspense } from 'react';

import { GInlineIcon } from '#/common/widgets/inline_icon';
import { retriableLazy } from '#/common/widgets/retriable_lazy';

import HomeScreen from './features/teacher/screens/home/home_screen';
import { useController } from './platform/use_controller';

export { startHomeScreenData } from './features/teacher/screens/home/home_screen';

const ExamMarkingScreen = retriableLazy(() => import('./features/teacher/screens/exam/exam_marking_screen'));
const SettingsScreen = retriableLazy(() => import('./features/teacher/screens/settings/settings_screen'));

interface Destination {
  label: string;
  icon: string;
  selectedIcon: string;
}

const DESTINATIONS: readonly Destination[] = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Exams', icon: clipboardOutline, selectedIcon: clipboard },
  { label: 'Profile', icon: personOutline, selectedIcon: person },
];

export class NavigationController {
  selectedIndex = 0;
  /** The screen of each destination, by index. */
  readonly screens: readonly ComponentType[] = [HomeScreen, ExamMarkingScreen, SettingsScreen];

  constructor() {
    makeObservable(this, { selectedIndex: observable, select: action });
  }

  select(index: number): void {
    this.selectedIndex = index;
  }
}

const NavigationBar = observer(function NavigationBar({ controller }: { controller: NavigationController }) {
  return (
    <nav className="navigation-bar" role="tablist" aria-label="Main">
      {DESTINATIONS.map((destination, index) => {
        const selected = index === controller.selectedIndex;
        return (
          <button
            key={destination.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className="navigation-bar__destination"
            onClick={() => controller.select(index)}
          >
            <span className="navigation-bar__indicator">
              <GInlineIcon icon={selected ? destination.selectedIcon : destination.icon} />
            </span>
            <span className="navigation-bar__label">{destination.label}</span>
          </button>
        );
      })}
    </nav>
  );
});

const NavigationMenu = observer(function NavigationMenu() {
  const controller = useController(NavigationController);
  const Screen = controller.screens[controller.selectedIndex];
  return (
    <IonPage data-testid="navigation-menu">
      <div className="navigation-menu__body" role="tabpanel" aria-label={DESTINATIONS[controller.selectedIndex].label}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </div>
      <NavigationBar controller={controller} />
    </IonPage>
  );
});

export default NavigationMenu;
