/** The "Basic Details" tab: one row per registration detail that has a value, then "Logout". */
import { IonButton } from '@ionic/react';
import {
  briefcaseOutline,
  calendarOutline,
  cashOutline,
  clipboardOutline,
  giftOutline,
  homeOutline,
  libraryOutline,
  mailOutline,
  medkitOutline,
  personOutline,
  schoolOutline,
  ticketOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { GConfirmDialog, GSettingsMenuTile } from '#/common/widgets';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import type { OutboxController } from '#/features/teacher/controllers/outbox_controller';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { formatDecimalOrAsStored } from '#/utils/formatters/amount_formatter';
import { formatIsoDateOrAsStored } from '#/utils/formatters/date_formatter';

const dateOf = (text: string | undefined) => text && formatIsoDateOrAsStored(text);

interface DetailRow {
  label: string;
  icon: string;
  value: (teacher: TeachersRegistration) => string | undefined;
}

/**
 * In the order shown; every value as stored except the salary, written as an amount, and the dates,
 * written as every screen writes a date (a text that is no date shows as it is).
 */
const DETAIL_ROWS: readonly DetailRow[] = [
  { label: 'Designation', icon: briefcaseOutline, value: (t) => t.designationName },
  { label: 'Contract Start Date', icon: calendarOutline, value: (t) => dateOf(t.contractStartDate) },
  { label: 'Contract End Date', icon: calendarOutline, value: (t) => dateOf(t.contractEndDate) },
  { label: 'Basic Salary', icon: cashOutline, value: (t) => t.basicSalary && formatDecimalOrAsStored(t.basicSalary) },
  { label: 'Date Of Birth', icon: giftOutline, value: (t) => dateOf(t.dateOfBirth) },
  { label: 'Education', icon: schoolOutline, value: (t) => t.educationLevelName },
  { label: 'Bank Account #', icon: libraryOutline, value: (t) => t.employeeBankAccountNumber },
  { label: 'Payroll Status', icon: clipboardOutline, value: (t) => t.employeePayrollStatus },
  { label: 'Health Insurance', icon: medkitOutline, value: (t) => t.employeeHealthInsuranceName },
  { label: 'Phyical Address', icon: homeOutline, value: (t) => t.physicalAddress },
  { label: 'Postal Address', icon: mailOutline, value: (t) => t.postalAddress },
  { label: 'Sex', icon: personOutline, value: (t) => t.sex },
  { label: 'TIN Number', icon: ticketOutline, value: (t) => t.tinNumber },
];

/** The rows of the details the teacher record has, in order. */
export function basicDetailRows(teacher: TeachersRegistration): { label: string; icon: string; value: string }[] {
  return DETAIL_ROWS.flatMap((row) => {
    const value = row.value(teacher);
    return value ? [{ label: row.label, icon: row.icon, value }] : [];
  });
}

/** The question asked before signing out with records on this phone that the server does not have yet. */
export function unsentSignOutQuestion(count: number): string {
  const records = count === 1 ? '1 record has' : `${count} records have`;
  return `${records} not been sent. Sign out anyway? They will be sent the next time you sign in.`;
}

export const UserBasicDetails = observer(function UserBasicDetails({
  controller,
  outbox,
}: {
  controller: SettingsController;
  /** Records saved on this phone and not sent yet: signing out asks first. */
  outbox: OutboxController;
}) {
  const [asking, setAsking] = useState(false);
  const unsentCount = outbox.unsentCount;
  const logout = () => {
    if (unsentCount > 0) setAsking(true);
    else void controller.logout();
  };
  return (
    <div className="user-basic-details" data-testid="user-basic-details">
      <ul className="user-basic-details__rows" aria-label="Basic Details">
        {basicDetailRows(controller.teacher).map((row) => (
          <li key={row.label} data-testid="basic-detail-row">
            <GSettingsMenuTile icon={row.icon} title={row.label} subtitle={row.value} />
          </li>
        ))}
      </ul>
      <IonButton
        expand="block"
        fill="outline"
        className="settings-screen__logout"
        onClick={logout}
        data-testid="logout"
      >
        Logout
      </IonButton>
      <GConfirmDialog
        isOpen={asking}
        title="Sign out?"
        message={unsentSignOutQuestion(unsentCount)}
        confirmLabel="Sign out"
        onAnswer={(confirmed) => {
          setAsking(false);
          if (confirmed) void controller.logout();
        }}
      />
    </div>
  );
});
