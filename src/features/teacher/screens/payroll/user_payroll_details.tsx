/** The "Payroll Details" tab: one card per pay line, newest first; a tap opens its payslip. */
import './payroll.css';

import { IonIcon } from '@ionic/react';
import { chevronForward, statsChartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { GListPlaceholderEffect, GSettingsMenuTile, NoDataState } from '#/common/widgets';
import type { PayrollItem } from '#/data/models/payroll_item';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { fadeTransition, payrollItemPath } from '#/features/teacher/screens/teacher_routes';
import { navigation } from '#/platform/navigation';
import { formatAmount } from '#/utils/formatters/amount_formatter';

/** The month and year of a pay line, "March 2024" in form. */
export function payPeriod(item: PayrollItem): string {
  return `${item.payrollMonthName} ${item.payrollYear}`;
}

function NoPayrollItems() {
  return <NoDataState className="payroll-empty" testId="no-payroll-items" text="No Payroll Items" />;
}

export const UserPayrollDetails = observer(function UserPayrollDetails({
  controller,
}: {
  controller: SettingsController;
}) {
  if (controller.isLoadingPayrollItems) return <GListPlaceholderEffect />;
  if (controller.payrollItems.length === 0) return <NoPayrollItems />;
  const open = (item: PayrollItem) => {
    navigation.push(payrollItemPath(item.id), fadeTransition);
    void controller.getAllowancesAndDeductions(item);
  };
  return (
    <ul className="payroll-list" aria-label="Payroll Details">
      {controller.payrollItems.map((item) => (
        <li key={item.id}>
          <button
            type="button"
            className="payroll-list__card"
            data-testid="payroll-item-card"
            onClick={() => open(item)}
          >
            <GSettingsMenuTile
              icon={statsChartOutline}
              title={payPeriod(item)}
              subtitle={formatAmount(item.payrollNetPay)}
              trailing={<IonIcon icon={chevronForward} aria-hidden="true" />}
            />
          </button>
        </li>
      ))}
    </ul>
  );
});
