/**
 * The first destination of the main navigation: who is signed in and the classes they work with.
 * Showing it registers the teacher's controllers, whose start loads the data; when the tab is shown
 * again the registered controllers are reused and nothing reloads.
 */
import './home.css';

import { GPrimaryHeaderContainer } from '#/common/widgets';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { StudentsController } from '#/features/teacher/controllers/students_controller';
import { ServiceRegistry } from '#/platform/service_registry';
import { useController } from '#/platform/use_controller';

import { ClassArea } from './widgets/class_area';
import { GHomeAppBar } from './widgets/home_app_bar';
import { TeacherTile } from './widgets/teacher_tile';

/**
 * Registers the home screen's controllers ahead of its first draw, in the order the screen does, which
 * starts their loads; the screen then finds them registered. Settles when the teacher's data has loaded,
 * or at once when the copy kept at the last launch is drawn first.
 */
export function startHomeScreenData(): Promise<void> {
  const settings = ServiceRegistry.putIfAbsent(SettingsController, () => new SettingsController());
  ServiceRegistry.putIfAbsent(StudentsController, () => new StudentsController());
  return settings.homeCopy ? Promise.resolve() : settings.loadsSettled;
}

export default function HomeScreen() {
  const settings = useController(SettingsController);
  const students = useController(StudentsController);
  const refresh = () => {
    void settings.fetchData(true);
    // The absence reasons are a setting of the school, as the years and grading scales are.
    void students.initiateAbsenteeReasons({ fromServer: true });
  };
  return (
    <div className="home-screen" data-testid="home-screen">
      <GPrimaryHeaderContainer>
        <header className="home-screen__header">
          <GHomeAppBar controller={settings} onRefresh={refresh} />
          <TeacherTile controller={settings} />
        </header>
      </GPrimaryHeaderContainer>
      <main className="home-screen__body">
        <ClassArea settings={settings} students={students} />
      </main>
    </div>
  );
}
