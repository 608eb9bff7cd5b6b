/** One student of the marking list: name and status chip on the left, the mark field or status box on the right. */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, chevronForward, phonePortraitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';

import type { Exam } from '#/data/models/exam';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentExamStatus, studentExamStatusLabel } from '#/data/models/student_exam_status';
import type { MarkFrame } from '#/features/teacher/controllers/exams_controller';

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
  return <span className="g-text-label-small exam-student-row__refusal">{`Not accepted: ${refusal}`}</span>;
});

const MarkField = observer(function MarkField(props: ExamStudentRowProps) {
  const { student, readOnly, hasSubject, onSave } = props;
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
  return (
    <input
      className="exam-mark-field"
      data-frame={frameOf(props)}
      data-focus-frame={hasSubject && !readOnly ? 'marking' : 'default'}
      aria-label={`Marks of ${student.name}`}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      readOnly={readOnly}
      defaultValue={student.marks ?? ''}
      onChange={readOnly ? undefined : (event) => student.setMarks(event.target.value)}
      onFocus={() => focusChanged(true)}
      onBlur={() => focusChanged(false)}
    />
  );
});

const StatusChip = observer(function StatusChip({ student }: { student: StudentEnrolment }) {
  return (
    <span className="exam-status-chip" data-status={student.examStatus}>
      <span className="g-text-label-large">{studentExamStatusLabel(student.examStatus)}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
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
        <span className="g-text-title-medium exam-student-row__name">{student.name}</span>
        <StatusChip student={student} />
        <Refusal {...props} />
      </button>
      <div className="exam-student-row__entry">
        {present ? (
          <MarkField {...props} />
        ) : (
          <div
            className="exam-status-box"
            data-status={student.examStatus}
            role="img"
            aria-label={`${student.name} status`}
          />
        )}
        <EntryState {...props} />
        {/* A plain spinner: one appears for every save, and a light element draws at once. */}
        {student.isSavingMarks && <span className="exam-student-row__spinner" role="progressbar" aria-label="Saving" />}
      </div>
    </div>
  );
});
