/** The class's eight figures; the counts read "..." while their load runs. */
import { observer } from 'mobx-react-lite';

import { CustomRowKeyValue } from '#/common/widgets';
import type { StudentsController } from '#/features/teacher/controllers/students_controller';

export interface ClassFiguresProps {
  academicYear: string;
  academicLevel: string;
  teacher: string;
  /**
   * Supplies the counts and the two loading flags, all read in the render below so that `observer`
   * redraws the figures when they change.
   */
  students: StudentsController;
}

export const ClassFigures = observer(function ClassFigures({
  academicYear,
  academicLevel,
  teacher,
  students,
}: ClassFiguresProps) {
  // Each row is label, value and loading flag. The first three come from the props and are not
  // marked as loading. The student counts and today's attendance have separate flags, so the
  // totals can appear while the last two rows still wait. Labels serve as React keys and must
  // differ.
  const rows: Array<[string, string, boolean]> = [
    ['Academic Year:', academicYear, false],
    ['Academic Level:', academicLevel, false],
    ['Teacher:', teacher, false],
    ['Female Students:', String(students.femaleStudents.length), students.isLoadingStudents],
    ['Male Students:', String(students.maleStudents.length), students.isLoadingStudents],
    ['Total Students:', String(students.classStudents.length), students.isLoadingStudents],
    ['Today Present:', String(students.todayPresent), students.isLoadingAttendance],
    ['Today Absent:', String(students.todayAbsent), students.isLoadingAttendance],
  ];
  // The divider is drawn before each row but the first, so eight rows get seven lines and none at
  // the outer edges.
  return (
    <section className="class-figures" aria-label="Class figures" data-testid="class-figures">
      {rows.map(([key, value, loading], index) => (
        <div key={key}>
          {index > 0 && <hr className="class-figures__divider" />}
          <CustomRowKeyValue keyText={key} value={value} loading={loading} />
        </div>
      ))}
    </section>
  );
});
