/*
 * Runs the payroll repositories against the fixture's server and checks both what they return and
 * which requests they make. Pay lines are read first, and each one is then handed to the allowance
 * and deduction repositories, whose lines are selected by its teacher, run, month and year. The
 * request log and the tables are shared state, so a test that counts requests clears the log after
 * its preparatory reads. The last suite replaces the session with another user's, whose teacher
 * has two pay lines in a single run.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { trackedEntityTypes } from '#/data/mappings/programs';
import type { PayrollItem } from '#/data/models/payroll_item';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { DEMO_USERS, ORG_UNITS, TEACHER_REGISTRATIONS } from '#server/seed/school_facts';
import { STAFF_CASES } from '#server/seed/seed_staff_cases';
import { setUpRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import { AllowancesRepository } from './allowances_repository';
import { DeductionsRepository } from './deductions_repository';
import { PayrollItemRepository } from './payroll_item_repository';
import { TeachersRegistrationRepository } from './teachers_registration_repository';

const payrollStages = trackedEntityTypes.Payroll.stage;
/**
 * The id selects the pay lines and the organisation unit appears in the request, so no other field
 * is filled in.
 */
const teacher = TeachersRegistration.fromServer({
  id: TEACHER_REGISTRATIONS.teacher,
  organisationUnitId: ORG_UNITS.school.id,
});

const fixture = setUpRepositoryFixture();
let payrollItems: PayrollItemRepository;

beforeEach(async () => {
  payrollItems = await fixture.repository(PayrollItemRepository);
});

/**
 * The log holds everything since it was last cleared, so the paths are narrowed to event list
 * reads of one stage. A stage key missing from the mapping throws here instead of giving an empty
 * list.
 */
async function eventReadsOf(stage: string): Promise<string[]> {
  const stageId = payrollStages[stage]!.id;
  return (await fixture.requestPaths()).filter(
    (path) => path.startsWith(trackerPaths().eventList.path) && path.includes(`programStage=${stageId}`),
  );
}

describe('PayrollItemRepository', () => {
  it("reads an empty table from the teacher's organisation unit and stores a pay line per run", async () => {
    const lines = await payrollItems.initiateData(teacher);
    expect(lines).toHaveLength(12);
    // Twelve lines with twelve distinct run ids means no run came back twice.
    expect(new Set(lines.map((line) => line.payrollId)).size).toBe(12);
    expect(lines.every((line) => line.payrollTeacherId === teacher.id)).toBe(true);
    expect(await payrollItems.getCount()).toBe(12);
    const [path] = await eventReadsOf('PayrollItem');
    expect(path).toContain(`orgUnit=${teacher.organisationUnitId}`);
    expect(path).toContain('pageSize=400');
  });

  it('stores the two flags as 1 or 0 and reads them back as true or false', async () => {
    await payrollItems.initiateData(teacher);
    // Read back from the table, so the flags checked below have been through storage.
    const stored = await payrollItems.getAllItems();
    // Some of the teacher's runs go without the health insurance or the pension fund.
    const covered = stored.filter(
      (line) => line.payrollHealthInsuranceName !== '' && line.payrollPensionFundName !== '',
    );
    // A line lacking just one of the two names falls in neither group.
    const uncovered = stored.filter(
      (line) => line.payrollHealthInsuranceName === '' && line.payrollPensionFundName === '',
    );
    // Both groups must have lines: on an empty list "every" is true and "some" is false, so the
    // flag checks below would pass without testing anything.
    expect(covered.length).toBeGreaterThan(0);
    expect(uncovered.length).toBeGreaterThan(0);
    expect(covered.every((line) => line.payrollHasHealthInsurance && line.payrollHasPensionFund)).toBe(true);
    expect(uncovered.some((line) => line.payrollHasHealthInsurance || line.payrollHasPensionFund)).toBe(false);
    expect(covered[0].toMap()).toMatchObject({ payroll_has_health_insurance: 1, payroll_has_pension_fund: 1 });
    expect(uncovered[0].toMap()).toMatchObject({ payroll_has_health_insurance: 0, payroll_has_pension_fund: 0 });
  });

  it('answers from the table without a request, and reads again when asked', async () => {
    const first = await payrollItems.initiateData(teacher);
    // Drops the requests of the first read, so that an empty log afterwards proves the second one
    // stayed local.
    await fixture.server.clearRequests();
    const local = await payrollItems.initiateData(teacher, false);
    expect(await fixture.requestPaths()).toEqual([]);
    expect(local.map(String).sort()).toEqual(first.map(String).sort());

    await payrollItems.initiateData(teacher, true);
    expect(await eventReadsOf('PayrollItem')).toHaveLength(1);
    // Still 12 and not 24: reading the same lines again replaces the stored rows.
    expect(await payrollItems.getCount()).toBe(12);
  });

  it('reads the server for a teacher with no stored pay line', async () => {
    await payrollItems.initiateData(teacher);
    await fixture.server.clearRequests();
    // The table already holds the first teacher's lines, so this shows that the choice between
    // table and server depends on the teacher's own rows, not on the table being empty.
    const other = TeachersRegistration.fromServer({
      id: TEACHER_REGISTRATIONS.temporaryPassword,
      organisationUnitId: ORG_UNITS.school.id,
    });
    const lines = await payrollItems.initiateData(other);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.payrollTeacherId === other.id)).toBe(true);
    expect(await eventReadsOf('PayrollItem')).toHaveLength(1);
  });

  it('stores nothing when the server cannot be reached', async () => {
    fixture.server.connectivity.kind = 'none';
    expect(await payrollItems.initiateData(teacher)).toEqual([]);
    expect(await payrollItems.getCount()).toBe(0);
  });
});

// The repositories are made through functions because this table is evaluated while tests are
// collected, before any "beforeEach" has run.
describe.each([
  { stage: 'Allowance', make: () => fixture.repository(AllowancesRepository) },
  { stage: 'Deduction', make: () => fixture.repository(DeductionsRepository) },
])('the $stage lines of a pay line', ({ stage, make }) => {
  let payLines: PayrollItem[];
  beforeEach(async () => {
    payLines = (await payrollItems.getFromServer(teacher))!;
    await fixture.server.clearRequests();
  });

  it("are read from the user's organisation unit into an empty table and stored", async () => {
    const repository = await make();
    const lines = await repository.initiateData(payLines[0]);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.payrollId === payLines[0].payrollId && line.teacherId === teacher.id)).toBe(true);
    expect(await repository.getCount()).toBe(lines.length);
    const [path] = await eventReadsOf(stage);
    // Unlike the pay lines, which are read at the teacher's organisation unit, these are read at
    // the signed-in user's.
    expect(path).toContain(`orgUnit=${fixture.user.organisationId}`);
  });

  it('come from the table when the same pay line is opened again, and from the server when asked', async () => {
    const repository = await make();
    const first = await repository.initiateData(payLines[0]);
    await fixture.server.clearRequests();
    // Compared unsorted, so the table must also give the lines back in the order of the first
    // read.
    expect((await repository.initiateData(payLines[0])).map(String)).toEqual(first.map(String));
    expect(await fixture.requestPaths()).toEqual([]);

    await repository.initiateData(payLines[0], true);
    expect(await eventReadsOf(stage)).toHaveLength(1);
  });

  it('of another pay line are read from the server and kept apart', async () => {
    const repository = await make();
    const first = await repository.initiateData(payLines[0]);
    const second = await repository.initiateData(payLines[1]);
    expect(second.every((line) => line.payrollId === payLines[1].payrollId)).toBe(true);
    // The sum holds only if the second read left the first pay line's rows in place and no id is
    // shared between the two.
    expect(await repository.getCount()).toBe(first.length + second.length);
    const again = await repository.initiateData(payLines[0]);
    expect(again.map((line) => line.id).sort()).toEqual(first.map((line) => line.id).sort());
  });
});

describe('two pay lines of one payroll run', () => {
  it('give each pay line its own allowances and deductions, read again from the device the same way', async () => {
    // The session of "beforeEach" is swapped for another user's, so the repositories below are
    // requested anew and the outer "payrollItems" is not used.
    await fixture.cleanup();
    await fixture.prepare({ signIn: DEMO_USERS.withoutCascadeDelete });
    const [teacherWithTwo] = (await (await fixture.repository(TeachersRegistrationRepository)).getFromServer())!;
    const items = await fixture.repository(PayrollItemRepository);
    const allowances = await fixture.repository(AllowancesRepository);
    const deductions = await fixture.repository(DeductionsRepository);
    const lines = (await items.getFromServer(teacherWithTwo))!;
    // Both lines carry the same run id, so the basic salary tells them apart.
    const isArrears = (line: PayrollItem) => line.payrollBasicSalary === STAFF_CASES.arrears.basicSalary;
    const arrears = lines.find(isArrears)!;
    const monthly = lines.find((line) => line.payrollId === arrears.payrollId && !isArrears(line))!;
    expect(monthly).toBeDefined();

    const namesOf = async (line: PayrollItem, fromServer: boolean) => [
      (await allowances.initiateData(line, fromServer)).map((allowance) => allowance.employeeAllowanceName).sort(),
      (await deductions.initiateData(line, fromServer)).map((deduction) => deduction.employeeDeductionName).sort(),
    ];
    // The server round comes first because it fills the table that the second round reads.
    // Selecting by teacher and run alone would mix the two pay lines: the arrears would show three
    // allowances, its own and the month's two, where one is expected.
    for (const fromServer of [true, false]) {
      expect(await namesOf(arrears, fromServer)).toEqual([
        [STAFF_CASES.arrears.allowance.name],
        [STAFF_CASES.arrears.deduction.name],
      ]);
      const [monthlyAllowances, monthlyDeductions] = await namesOf(monthly, fromServer);
      expect(monthlyAllowances).toEqual(['House Allowance', 'Transport Allowance']);
      expect(monthlyDeductions).not.toContain(STAFF_CASES.arrears.deduction.name);
    }
  });
});
