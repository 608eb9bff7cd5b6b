/** One student of the marking list: name and status chip on the left, the mark field or status box on the right. */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';

import type { Exam } from '#/data/models/exam';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentExamStatus, studentExamStatusLabel } from '#/data/models/student_exam_status';
import { maximumMarksOf } from '#/features/teacher/controllers/exams_controller';

export interface ExamStudentRowProps {
  student: StudentEnrolment;
  exam: Exam;
  /** Fields are read-only and never save (a completed exam). */
  readOnly: boolean;
  /** Whether a subject is selected; the field's frames show only then. */
  hasSubject: boolean;
  onSave: (student: StudentEnrolment) => void;
  onOpenStatus: (student: StudentEnrolment) => void;
}

/** The frame the mark field shows while it does not have the focus: refused, not sent, saved or plain. */
function frameOf(student: StudentEnrolment, readOnly: boolean, hasSubject: boolean): string {
  if (readOnly || !hasSubject || !student.marks) return 'default';
  if (!student.hasMarksError) return 'saved';
  return student.marksProblem === 'not sent' ? 'unsent' : 'error';
}

/**
 * What the teacher reads under the entry when it has an error: why a mark was refused, or that the
 * entry did not reach the server. An empty field says nothing: leaving it is no mistake.
 */
export function marksProblemText(student: StudentEnrolment, exam: Exam): string | undefined {
  if (!student.hasMarksError) return undefined;
  switch (student.marksProblem) {
    case 'not a number':
      return 'Not a number';
    case 'out of range':
      return `Enter a mark from 0 to ${maximumMarksOf(exam)}`;
    case 'not sent':
      return 'Not saved: leave the field to try again';
    default:
      return undefined;
  }
}

/** Enter moves on to the next student's field, as the teacher works down the list. */
function focusNextField(field: HTMLInputElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLInputElement>('input.exam-mark-field:not([readonly])'));
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

const MarkField = observer(function MarkField({ student, exam, readOnly, hasSubject, onSave }: ExamStudentRowProps) {
  const save = useRef(onSave);
  save.current = onSave;
  // A field that goes away while it has the focus (the screen is left) saves its entry as losing the focus would.
  useEffect(
    () => () => {
      if (readOnly || !student.marksFocus.hasFocus) return;
      student.marksFocus.focusLost();
      save.current(student);
    },
    [student, readOnly],
  );
  const focusChanged = (hasFocus: boolean) => {
    if (readOnly) return;
    if (hasFocus) student.marksFocus.focusGained();
    else student.marksFocus.focusLost();
    onSave(student);
  };
  const problem = marksProblemText(student, exam);
  const problemId = `marks-problem-${student.id}`;
  return (
    <>
      <input
        className="exam-mark-field"
        data-frame={frameOf(student, readOnly, hasSubject)}
        data-focus-frame={hasSubject && !readOnly ? 'marking' : 'default'}
        aria-label={`Marks of ${student.name}`}
        aria-invalid={student.hasMarksError && student.marksProblem !== 'empty' ? true : undefined}
        aria-describedby={problem ? problemId : undefined}
        type="text"
        inputMode="decimal"
        enterKeyHint="next"
        autoComplete="off"
        readOnly={readOnly}
        defaultValue={student.marks ?? ''}
        onChange={readOnly ? undefined : (event) => student.setMarks(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || readOnly) return;
          event.preventDefault();
          focusNextField(event.currentTarget);
        }}
        onFocus={() => focusChanged(true)}
        onBlur={() => focusChanged(false)}
      />
      {problem && (
        <span id={problemId} className="exam-mark-problem" data-problem={student.marksProblem}>
          {problem}
        </span>
      )}
    </>
  );
});

/** The status, with an arrow while it can be changed (not in a completed exam). */
const StatusChip = observer(function StatusChip({
  student,
  readOnly,
}: {
  student: StudentEnrolment;
  readOnly: boolean;
}) {
  return (
    <span className="exam-status-chip" data-status={student.examStatus}>
      <span className="g-text-label-large">{studentExamStatusLabel(student.examStatus)}</span>
      {!readOnly && <IonIcon icon={chevronForward} aria-hidden="true" />}
    </span>
  );
});

export const ExamStudentRow = observer(function ExamStudentRow(props: ExamStudentRowProps) {
  const { student, onOpenStatus } = props;
  const present = student.examStatus === StudentExamStatus.P;
  const openStatus = () => {
    // The mark field gives up the focus (and so saves) before the dialog takes it.
    student.renewMarksFocus();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onOpenStatus(student);
  };
  return (
    <div
      className="exam-student-row"
      data-testid="exam-student-row"
      // A tap beside the field of a present student does nothing, not even take the focus away.
      onClick={(event) => {
        event.stopPropagation();
        if (!present) openStatus();
      }}
    >
      <button
        type="button"
        className="exam-student-row__student"
        onClick={(event) => {
          event.stopPropagation();
          openStatus();
        }}
      >
        {/* a long name takes two lines; the number tells two students of one name apart */}
        <span className="g-text-title-medium exam-student-row__name">{student.name}</span>
        <span className="g-text-label-medium exam-student-row__number">{student.registrationNumber}</span>
        <StatusChip student={student} readOnly={props.readOnly} />
      </button>
      <div className="exam-student-row__entry">
        {present ? (
          <MarkField {...props} />
        ) : (
          <>
            <div
              className="exam-status-box"
              data-status={student.examStatus}
              role="img"
              aria-label={`${student.name} status`}
            />
            {student.hasMarksError && (
              <span className="exam-mark-problem" data-problem="not sent">
                Not saved: submit the status again
              </span>
            )}
          </>
        )}
        {/* A plain spinner: one appears for every save, and a light element draws at once. */}
        {student.isSavingMarks && <span className="exam-student-row__spinner" role="progressbar" aria-label="Saving" />}
      </div>
    </div>
  );
});
