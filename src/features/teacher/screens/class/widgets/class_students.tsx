/** The Students tab: the search box, then placeholders, the empty state or one tile per student. */
import { IonIcon } from '@ionic/react';
import { chevronForward, personOutline } from 'ionicons/icons';
import { memo } from 'react';

import { GListPlaceholderEffect, GSearchContainer } from '#/common/widgets';
import type { StudentEnrolment } from '#/data/models/student_enrolment';

import { NoDataInformation } from './no_data';

export interface ClassStudentsProps {
  loading: boolean;
  students: readonly StudentEnrolment[];
  onSearch: (text: string) => void;
  onOpen: (student: StudentEnrolment) => void;
}

// Rows off screen are laid out and painted only when scrolled to (content-visibility), so a long class
// draws as fast as a short one.
const StudentTile = memo(function StudentTile({
  student,
  onOpen,
}: {
  student: StudentEnrolment;
  onOpen: (student: StudentEnrolment) => void;
}) {
  return (
    <button type="button" className="class-student-tile" data-testid="student-tile" onClick={() => onOpen(student)}>
      <IonIcon icon={personOutline} className="class-student-tile__icon" aria-hidden="true" />
      <span className="class-student-tile__text">
        <span className="g-text-title-medium class-student-tile__name">{student.name}</span>
        <span className="g-text-label-medium">{student.registrationNumber}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
});

export function ClassStudents({ loading, students, onSearch, onOpen }: ClassStudentsProps) {
  return (
    <div className="class-students">
      {!loading && <GSearchContainer hint="Search student" onChanged={onSearch} />}
      {loading ? (
        <GListPlaceholderEffect />
      ) : students.length === 0 ? (
        <NoDataInformation text="No Student Information" />
      ) : (
        <div role="list" aria-label="Students">
          {students.map((student) => (
            <div role="listitem" key={student.id} className="class-student-row">
              <StudentTile student={student} onOpen={onOpen} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
