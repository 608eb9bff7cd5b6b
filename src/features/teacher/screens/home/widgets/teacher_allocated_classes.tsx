/** The classes the teacher works with: one tile each, opening the class and starting its student list. */
import { schoolOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { CustomOpenContainer, GInlineIcon, GSectionHeading } from '#/common/widgets';
import type { ClassTileContent } from '#/features/teacher/controllers/home_screen_copy';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import type { StudentsController } from '#/features/teacher/controllers/students_controller';
import { classScreenPath } from '#/features/teacher/screens/teacher_routes';
import { navigation } from '#/platform/navigation';

interface ControllersProps {
  settings: SettingsController;
  students: StudentsController;
}

/**
 * A tile of the copy drawn at launch opens its class once the class list is built, which tells whether
 * the teacher leads it; a class no longer in the list does not open.
 */
function whenListed(settings: SettingsController, classId: string, open: () => void): void {
  if (!settings.homeCopy) return open();
  void settings.classListShown.then(() => {
    if (settings.allocatedClass(classId)) open();
  });
}

function ClassTile({ tile, settings, students }: ControllersProps & { tile: ClassTileContent }) {
  return (
    <div className="home-class-tile" data-testid="class-tile">
      <CustomOpenContainer
        title={tile.className}
        subtitle={<p className="g-text-body-medium home-class-tile__subjects">{tile.subjects}</p>}
        leading={<GInlineIcon icon={schoolOutline} className="home-class-tile__icon" />}
        onOpen={(transition) =>
          whenListed(settings, tile.classId, () => navigation.push(classScreenPath(tile.classId), transition))
        }
        onTap={() =>
          whenListed(settings, tile.classId, () => {
            void students.initializeStudents(tile.classId, { streamIds: [...tile.streamIds] });
          })
        }
      />
    </div>
  );
}

export const TeacherAllocatedClasses = observer(function TeacherAllocatedClasses({
  settings,
  students,
}: ControllersProps) {
  return (
    <section className="home-classes" aria-label="Allocated Classes">
      <GSectionHeading title="Allocated Classes" />
      {settings.classTiles.map((tile, index) => (
        <ClassTile key={`${tile.classId}-${index}`} tile={tile} settings={settings} students={students} />
      ))}
    </section>
  );
});
