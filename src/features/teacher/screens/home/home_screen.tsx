/**
 * The first destination of the main navigation: who is signed in and the classes they work with.
 * Showing it registers the teacher's controllers, whose start loads the data; when the tab is shown
 * again the registered controllers are reused and nothing reloads.
 */
import './home.css';

import { lazy, Suspense, useEffect, useState } from 'react';

import { GPrimaryHeaderContainer } from '#/common/widgets';
import { refreshHomeData, registerHomeControllers } from '#/features/teacher/controllers/home_controllers';
import { OutboxController } from '#/features/teacher/controllers/outbox_controller';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { StudentsController } from '#/features/teacher/controllers/students_controller';
import { useController } from '#/platform/use_controller';
import { HomeArrival } from '#/utils/state/home_arrival';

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
  const settings = registerHomeControllers();
  return settings.homeCopy ? Promise.resolve() : settings.loadsSettled;
}

export default function HomeScreen() {
  const outbox = useController(OutboxController);
  const settings = useController(SettingsController);
  const students = useController(StudentsController);
  const [outboxOpen, setOutboxOpen] = useState(false);
  // Arrived once the load it started with has ended; what waits for that waits for the first one only.
  useEffect(() => void settings.loadsSettled.then(() => HomeArrival.markArrived()), [settings]);
  const refresh = () => refreshHomeData(settings, students);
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
