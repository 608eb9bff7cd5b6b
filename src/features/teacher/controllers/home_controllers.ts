/**
 * The home screen's controllers, registered in the order the screen uses them: the outbox first (its
 * start sends what was saved on this phone and waited for this sign-in), the teacher's data, then the
 * class list's. Registering them starts their loads.
 */
import { ServiceRegistry } from '#/platform/service_registry';

import { OutboxController } from './outbox_controller';
import { SettingsController } from './settings_controller';
import { StudentsController } from './students_controller';

/** Registers them unless they are registered already; answers the teacher data controller. */
export function registerHomeControllers(): SettingsController {
  ServiceRegistry.putIfAbsent(OutboxController, () => new OutboxController());
  const settings = ServiceRegistry.putIfAbsent(SettingsController, () => new SettingsController());
  ServiceRegistry.putIfAbsent(StudentsController, () => new StudentsController());
  return settings;
}

/**
 * The home screen's refresh: everything its controllers hold, from the server again. The absence
 * reasons are a setting of the school, as the years and grading scales are.
 */
export function refreshHomeData(settings: SettingsController, students: StudentsController): void {
  void settings.fetchData(true);
  void students.initiateAbsenteeReasons({ fromServer: true });
}
