/**
 * The "Profile" destination of the main navigation. The teacher's details and payroll tabs come
 * here; until then it carries what a teacher must always reach: signing out.
 */
import '#/features/teacher/screens/teacher_tabs.css';

import { IonButton } from '@ionic/react';

import { GAppBar } from '#/common/widgets';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { useController } from '#/platform/use_controller';

export default function SettingsScreen() {
  const controller = useController(SettingsController);
  const logout = () => void controller.logout();
  return (
    <div className="teacher-tab-screen" data-testid="settings-screen">
      <header>
        <GAppBar title={<h1 className="g-text-headline-small teacher-tab-screen__title">Profile</h1>} />
      </header>
      <main className="settings-screen__actions">
        <IonButton
          expand="block"
          fill="outline"
          className="settings-screen__logout"
          onClick={logout}
          data-testid="logout"
        >
          Logout
        </IonButton>
      </main>
    </div>
  );
}
