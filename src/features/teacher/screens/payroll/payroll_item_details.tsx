/**
 * The payslip of one pay line: who it is for, the earnings and deductions with their totals, the net
 * pay in figures and in words, and the bank details. Pulling down reads the lines from the server.
 */
import './payroll.css';

import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkboxOutline, removeCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useParams } from 'react-router-dom';

import {
  GAppBar,
  GPlaceholderEffect,
  GPrimaryHeaderContainer,
  GSectionHeading,
  GUserProfileTile,
} from '#/common/widgets';
import type { PayrollItem } from '#/data/models/payroll_item';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { ServiceRegistry } from '#/platform/service_registry';
import { amountInWords, deductionsTotal, formatAmount, formatNumber } from '#/utils/formatters/amount_formatter';
import { GColors } from '#/utils/theme/colors';

import { payPeriod } from './user_payroll_details';

/** A label and its amount; every row but a card's closing total has a divider under it. */
function PayslipRow({ label, amount, closing = false }: { label: string; amount: string; closing?: boolean }) {
  return (
    <div className={closing ? 'payslip-row payslip-row--closing' : 'payslip-row'} data-testid="payslip-row">
      <span className="g-text-body-medium payslip-row__label">{label}</span>
      <span className="g-text-body-large payslip-row__amount">{amount}</span>
    </div>
  );
}

function SummaryCard({ item }: { item: PayrollItem }) {
  return (
    <div className="payslip-card payslip-summary" data-testid="payslip-summary">
      <div className="payslip-summary__half">
        <IonIcon icon={checkboxOutline} className="payslip-summary__earnings-icon" aria-hidden="true" />
        <span className="g-text-title-large" data-testid="summary-earnings">
          {formatAmount(item.payrollGrossPay)}
        </span>
        <span className="g-text-label-medium">Earnings</span>
      </div>
      <div className="payslip-summary__half">
        <IonIcon icon={removeCircleOutline} className="payslip-summary__deductions-icon" aria-hidden="true" />
        <span className="g-text-title-large" data-testid="summary-deductions">
          {formatNumber(deductionsTotal(item))}
        </span>
        <span className="g-text-label-medium">Deductions</span>
      </div>
    </div>
  );
}

const EarningsCard = observer(function EarningsCard({
  item,
  controller,
}: {
  item: PayrollItem;
  controller: SettingsController;
}) {
  return (
    <div className="payslip-card" data-testid="earnings-card">
      <PayslipRow label="Basic:" amount={formatAmount(item.payrollBasicSalary)} />
      {controller.isLoadingAllowances ? (
        <GPlaceholderEffect />
      ) : (
        controller.allowances.map((line) => (
          <PayslipRow
            key={line.id}
            label={`${line.employeeAllowanceName}:`}
            amount={formatAmount(line.employeeAllowanceAmount)}
          />
        ))
      )}
      <PayslipRow label="Gross Pay :" amount={formatAmount(item.payrollGrossPay)} closing />
    </div>
  );
});

const DeductionsCard = observer(function DeductionsCard({
  item,
  controller,
}: {
  item: PayrollItem;
  controller: SettingsController;
}) {
  return (
    <div className="payslip-card" data-testid="deductions-card">
      {item.payrollHealthInsuranceName !== '' && (
        <PayslipRow
          label={`${item.payrollHealthInsuranceName}:`}
          amount={formatAmount(item.payrollEmployerHealthInsuranceAmount)}
        />
      )}
      {item.payrollPensionFundName !== '' && (
        <PayslipRow
          label={`${item.payrollPensionFundName}:`}
          amount={formatAmount(item.payrollEmployeePensionFundAmount)}
        />
      )}
      <PayslipRow label="PAYE:" amount={formatAmount(item.payrollPayee)} />
      {controller.isLoadingDeductions ? (
        <GPlaceholderEffect />
      ) : (
        controller.deductions.map((line) => (
          <PayslipRow
            key={line.id}
            label={`${line.employeeDeductionName}:`}
            amount={formatAmount(line.employeeDeductionAmount)}
          />
        ))
      )}
      <PayslipRow label="Gross Deductions :" amount={formatNumber(deductionsTotal(item))} closing />
    </div>
  );
});

function NetPayCard({ item }: { item: PayrollItem }) {
  return (
    <div className="payslip-card payslip-net-pay" data-testid="net-pay-card">
      <p className="g-text-headline-small payslip-net-pay__amount" data-testid="net-pay-amount">
        {formatAmount(item.payrollNetPay)}
      </p>
      <p className="g-text-body-medium payslip-net-pay__words" data-testid="net-pay-words">
        {amountInWords(item.payrollNetPay)}
      </p>
      <GSectionHeading title="Bank Details" />
      <p className="g-text-body-medium payslip-net-pay__bank" data-testid="bank-details">
        {item.payrollBankDetails}
      </p>
    </div>
  );
}

/** The teacher the payslip is for; empty texts until the teacher record is loaded. */
const PayslipTeacher = observer(function PayslipTeacher({ controller }: { controller: SettingsController }) {
  const { teacher } = controller;
  return (
    <GPrimaryHeaderContainer>
      <div className="payslip-teacher" data-testid="payslip-teacher">
        <GUserProfileTile
          name={teacher.name ?? ''}
          subtitle={teacher.phonenumber ?? ''}
          // on the yellow header in both themes, so in the header's near black like the name
          trailing={
            <span className="g-text-body-medium payslip-teacher__role" style={{ color: GColors.nearBlack }}>
              {teacher.designationName ?? ''}
            </span>
          }
          textColor={GColors.nearBlack}
          picture={controller.profilePicture}
        />
      </div>
    </GPrimaryHeaderContainer>
  );
});

export function PayslipView({ item, controller }: { item: PayrollItem; controller: SettingsController }) {
  // The indicator stays until both lists have been read again.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.getAllowancesAndDeductions(item, true).finally(() => event.detail.complete());
  };
  return (
    <>
      <IonHeader>
        <GAppBar showBackArrow title={<h1 className="g-text-headline-small payslip__title">{payPeriod(item)}</h1>} />
        <PayslipTeacher controller={controller} />
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="payslip-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {/* Focusable, so that a keyboard can scroll the payslip: it holds no control of its own. */}
        <section className="payslip" tabIndex={0} aria-label={`Payslip of ${payPeriod(item)}`}>
          <SummaryCard item={item} />
          <GSectionHeading title="Earnings" />
          <EarningsCard item={item} controller={controller} />
          <GSectionHeading title="Deductions" />
          <DeductionsCard item={item} controller={controller} />
          <GSectionHeading title="Net Pay" />
          <NetPayCard item={item} />
        </section>
      </IonContent>
    </>
  );
}

/** The pay line of the address among the teacher's pay lines; none when the list no longer holds it. */
function payrollItemOf(controller: SettingsController | undefined, id: string | undefined): PayrollItem | undefined {
  return id === undefined ? undefined : controller?.payrollItems.find((item) => item.id === id);
}

const PayrollItemDetails = observer(function PayrollItemDetails() {
  const { payrollItemId } = useParams();
  const controller = ServiceRegistry.isRegistered(SettingsController) ? SettingsController.instance : undefined;
  const item = payrollItemOf(controller, payrollItemId);
  return (
    <IonPage data-testid="payroll-item-details">
      {controller && item ? (
        <PayslipView item={item} controller={controller} />
      ) : (
        <>
          <IonHeader>
            <GAppBar showBackArrow title={<h1 className="g-text-headline-small payslip__title">Payslip</h1>} />
          </IonHeader>
          <IonContent>
            <p className="g-text-body-medium payslip__missing">This pay line is no longer available.</p>
          </IonContent>
        </>
      )}
    </IonPage>
  );
});

export default PayrollItemDetails;
