/** The Students tab: the search box, then placeholders, the empty state or one tile per student. */
import { chevronForward, personOutline } from 'ionicons/icons';
import { type CSSProperties, memo, useRef } from 'react';

import { GListPlaceholderEffect, GSearchContainer } from '#/common/widgets';
import type { StudentEnrolment } from '#/data/models/student_enrolment';

import { ROW_HEIGHT_PX, useListWindow, WINDOW_FROM_ROWS } from './list_window';
import { NoDataInformation } from './no_data';

export interface ClassStudentsProps {
  loading: boolean;
  students: readonly StudentEnrolment[];
  onSearch: (text: string) => void;
  onOpen: (student: StudentEnrolment) => void;
}

// Plain masked spans rather than icon components: a long list mounts rows while it scrolls, and a
// row must cost little to draw. The outline icons take their look from classes that the icon
// component styles; the mask carries those rules itself.
const OUTLINE_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const maskOf = (icon: string): CSSProperties => ({
  maskImage: `url("${icon.replace(/(<svg[^>]*>)/, `$1${OUTLINE_RULES}`)}")`,
});
const PERSON_ICON = maskOf(personOutline);
const ARROW_ICON = maskOf(chevronForward);

const StudentTile = memo(function StudentTile({
  student,
  onOpen,
}: {
  student: StudentEnrolment;
  onOpen: (student: StudentEnrolment) => void;
}) {
  return (
    <button type="button" className="class-student-tile" data-testid="student-tile" onClick={() => onOpen(student)}>
      <span className="class-mask-icon class-student-tile__icon" style={PERSON_ICON} aria-hidden="true" />
      <span className="class-student-tile__text">
        <span className="g-text-title-medium class-student-tile__name">{student.name}</span>
        <span className="g-text-label-medium">{student.registrationNumber}</span>
      </span>
      <span className="class-mask-icon" style={ARROW_ICON} aria-hidden="true" />
    </button>
  );
});

/**
 * The student rows. A long class draws only the rows near the screen (all rows are one height); a
 * usual one draws every row and leaves the ones off screen unpainted until scrolled to.
 */
function StudentRows({
  students,
  onOpen,
}: {
  students: readonly StudentEnrolment[];
  onOpen: (student: StudentEnrolment) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const { start, end } = useListWindow(list, students.length);
  const windowed = students.length > WINDOW_FROM_ROWS;
  const style: CSSProperties | undefined = windowed
    ? { height: students.length * ROW_HEIGHT_PX, paddingTop: start * ROW_HEIGHT_PX, boxSizing: 'border-box' }
    : undefined;
  return (
    <div ref={list} role="list" aria-label="Students" style={style} data-count={students.length}>
      {students.slice(start, end).map((student, index) => (
        <div
          role="listitem"
          key={student.id}
          className={windowed ? 'class-student-row class-student-row--windowed' : 'class-student-row'}
          aria-setsize={students.length}
          aria-posinset={start + index + 1}
        >
          <StudentTile student={student} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}

export function ClassStudents({ loading, students, onSearch, onOpen }: ClassStudentsProps) {
  return (
    <div className="class-students">
      {!loading && <GSearchContainer hint="Search student" onChanged={onSearch} />}
      {loading ? (
        <GListPlaceholderEffect />
      ) : students.length === 0 ? (
        <NoDataInformation text="No Student Information" />
      ) : (
        <StudentRows students={students} onOpen={onOpen} />
      )}
    </div>
  );
}
