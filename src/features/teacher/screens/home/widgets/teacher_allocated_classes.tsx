/** The classes the teacher works with: one tile each, opening the class and starting its student list. */
import { schoolOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { CustomOpenContainer, GInlineIcon, GSectionHeading } from '#/common/widgets';
import type { SubjectAllocation } from '#/data/models/subject_allocation';
import { classSubjectNames } from '#/features/teacher/controllers/allocated_classes';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import type { StudentsController } from '#/features/teacher/controllers/students_controller';
import { classScreenPath } from '#/features/teacher/screens/teacher_routes';
import { navigation } from '#/platform/navigation';

interface ControllersProps {
  settings: SettingsController;
  students: StudentsController;
}

/** Redrawn on its own when the subject allocations change. */
const ClassSubjects = observer(function ClassSubjects({
  settings,
  classId,
}: {
  settings: SettingsController;
  classId?: string;
}) {
  return (
    <p className="g-text-body-medium home-class-tile__subjects">
      {classSubjectNames(settings.subjectAllocations, classId)}
    </p>
  );
});

function ClassTile({ entry, settings, students }: ControllersProps & { entry: SubjectAllocation }) {
  const classId = entry.classId ?? '';
  return (
    <div className="home-class-tile" data-testid="class-tile">
      <CustomOpenContainer
        title={entry.className ?? ''}
        subtitle={<ClassSubjects settings={settings} classId={entry.classId} />}
        leading={<GInlineIcon icon={schoolOutline} className="home-class-tile__icon" />}
        onOpen={(transition) => navigation.push(classScreenPath(classId), transition)}
        onTap={() => void students.initializeStudents(classId, { streamIds: [...entry.classStreamList] })}
      />
    </div>
  );
}

export const TeacherAllocatedClasses = observer(function TeacherAllocatedClasses({
  settings,
  students,
}: ControllersProps) {
  const named = settings.allocatedClasses.filter((entry) => entry.className);
  return (
    <section className="home-classes" aria-label="Allocated Classes">
      <GSectionHeading title="Allocated Classes" />
      {named.map((entry, index) => (
        <ClassTile key={`${entry.classId ?? ''}-${index}`} entry={entry} settings={settings} students={students} />
      ))}
    </section>
  );
});
