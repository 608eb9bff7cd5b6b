/**
 * The "Exam Student Status Dialog": present, sick or absent for one student, sent with "Submit";
 * in a completed exam it shows the status and offers nothing to send.
 */
import { IonButton, IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';

import { GCustomDropdown, useBrowserBackStep } from '#/common/widgets';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { STUDENT_EXAM_STATUSES, studentExamStatusLabel } from '#/data/models/student_exam_status';

const STATUS_ITEMS = STUDENT_EXAM_STATUSES.map((status) => ({ value: status, label: studentExamStatusLabel(status) }));

export interface ExamStudentStatusDialogProps {
  /** The student whose status is shown; none while the dialog is closed. */
  student: StudentEnrolment | undefined;
  /** A completed exam shows the status without letting it change. */
  readOnly: boolean;
  onSubmit: (student: StudentEnrolment) => void;
  onDismiss: () => void;
}

const StatusChoice = observer(function StatusChoice({
  student,
  readOnly,
}: {
  student: StudentEnrolment;
  readOnly: boolean;
}) {
  return (
    <GCustomDropdown
      label="Student Status"
      items={STATUS_ITEMS}
      value={student.examStatus}
      disabled={readOnly}
      onChange={(status) => student.setExamStatus(status)}
    />
  );
});

export function ExamStudentStatusDialog({ student, readOnly, onSubmit, onDismiss }: ExamStudentStatusDialogProps) {
  useBrowserBackStep(student !== undefined, onDismiss);
  return (
    <IonModal
      isOpen={student !== undefined}
      onDidDismiss={onDismiss}
      className="exam-status-dialog"
      aria-label="Exam Student Status Dialog"
      data-testid="exam-student-status-dialog"
    >
      {student && (
        <div className="exam-status-dialog__body">
          <h2 className="g-text-headline-small">Student Status</h2>
          <StatusChoice student={student} readOnly={readOnly} />
          {/* a completed exam takes no change: the dialog only shows the status */}
          {readOnly ? (
            <IonButton fill="outline" onClick={onDismiss}>
              Close
            </IonButton>
          ) : (
            <IonButton fill="outline" onClick={() => onSubmit(student)}>
              Submit
            </IonButton>
          )}
        </div>
      )}
    </IonModal>
  );
}
