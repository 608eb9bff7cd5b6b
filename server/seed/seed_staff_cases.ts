/**
 * Staff that show the cases of the register and the payslip: a teacher who leads Form 3, where one
 * student has no section, and has no pay line yet; and a teacher with two pay lines in the latest
 * payroll run, the month's own and the arrears of a month before the first run. Fixed values, written
 * after the rest of the school, so the other seeded records stay as they were.
 */
import type { ServerContext } from '../context';
import { hashPassword } from '../store/directory_store';
import { type AcademicYearFact, classByForm, ROLES } from './school_facts';
import { monthNames, type PayrollRun } from './seed_payroll';
import type { SeedWriter } from './writer';

export const STAFF_CASES = {
  /** Class teacher of Form 3 (with its student without a section); no subject, no pay line. */
  classTeacher: {
    phone: '0711000010',
    password: 'Mwangaza#2024',
    userId: 'UsAminaJ001',
    registration: 'TrAminaJ001',
    firstName: 'Amina',
    surname: 'Juma',
    leads: classByForm(3),
  },
  /** The arrears line beside the month's own in the latest run, with one allowance and one deduction. */
  arrears: {
    basicSalary: '120000',
    allowance: { name: 'Arrears Allowance', amount: '45000' },
    deduction: { name: 'Arrears Union Contribution', amount: '2400' },
    grossPay: '165000',
    netPay: '162600',
  },
} as const;

interface StaffPlaces {
  today: Date;
  current: AcademicYearFact;
  school: string;
  stamp: string;
  latestRun: PayrollRun;
  /** The teacher with two pay lines in the latest run. */
  twoLines: { uid: string; name: string };
}

export function seedStaffCases(context: ServerContext, writer: SeedWriter, places: StaffPlaces): void {
  seedClassTeacher(context, writer, places);
  seedArrearsLine(writer, places);
}

// The hash is the same in every seed; made once, it keeps re-seeding fast.
let passwordHash: string | undefined;

function seedClassTeacher(context: ServerContext, writer: SeedWriter, places: StaffPlaces): void {
  const plan = STAFF_CASES.classTeacher;
  const name = `${plan.firstName} ${plan.surname}`;
  const salt = `salt-${plan.userId}`;
  passwordHash ??= hashPassword(plan.password, salt);
  context.directory.insertUser(
    {
      id: plan.userId,
      username: plan.phone,
      firstName: plan.firstName,
      surname: plan.surname,
      phone: plan.phone,
      email: null,
      created: places.stamp,
      lastUpdated: places.stamp,
      orgUnitIds: [places.school],
      roles: [ROLES.teacher],
    },
    { hash: passwordHash, salt },
  );
  const { uid, enrollment } = writer.entity(
    'TeachersRegistration',
    places.school,
    {
      name,
      sex: 'FEMALE',
      phoneNumber: plan.phone,
      user_id: plan.userId,
      staff_type: 'TEACHING',
      designation_id: 'DsgTeacher1',
      designation_name: 'Teacher',
      registration_status: 'ACTIVE',
    },
    { uid: plan.registration, enrollmentDate: `${places.current.start_date}T00:00:00.000` },
  );
  const cls = plan.leads;
  writer.event(
    'TeachersRegistration',
    'ClassTeacher',
    { orgUnit: places.school, tei: uid, enrollment },
    `${places.current.start_date}T00:00:00.000`,
    {
      academic_level_id: cls.level.id,
      academic_level_name: cls.level.name,
      class_id: cls.id,
      class_name: cls.name,
      academic_year_id: places.current.id,
      academic_year_name: places.current.name,
      teacher_id: uid,
      teacher_name: name,
    },
  );
}

function seedArrearsLine(writer: SeedWriter, places: StaffPlaces): void {
  const { arrears } = STAFF_CASES;
  const { owner, payDate } = places.latestRun;
  const month = new Date(places.today.getFullYear(), places.today.getMonth() - 13, 1);
  const period = {
    payroll_id: owner.tei,
    payroll_month: String(month.getMonth() + 1).padStart(2, '0'),
    payroll_year: String(month.getFullYear()),
    payroll_month_name: monthNames[month.getMonth()],
  };
  const who = { teacher_id: places.twoLines.uid, teacher_name: places.twoLines.name };
  writer.event('Payroll', 'Allowance', owner, payDate, {
    employee_allowance_id: 'AlwArrear01',
    employee_allowance_amount: arrears.allowance.amount,
    employee_allowance_name: arrears.allowance.name,
    employee_allowance_percent: '0',
    employee_allowance_type: 'FIXED',
    ...who,
    ...period,
    allowance_pension_fund_status: 'NOT_INCLUDED',
  });
  writer.event('Payroll', 'Deduction', owner, payDate, {
    employee_deduction_amount: arrears.deduction.amount,
    employee_deduction_balance: '0',
    employee_deduction_date: payDate.slice(0, 10),
    employee_deduction_id: 'DedUnion001',
    employee_deduction_name: arrears.deduction.name,
    employee_deduction_percent: '2',
    employee_deduction_previous_balance: '0',
    employee_deduction_type: 'PERCENTAGE',
    ...who,
    ...period,
    deducted_from: 'BASIC_SALARY',
  });
  writer.event('Payroll', 'PayrollItem', owner, payDate, {
    payroll_bank_details: 'Arrears paid with the month',
    payroll_basic_salary: arrears.basicSalary,
    payroll_employee_health_insurance_amount: '0',
    payroll_employee_pension_fund_amount: '0',
    payroll_employee_total_deduction: '0',
    payroll_employer_health_insurance_amount: '0',
    payroll_employer_pension_fund_amount: '0',
    payroll_employer_total_deduction: '0',
    payroll_gross_pay: arrears.grossPay,
    payroll_has_health_insurance: '0',
    payroll_has_pension_fund: '0',
    ...period,
    payroll_net_pay: arrears.netPay,
    payroll_payee: '0',
    payroll_taxable_amount: arrears.grossPay,
    payroll_teacher_id: places.twoLines.uid,
    payroll_teacher_name: places.twoLines.name,
    payroll_total_allowance: arrears.allowance.amount,
    payroll_total_deduction: arrears.deduction.amount,
  });
}
