/** Twelve monthly payroll runs: each teacher's pay line with allowances and deductions. */
import type { SeedWriter } from './writer';

/**
 * What a pay line needs to know about a teacher. `cover` is optional, and a teacher without it has
 * both schemes in every run.
 */
interface PayrollTeacher {
  uid: string;
  /** Which runs, counted back from the latest (1), leave out the health insurance or the pension fund. */
  cover?: { withoutHealthInsurance: number[]; withoutPensionFund: number[] };
  name: string;
  basicSalary: number;
  bank: { typeId: string; typeName: string; accountName: string; accountNumber: string };
}

/**
 * In calendar order, because the array is indexed by the zero-based `getMonth()`.
 */
export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Rounds to two decimals and turns the amount into text without padding: 135000.456 becomes
 * "135000.46", but 2500.5 stays "2500.5" and 80000 stays "80000". Amounts are rounded only here,
 * so the sums in `seedRun` use unrounded values.
 */
const amount = (value: number) => String(Math.round(value * 100) / 100);

/**
 * The demo teacher's pay lines cover every case of the payslip: most runs with both the health
 * insurance and the pension fund, some with one or neither (their names empty, their amounts 0).
 */
export const DEMO_TEACHER_COVER = { withoutHealthInsurance: [3, 5], withoutPensionFund: [4, 5] };

/**
 * Has the same shape as a real scheme, so `seedRun` needs no branch for a teacher without cover: a
 * `share` of 0 turns the contributions into 0, and the empty id and name are written as they are.
 */
const NO_SCHEME = { id: '', name: '', flag: '0', share: 0 };
const HEALTH_INSURANCE = { id: 'HinNational', name: 'National Health Fund', flag: '1', share: 1 };
const PENSION_FUND = { id: 'PfPublic001', name: 'Public Service Pension Fund', flag: '1', share: 1 };

/** The health insurance and pension fund of a teacher's pay line in the run `back` months ago. */
function coverOf(teacher: PayrollTeacher, back: number) {
  // Without `cover` the optional chain gives undefined, which counts as false and so selects the
  // real scheme. For the demo teacher, run 3 lacks health insurance, run 4 lacks the pension fund,
  // run 5 lacks both, and the other runs have both.
  return {
    healthInsurance: teacher.cover?.withoutHealthInsurance.includes(back) ? NO_SCHEME : HEALTH_INSURANCE,
    pensionFund: teacher.cover?.withoutPensionFund.includes(back) ? NO_SCHEME : PENSION_FUND,
  };
}

/** Income tax on the taxable amount, by bracket. */
function incomeTax(taxable: number): { tax: number; bracket: { id: string; description: string } } {
  // Upper limits belong to the lower bracket, and the fixed sums make the brackets join up: 8% of
  // 250,000 is 20,000 at 520,000, and 20,000 plus 20% of 240,000 is 68,000 at 760,000. A taxable
  // 1,000,000 pays 68,000 + 60,000 = 128,000.
  if (taxable <= 270000) return { tax: 0, bracket: { id: 'TxBracket01', description: '0 - 270,000: nil' } };
  if (taxable <= 520000)
    return { tax: (taxable - 270000) * 0.08, bracket: { id: 'TxBracket02', description: '270,001 - 520,000: 8%' } };
  if (taxable <= 760000) {
    return {
      tax: 20000 + (taxable - 520000) * 0.2,
      bracket: { id: 'TxBracket03', description: '520,001 - 760,000: 20,000 + 20%' },
    };
  }
  return {
    tax: 68000 + (taxable - 760000) * 0.25,
    bracket: { id: 'TxBracket04', description: 'above 760,000: 68,000 + 25%' },
  };
}

/** A payroll run: where its lines go, and the date they carry. */
export interface PayrollRun {
  owner: { orgUnit: string; tei: string; enrollment: string };
  payDate: string;
}

/** Seeds the twelve runs; answers the latest one. */
export function seedPayroll(
  writer: SeedWriter,
  places: { today: Date; school: string; teachers: PayrollTeacher[] },
): PayrollRun {
  // Overwritten by each run. The loop goes from the oldest to the newest, so it ends up holding
  // last month's, and twelve fixed turns guarantee that it is set.
  let latest: PayrollRun | undefined;
  for (let back = 12; back >= 1; back--) {
    // The month index may go below zero, and Date then moves into the year before: in March, index
    // 2 - 12 = -10 gives March of last year. Using day 1 keeps a long month from spilling into the
    // next. The current month gets no run.
    const month = new Date(places.today.getFullYear(), places.today.getMonth() - back, 1);
    // The two oldest runs were stored before the server recorded event creators.
    latest = seedRun(writer, places, month, { legacy: back > 10, back });
  }
  return latest!;
}

/**
 * Writes one month: the run's entity, then for each teacher the allowances, the deductions and
 * finally the pay line that sums them up.
 */
function seedRun(
  writer: SeedWriter,
  places: { school: string; teachers: PayrollTeacher[] },
  month: Date,
  { legacy, back }: { legacy: boolean; back: number },
): PayrollRun {
  // Passed with each event of the run, but not with the entity.
  const options = { legacy };
  const year = String(month.getFullYear());
  const monthText = String(month.getMonth() + 1).padStart(2, '0');
  const monthName = monthNames[month.getMonth()];
  // Day 0 of the following month is the last day of this one, so February gives 28 or 29 without a
  // table of month lengths.
  const lastDay = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const payDate = `${year}-${monthText}-${String(lastDay.getDate()).padStart(2, '0')}T00:00:00.000`;
  // The entity has no attributes of its own. What is known about the run sits in its events, which
  // repeat its uid as `payroll_id`.
  const { uid: run, enrollment } = writer.entity('Payroll', places.school, {}, { enrollmentDate: payDate });
  const owner = { orgUnit: places.school, tei: run, enrollment };
  const period = { payroll_id: run, payroll_month: monthText, payroll_year: year, payroll_month_name: monthName };

  for (const teacher of places.teachers) {
    const who = { teacher_id: teacher.uid, teacher_name: teacher.name };
    // The house allowance is 15% of the basic salary and counts towards the pension. The transport
    // allowance is a flat sum that does not, and the status fields on the two lines have to agree
    // with `grossForPension` below.
    const house = teacher.basicSalary * 0.15;
    const transport = 80000;
    writer.event(
      'Payroll',
      'Allowance',
      owner,
      payDate,
      {
        employee_allowance_id: 'AlwHouse001',
        employee_allowance_amount: amount(house),
        employee_allowance_name: 'House Allowance',
        employee_allowance_percent: '15',
        employee_allowance_type: 'PERCENTAGE',
        ...who,
        ...period,
        allowance_pension_fund_status: 'INCLUDED',
      },
      options,
    );
    writer.event(
      'Payroll',
      'Allowance',
      owner,
      payDate,
      {
        employee_allowance_id: 'AlwTransp01',
        employee_allowance_amount: amount(transport),
        employee_allowance_name: 'Transport Allowance',
        employee_allowance_percent: '0',
        employee_allowance_type: 'FIXED',
        ...who,
        ...period,
        allowance_pension_fund_status: 'NOT_INCLUDED',
      },
      options,
    );

    const union = teacher.basicSalary * 0.02;
    // The limit is exclusive: a basic salary of exactly 1,100,000 has no loan, while 1,140,000
    // repays 150,000.
    const loan = teacher.basicSalary > 1100000 ? 150000 : 0;
    writer.event(
      'Payroll',
      'Deduction',
      owner,
      payDate,
      {
        employee_deduction_amount: amount(union),
        employee_deduction_balance: '0',
        employee_deduction_date: payDate.slice(0, 10),
        employee_deduction_id: 'DedUnion001',
        employee_deduction_name: 'Teachers Union Contribution',
        employee_deduction_percent: '2',
        employee_deduction_previous_balance: '0',
        employee_deduction_type: 'PERCENTAGE',
        ...who,
        ...period,
        deducted_from: 'BASIC_SALARY',
      },
      options,
    );
    // Without a loan there is no line at all, rather than one of 0. The balances are multiples of
    // the instalment: 1,650,000 before and 1,500,000 after, which differ by exactly one repayment
    // of 150,000.
    if (loan > 0) {
      writer.event(
        'Payroll',
        'Deduction',
        owner,
        payDate,
        {
          employee_deduction_amount: amount(loan),
          employee_deduction_balance: amount(loan * 10),
          employee_deduction_date: payDate.slice(0, 10),
          employee_deduction_id: 'DedLoan0001',
          employee_deduction_name: 'Staff Loan Repayment',
          employee_deduction_percent: '0',
          employee_deduction_previous_balance: amount(loan * 11),
          employee_deduction_type: 'FIXED',
          ...who,
          ...period,
          employee_deduction_reference_number: `LN-${teacher.uid.slice(0, 5).toUpperCase()}`,
          deducted_from: 'NET_PAY',
        },
        options,
      );
    }

    const { healthInsurance, pensionFund } = coverOf(teacher, back);
    // For a basic salary of 1,200,000 with both schemes: house 180,000 and transport 80,000 give a
    // gross of 1,460,000. Pension is 5% of 1,380,000, or 69,000, and health is 36,000.
    const gross = teacher.basicSalary + house + transport;
    const grossForPension = teacher.basicSalary + house;
    const pension = grossForPension * 0.05 * pensionFund.share;
    const employerPension = grossForPension * 0.15 * pensionFund.share;
    const health = teacher.basicSalary * 0.03 * healthInsurance.share;
    // Only the pension contribution lowers the taxable amount; health insurance, union and loan do
    // not. In the example above, 1,391,000 is taxable and the tax is 68,000 + 631,000 * 0.25 =
    // 225,750.
    const taxable = gross - pension;
    const { tax, bracket } = incomeTax(taxable);
    const otherDeductions = union + loan;
    // Continuing the example, union 24,000 and loan 150,000 leave a net pay of 1,460,000 - 69,000
    // - 36,000 - 225,750 - 174,000 = 955,250.
    const net = gross - pension - health - tax - otherDeductions;
    // Deductions are spread over three fields: `payroll_total_deduction` holds only union and
    // loan, pension and health are in the employee total, and the tax is in `payroll_payee`. The
    // employer pays the same health amount as the employee, but 15% pension against 5%.
    writer.event(
      'Payroll',
      'PayrollItem',
      owner,
      payDate,
      {
        payroll_bank_details: `${teacher.bank.typeName} - ${teacher.bank.accountNumber}`,
        payroll_basic_salary: amount(teacher.basicSalary),
        payroll_employee_health_insurance_amount: amount(health),
        payroll_employee_pension_fund_amount: amount(pension),
        payroll_employee_total_deduction: amount(pension + health),
        payroll_employer_health_insurance_amount: amount(health),
        payroll_employer_pension_fund_amount: amount(employerPension),
        payroll_employer_total_deduction: amount(employerPension + health),
        payroll_gross_pay: amount(gross),
        payroll_has_health_insurance: healthInsurance.flag,
        payroll_has_pension_fund: pensionFund.flag,
        payroll_health_insurance_id: healthInsurance.id,
        payroll_health_insurance_name: healthInsurance.name,
        payroll_id: run,
        payroll_month: monthText,
        payroll_net_pay: amount(net),
        payroll_payee: amount(tax),
        payroll_pension_fund_id: pensionFund.id,
        payroll_pension_fund_name: pensionFund.name,
        payroll_taxable_amount: amount(taxable),
        payroll_tax_bracket_description: bracket.description,
        payroll_tax_bracket_id: bracket.id,
        payroll_teacher_id: teacher.uid,
        payroll_teacher_name: teacher.name,
        payroll_total_allowance: amount(house + transport),
        payroll_total_deduction: amount(otherDeductions),
        payroll_year: year,
        payroll_month_name: monthName,
        payroll_bank_type_id: teacher.bank.typeId,
        payroll_bank_type_name: teacher.bank.typeName,
        payroll_bank_account_name: teacher.bank.accountName,
        payroll_bank_account_number: teacher.bank.accountNumber,
        payroll_gross_pay_for_pension: amount(grossForPension),
        payroll_allowance_not_included_in_pension_fund: amount(transport),
        payroll_allowance_included_in_pension_fund: amount(house),
      },
      options,
    );
  }
  // Hands back what is needed to add further lines to the same run later.
  return { owner, payDate };
}
