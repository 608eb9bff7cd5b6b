/**
 * The attendance screen's dialogs: the absence reason, the summary before a save, and unsaved marks.
 * Each is named on its modal, whose own box is the dialog screen readers announce.
 */
import { IonButton, IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

import { GCustomDropdown, useBrowserBackStep } from '#/common/widgets';
import type { AbsenteeReason } from '#/data/models/absentee_reason';
import type { StudentEnrolment } from '#/data/models/student_enrolment';

export const AbsenceReasonDialog = observer(function AbsenceReasonDialog({
  student,
  reasons,
  onClose,
}: {
  student: StudentEnrolment | undefined;
  reasons: readonly AbsenteeReason[];
  onClose: () => void;
}) {
  useBrowserBackStep(student !== undefined, onClose);
  return (
    <IonModal
      isOpen={student !== undefined}
      onDidDismiss={onClose}
      className="absence-dialog"
      aria-label="Absence Reason Dialog"
    >
      {student && (
        <div className="class-dialog">
          <h2 className="g-text-headline-small">Absence Reason</h2>
          {/* whose absence this is: two students may share a name, so the number goes with it */}
          <p className="class-dialog__student" data-testid="absence-dialog-student">
            <span className="g-text-title-medium">{student.name}</span>
            <span className="g-text-label-medium">{student.registrationNumber}</span>
          </p>
          <GCustomDropdown<AbsenteeReason>
            label="Absence Reason"
            items={reasons.map((reason) => ({ value: reason, label: reason.name }))}
            value={student.absenceReason}
            onChange={(reason) => student.setAbsenceReason(reason)}
          />
          <IonButton onClick={onClose}>{student.absenceReason ? 'Submit' : 'No Reasons'}</IonButton>
        </div>
      )}
    </IonModal>
  );
});

/** A named dialog asking one question, answered by its two buttons, by dismissing it or by going back. */
function QuestionDialog({
  isOpen,
  title,
  keepLabel,
  confirmLabel,
  onAnswer,
  children,
}: {
  isOpen: boolean;
  title: string;
  keepLabel: string;
  confirmLabel: string;
  onAnswer: (confirmed: boolean) => void;
  children: ReactNode;
}) {
  useBrowserBackStep(isOpen, () => onAnswer(false));
  return (
    <IonModal isOpen={isOpen} onDidDismiss={() => onAnswer(false)} className="absence-dialog" aria-label={title}>
      <div className="class-dialog">
        <h2 className="g-text-headline-small">{title}</h2>
        {children}
        <div className="class-dialog__buttons">
          <IonButton fill="clear" className="class-dialog__quiet" onClick={() => onAnswer(false)}>
            {keepLabel}
          </IonButton>
          <IonButton onClick={() => onAnswer(true)}>{confirmLabel}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export function SummaryDialog({
  isOpen,
  rows,
  replaces,
  onAnswer,
}: {
  isOpen: boolean;
  rows: ReadonlyArray<[string, string]>;
  /** What the save replaces, as the screen says when it was taken; nothing when none was. */
  replaces: string | undefined;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <QuestionDialog
      isOpen={isOpen}
      title="Attendance Summary"
      keepLabel="Cancel"
      confirmLabel="Confirm"
      onAnswer={onAnswer}
    >
      {rows.map(([key, value]) => (
        <div key={key} className="g-row-key-value" data-testid={`summary-${key}`}>
          <span className="g-text-body-small">{key}</span>
          <span className="g-text-body-large">{value}</span>
        </div>
      ))}
      {replaces && (
        <p className="g-text-label-large" data-testid="summary-replaces">
          {`This replaces the register ${replaces}.`}
        </p>
      )}
    </QuestionDialog>
  );
}

/** Asked before unsaved marks are dropped: by leaving the screen, or by another section or day. */
export function UnsavedMarksDialog({ isOpen, onAnswer }: { isOpen: boolean; onAnswer: (discard: boolean) => void }) {
  return (
    <QuestionDialog
      isOpen={isOpen}
      title="Unsaved Marks"
      keepLabel="Keep Marking"
      confirmLabel="Discard"
      onAnswer={onAnswer}
    >
      <p className="g-text-body-medium">The marks changed in this register are not saved. Discard them?</p>
    </QuestionDialog>
  );
}
