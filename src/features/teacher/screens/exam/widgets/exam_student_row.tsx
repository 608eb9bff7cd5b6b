/** One student of the marking list: name and status chip on the left, the mark field or status box on the right. */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, chevronForward, phonePortraitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';

import type { Exam } from '#/data/models/exam';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentExamStatus, studentExamStatusLabel } from '#/data/models/student_exam_status';
import { type MarkFrame, maximumMarksOf } from '#/features/teacher/controllers/exams_controller';

/** Where the student's saved entry stands, and the server's reason when it refused it. */
export interface MarkState {
  frame: MarkFrame;
  refusal: string;
}

export interface ExamStudentRowProps {
  student: StudentEnrolment;
  exam: Exam;
  /** Fields are read-only and never save (a completed exam). */
  readOnly: boolean;
  /** Whether a subject is selected; the field's frames show only then. */
  hasSubject: boolean;
  onSave: (student: StudentEnrolment) => void;
  onOpenStatus: (student: StudentEnrolment) => void;
  /** Read while drawing, so the row follows its save from the phone to the server. */
  markStateOf: (student: StudentEnrolment) => MarkState;
}

/** The frame the mark field shows while it does not have the focus. */
function frameOf(props: ExamStudentRowProps): MarkFrame {
  const { student, readOnly, hasSubject } = props;
  if (readOnly || !hasSubject || !student.marks) return 'default';
  return props.markStateOf(student).frame;
}

const STATE_LABELS: Partial<Record<MarkFrame, string>> = {
  waiting: 'Saved on this phone, waiting to be sent',
  sending: 'Saved on this phone, being sent',
  refused: 'Not accepted by the server',
};

/** The icon beside an entry that is on the phone but not on the server (waiting, or refused). */
const EntryState = observer(function EntryState(props: ExamStudentRowProps) {
  const frame = props.readOnly ? 'default' : props.markStateOf(props.student).frame;
  const label = STATE_LABELS[frame];
  if (!label) return null;
  return (
    <span className="exam-entry-state" data-state={frame} role="img" aria-label={label} title={label}>
      <IonIcon icon={frame === 'refused' ? alertCircleOutline : phonePortraitOutline} aria-hidden="true" />
    </span>
  );
});

const Refusal = observer(function Refusal({ student, markStateOf }: ExamStudentRowProps) {
  const { refusal } = markStateOf(student);
  if (refusal === '') return null;
  return (
    <span id={`marks-refusal-${student.id}`} className="g-text-label-small exam-student-row__refusal">
      {`Not accepted: ${refusal}`}
    </span>
  );
});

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

const MarkField = observer(function MarkField(props: ExamStudentRowProps) {
  const { student, exam, readOnly, hasSubject, onSave } = props;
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
  const frame = frameOf(props);
  // A mark the server refused is as wrong as one refused here: the reason stands under the name.
  const refused = frame === 'refused';
  const invalid = refused || (student.hasMarksError && student.marksProblem !== 'empty');
  const describedBy = problem ? problemId : refused ? `marks-refusal-${student.id}` : undefined;
  return (
    <>
      <input
        className="exam-mark-field"
        data-frame={frame}
        data-focus-frame={hasSubject && !readOnly ? 'marking' : 'default'}
        aria-label={`Marks of ${student.name}`}
        aria-invalid={invalid ? true : undefined}
        aria-describedby={describedBy}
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
        <Refusal {...props} />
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
        <EntryState {...props} />
        {/* A plain spinner: one appears for every save, and a light element draws at once. */}
        {student.isSavingMarks && <span className="exam-student-row__spinner" role="progressbar" aria-label="Saving" />}
      </div>
    </div>
  );
});
