/**
 * The first destination of the main navigation: who is signed in and the classes they work with.
 * Showing it registers the teacher's controllers, whose start loads the data; when the tab is shown
 * again the registered controllers are reused and nothing reloads.
 */
import './home.css';

import { lazy, Suspense, useState } from 'react';

import { GPrimaryHeaderContainer } from '#/common/widgets';
import { OutboxController } from '#/features/teacher/controllers/outbox_controller';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { StudentsController } from '#/features/teacher/controllers/students_controller';
import { ServiceRegistry } from '#/platform/service_registry';
import { useController } from '#/platform/use_controller';

import { ClassArea } from './widgets/class_area';
import { GHomeAppBar } from './widgets/home_app_bar';
import { TeacherTile } from './widgets/teacher_tile';

// Loaded when first opened: the screen a launch draws first carries no overlay it does not show.
const OutboxSheet = lazy(() => import('./widgets/outbox_sheet').then((module) => ({ default: module.OutboxSheet })));

/**
 * Registers the home screen's controllers ahead of its first draw, in the order the screen does, which
 * starts their loads; the screen then finds them registered. Settles when the teacher's data has loaded,
 * or at once when the copy kept at the last launch is drawn first.
 */
export function startHomeScreenData(): Promise<void> {
  // First: its start sends what was saved on this phone and waited for this sign-in.
  ServiceRegistry.putIfAbsent(OutboxController, () => new OutboxController());
  const settings = ServiceRegistry.putIfAbsent(SettingsController, () => new SettingsController());
  ServiceRegistry.putIfAbsent(StudentsController, () => new StudentsController());
  return settings.homeCopy ? Promise.resolve() : settings.loadsSettled;
}

export default function HomeScreen() {
  const outbox = useController(OutboxController);
  const settings = useController(SettingsController);
  const students = useController(StudentsController);
  const [outboxOpen, setOutboxOpen] = useState(false);
  const refresh = () => {
    void settings.fetchData(true);
    // The absence reasons are a setting of the school, as the years and grading scales are.
    void students.initiateAbsenteeReasons({ fromServer: true });
  };
  return (
    <div className="home-screen" data-testid="home-screen">
      <GPrimaryHeaderContainer>
        <header className="home-screen__header">
          <GHomeAppBar
            controller={settings}
            outbox={outbox}
            onRefresh={refresh}
            onOpenOutbox={() => setOutboxOpen(true)}
          />
          <TeacherTile controller={settings} />
        </header>
      </GPrimaryHeaderContainer>
      <main className="home-screen__body">
        <ClassArea settings={settings} students={students} />
      </main>
      {outboxOpen && (
        <Suspense fallback={null}>
          <OutboxSheet outbox={outbox} isOpen onClose={() => setOutboxOpen(false)} />
        </Suspense>
      )}
    </div>
  );
}
