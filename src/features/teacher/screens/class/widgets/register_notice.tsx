/** The line under the section chooser that says what the day's register is: none yet, when it was taken, unsaved changes. */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';

import {
  type AttendanceRegisterController,
  takenText,
} from '#/features/teacher/controllers/attendance_register_controller';

/**
 * Carries its own leading separator, so it can be appended to a state's text as it is: "Not taken
 * yet · Unsaved changes".
 */
const UNSAVED = ' · Unsaved changes';

/** The notice's text for the register as the controller knows it. */
export function registerNoticeText(register: AttendanceRegisterController, now: Date = new Date()): string {
  const unsaved = register.hasUnsavedMarks ? UNSAVED : '';
  const taken = register.register;
  // Worked out before the switch, when there may be no register yet; the empty string stands in
  // for the missing time, and the states that have nothing to date ignore the result.
  const when = takenText(taken?.takenAt ?? '', now);
  // There is no default: a state added to the controller needs its own case, or the function
  // returns undefined.
  switch (register.state) {
    case 'loading':
      return "Reading this day's register...";
    case 'unread':
      return "This day's register could not be read.";
    case 'none':
      return `Not taken yet${unsaved}`;
    case 'taken':
      return `${when}${unsaved}`;
    case 'partly read':
      return (
        `${when}: ${taken?.attendance.totalAttended} present, ${taken?.attendance.totalAbsentee} absent. ` +
        'Not all its lines could be read: check the marks before saving.'
      );
  }
}

/**
 * Redraws when the observable controller state it reads changes. The current time is taken afresh
 * at each drawing, so the passing of time alone does not update the text.
 */
export const RegisterNotice = observer(function RegisterNotice({
  register,
  onRetry,
}: {
  register: AttendanceRegisterController;
  onRetry: () => void;
}) {
  return (
    <div className="register-notice" role="status" data-testid="register-state" data-state={register.state}>
      <span className="g-text-body-medium">{registerNoticeText(register)}</span>
      {register.state === 'unread' && (
        <IonButton fill="outline" className="register-notice__retry" onClick={onRetry}>
          Try Again
        </IonButton>
      )}
    </div>
  );
});
