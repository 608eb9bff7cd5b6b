/**
 * Seeds the fictional school: structure, people, allocations, students and parents, exams with
 * results and reports, payroll, today's attendance of one stream, pictures and the data store.
 * Everything is drawn from one seeded generator, and dates follow `today`, so the demo always has
 * a current academic year.
 */
import type { ServerContext } from '../context';
import { dhisTimestamp, isoDate } from '../ids';
import { hashPassword, type Role, type User } from '../store/directory_store';
import type { UserInfo } from '../store/tracker_store';
import { avatarPng, pngDataUrl, type Rgb } from './png';
import { Prng } from './prng';
import {
  type AcademicYearFact,
  academicYearFor,
  ADMIN_USER,
  classByForm,
  CLASSES,
  type ClassFact,
  DEMO_USERS,
  GRADING_SCALES,
  ORG_UNITS,
  ROLES,
  type StreamFact,
  type SubjectFact,
  SUBJECTS,
  TEACHER_REGISTRATIONS,
} from './school_facts';
import { casePicture, LARGE_CLASS, seedClassCases, seedLargeClass } from './seed_class_cases';
import { seedExams, seedLargeClassTest } from './seed_exams';
import { DEMO_TEACHER_COVER, seedPayroll } from './seed_payroll';
import { seedStaffCases } from './seed_staff_cases';
import { type SeededStudent, seedStudents } from './seed_students';
import { SeedWriter } from './writer';

export { academicYearFor, CLASSES, DEMO_USERS, ORG_UNITS, SUBJECTS, TEACHER_REGISTRATIONS } from './school_facts';

/**
 * The starting point of the random sequence. Another number would change every value drawn from
 * it, while the same one repeats them.
 */
const SEED = 20240611;
const school = ORG_UNITS.school.id;

/**
 * What later steps need from a seeded teacher. `uid` and `enrollment` identify the registration
 * that allocations are attached to, while `userId` is the separate sign-in account.
 */
export interface SeededTeacher {
  uid: string;
  enrollment: string;
  name: string;
  userId: string;
  phone: string;
  basicSalary: number;
  bank: { typeId: string; typeName: string; accountName: string; accountNumber: string };
}

/**
 * The fixed facts of a teacher. A `registration` sets the uid of the registration entity,
 * `subjects` limits what `planAllocations` may hand out, and without a `password` the account is
 * stored without credentials.
 */
interface TeacherPlan {
  firstName: string;
  surname: string;
  sex: 'MALE' | 'FEMALE';
  phone: string;
  userId: string;
  registration?: string;
  subjects: SubjectFact[];
  password?: string;
  /** The teacher role unless given. */
  role?: Role;
}

/**
 * The order is part of the data, because other steps pick teachers by index: 0 is the demo
 * teacher, 3 and 6 are drivers, 4 has an enrollment without storedBy, and `seedAllocations` names
 * class teachers by position. Each subject also needs a teacher other than the first, or
 * `planAllocations` has nobody to choose from.
 */
const teacherPlans: TeacherPlan[] = [
  {
    firstName: 'Imani',
    surname: 'Kavishe',
    sex: 'FEMALE',
    phone: DEMO_USERS.teacher.phone,
    userId: DEMO_USERS.teacher.userId,
    registration: TEACHER_REGISTRATIONS.teacher,
    subjects: [SUBJECTS.maths, SUBJECTS.physics],
    password: DEMO_USERS.teacher.password,
  },
  {
    firstName: 'Baraka',
    surname: 'Marandu',
    sex: 'MALE',
    phone: DEMO_USERS.temporaryPassword.phone,
    userId: DEMO_USERS.temporaryPassword.userId,
    registration: TEACHER_REGISTRATIONS.temporaryPassword,
    subjects: [SUBJECTS.geography],
    password: DEMO_USERS.temporaryPassword.password,
  },
  {
    firstName: 'Neema',
    surname: 'Kisanga',
    sex: 'FEMALE',
    phone: DEMO_USERS.withoutCascadeDelete.phone,
    userId: DEMO_USERS.withoutCascadeDelete.userId,
    subjects: [SUBJECTS.english],
    password: DEMO_USERS.withoutCascadeDelete.password,
    role: ROLES.restrictedTeacher,
  },
  {
    firstName: 'Omari',
    surname: 'Lyimo',
    sex: 'MALE',
    phone: '0711000004',
    userId: 'UsOmariL001',
    subjects: [SUBJECTS.english, SUBJECTS.history],
  },
  {
    firstName: 'Zawadi',
    surname: 'Temba',
    sex: 'FEMALE',
    phone: '0711000005',
    userId: 'UsZawadT001',
    subjects: [SUBJECTS.biology, SUBJECTS.chemistry],
  },
  {
    firstName: 'Jabari',
    surname: 'Massawe',
    sex: 'MALE',
    phone: '0711000006',
    userId: 'UsJabarM001',
    subjects: [SUBJECTS.geography, SUBJECTS.civics],
  },
  {
    firstName: 'Rehema',
    surname: 'Shirima',
    sex: 'FEMALE',
    phone: '0711000007',
    userId: 'UsRehemS001',
    subjects: [SUBJECTS.maths, SUBJECTS.physics],
  },
  {
    firstName: 'Daudi',
    surname: 'Kimaro',
    sex: 'MALE',
    phone: '0711000008',
    userId: 'UsDaudiK001',
    subjects: [SUBJECTS.history, SUBJECTS.civics],
  },
  {
    firstName: 'Subira',
    surname: 'Mushi',
    sex: 'FEMALE',
    phone: '0711000009',
    userId: 'UsSubirM001',
    subjects: [SUBJECTS.chemistry, SUBJECTS.biology],
  },
];

// Password hashes are deterministic per seed; remembering them keeps re-seeding fast.
const hashCache = new Map<string, string>();
/**
 * The salt is part of the key, as the same password gives a different hash for each user. Since
 * salts differ per user, the cache helps when the same users are seeded again within one process.
 */
function cachedHash(password: string, salt: string): string {
  const key = `${salt}:${password}`;
  let hash = hashCache.get(key);
  // Computes the hash and stores it in one step, so the return below has a value on both paths.
  if (!hash) hashCache.set(key, (hash = hashPassword(password, salt)));
  return hash;
}

function seedOrgUnits(context: ServerContext): void {
  const { country, region, district, otherSchool } = ORG_UNITS;
  // Listed from the root down, so each parent is inserted before its children. `path` joins the
  // ids from the country to the unit itself, so it has to agree with `parentId`.
  const units = [
    { ...country, parentId: null, path: `/${country.id}` },
    { ...region, parentId: country.id, path: `/${country.id}/${region.id}` },
    { ...district, parentId: region.id, path: `/${country.id}/${region.id}/${district.id}` },
    { ...ORG_UNITS.school, parentId: district.id, path: `/${country.id}/${region.id}/${district.id}/${school}` },
    { ...otherSchool, parentId: district.id, path: `/${country.id}/${region.id}/${district.id}/${otherSchool.id}` },
  ];
  for (const unit of units) {
    // Not every unit has a code, and the `in` check turns a missing one into null.
    context.directory.insertOrgUnit({
      id: unit.id,
      name: unit.name,
      code: 'code' in unit ? unit.code : null,
      level: unit.level,
      parentId: unit.parentId,
      path: unit.path,
    });
  }
}

/**
 * Creates the sign-in accounts, which are apart from the staff registrations that `seedTeachers`
 * writes. The two are linked by the plan's `userId`.
 */
function seedUsers(context: ServerContext, stamp: string): void {
  const base = { created: stamp, lastUpdated: stamp, email: null, orgUnitIds: [school] };
  const office: User = {
    ...base,
    id: ADMIN_USER.id,
    username: ADMIN_USER.username,
    firstName: ADMIN_USER.firstName,
    surname: ADMIN_USER.surname,
    phone: null,
    roles: [ROLES.office],
  };
  // The office account signs in elsewhere; here it only authors the seeded records.
  context.directory.insertUser(office, null);
  for (const plan of teacherPlans) {
    // Teachers sign in with their phone number, as it doubles as the username. The address spread
    // in from `base` is null and is replaced here.
    const user: User = {
      ...base,
      id: plan.userId,
      username: plan.phone,
      firstName: plan.firstName,
      surname: plan.surname,
      phone: plan.phone,
      email: `${plan.firstName}.${plan.surname}@hillcrestvale.example`.toLowerCase(),
      roles: [plan.role ?? ROLES.teacher],
    };
    // Derived from the user id and not random, so seeding again produces the same hash. Plans
    // without a password store null in place of a hash and salt.
    const salt = `salt-${plan.userId}`;
    context.directory.insertUser(user, plan.password ? { hash: cachedHash(plan.password, salt), salt } : null);
  }
}

/**
 * What the demo teacher's profile shows beyond the generated values: a permanent contract without an
 * end date, no postal address or TIN recorded, and a basic salary with decimals. Applied over the
 * generated values, so the random sequence, and everything seeded after, stays as it was.
 */
const DEMO_REGISTRATION_DETAILS = {
  contract_end_date: undefined,
  postal_address: undefined,
  tin_number: undefined,
  basic_salary: '2500.5',
} as const;

/**
 * The details contain keys whose value is undefined, and spreading them still overwrites what was
 * there. That is how the demo teacher loses the generated contract end, postal address and TIN.
 * For the others the empty object changes nothing.
 */
const registrationDetailsOf = (index: number) => (index === 0 ? DEMO_REGISTRATION_DETAILS : {});

/** What varies from teacher to teacher in a fixed pattern: the first heads the department, and so on. */
function teacherPattern(index: number) {
  // Depends on the index alone and draws nothing, so changing a pattern leaves the random sequence
  // untouched. With nine teachers, indexes 0, 3 and 6 hold a master's degree.
  const odd = index % 2 === 1;
  const master = index % 3 === 0;
  const head = index === 0;
  return {
    bank: odd
      ? { typeId: 'BkCoastal01', typeName: 'Coastal Savings Bank' }
      : { typeId: 'BkHighlnd01', typeName: 'Highland Commercial Bank' },
    designation: head
      ? { designation_id: 'DsgHod00001', designation_name: 'Head of Department' }
      : { designation_id: 'DsgTeacher1', designation_name: 'Teacher' },
    education: master
      ? { education_level_id: 'EdlMaster01', education_level_name: 'Master of Education' }
      : { education_level_id: 'EdlBachelr1', education_level_name: 'Bachelor of Education' },
    religion: odd
      ? { religion_id: 'RlgMuslim01', religion_name: 'Muslim' }
      : { religion_id: 'RlgChrist01', religion_name: 'Christian' },
  };
}

/** A driver's licence; only drivers draw a number from the generator. */
function drivingLicence(prng: Prng, isDriver: boolean, joinYear: number) {
  // Both branches return the same four keys, with undefined where there is no licence.
  if (!isDriver) {
    return {
      is_driver: 'NO',
      driving_licence_number: undefined,
      driving_licence_issue_date: undefined,
      driving_licence_expiry_date: undefined,
    };
  }
  return {
    is_driver: 'YES',
    driving_licence_number: `DL${String(prng.int(1e8)).padStart(8, '0')}`,
    driving_licence_issue_date: `${joinYear}-03-15`,
    driving_licence_expiry_date: `${joinYear + 10}-03-14`,
  };
}

/**
 * Draws happen in the order the code is evaluated, including the order of properties inside the
 * object below. Moving a property that draws a number, or adding one, changes the later values of
 * this teacher and of what is seeded after.
 */
function seedTeachers(writer: SeedWriter, year: AcademicYearFact): SeededTeacher[] {
  const prng = writer.prng;
  return teacherPlans.map((plan, index) => {
    const name = `${plan.firstName} ${plan.surname}`;
    // Salaries go up in steps of 60,000: a draw of 5 gives 1,200,000. The level also matters to
    // the payroll, where a basic salary above 1,100,000 brings a loan repayment.
    const basicSalary = 900000 + prng.int(10) * 60000;
    const isDriver = index === 3 || index === 6;
    const pattern = teacherPattern(index);
    const bank = pattern.bank;
    const accountNumber = String(10_000_000_000 + prng.int(89_999_999_999));
    // Everybody joined before the current year. In 2024, a draw of 4 gives 2024 - 1 - 4 = 2019.
    const joinYear = Number(year.code) - 1 - prng.int(9);
    // The two spreads at the end must stay last, the registration details above all, since they
    // replace values generated further up. Those values are still drawn first, which keeps the
    // sequence the same for all teachers.
    const { uid, enrollment } = writer.entity(
      'TeachersRegistration',
      school,
      {
        name,
        date_of_birth: `${1970 + prng.int(25)}-${String(1 + prng.int(12)).padStart(2, '0')}-${String(1 + prng.int(28)).padStart(2, '0')}`,
        sex: plan.sex,
        nationality: 'NatNorval01',
        nationality_name: 'Norvalian',
        national_id_no: `19${String(prng.int(1e9)).padStart(9, '0')}`,
        id_number: `HVSS-T-${String(index + 1).padStart(3, '0')}`,
        ...pattern.designation,
        ...pattern.education,
        physical_condition: 'NORMAL',
        health_insurance_id: 'HinNational',
        health_insurance_name: 'National Health Fund',
        ...pattern.religion,
        email: `${plan.firstName}.${plan.surname}@hillcrestvale.example`.toLowerCase(),
        phoneNumber: plan.phone,
        joining_date: `${joinYear}-01-${String(5 + prng.int(20)).padStart(2, '0')}`,
        salary: basicSalary,
        user_id: plan.userId,
        staff_type: 'TEACHING',
        physical_address: `Plot ${10 + prng.int(190)}, Ambry`,
        postal_address: `P.O. Box ${100 + prng.int(900)}, Ambry`,
        tin_number: `${100 + prng.int(900)}-${100 + prng.int(900)}-${100 + prng.int(900)}`,
        user_roles_ids: ROLES.teacher.id,
        user_roles_names: ROLES.teacher.name,
        user_group_ids: 'UgTeachers1',
        user_group_names: 'Teachers',
        employee_bank_account_name: name,
        employee_bank_account_number: accountNumber,
        employee_bank_type_id: bank.typeId,
        employee_bank_type_name: bank.typeName,
        employee_health_insurance_id: 'HinNational',
        employee_health_insurance_name: 'National Health Fund',
        employee_health_insurance_number: `NHF${String(prng.int(1e7)).padStart(7, '0')}`,
        employee_pension_fund_id: 'PfPublic001',
        employee_pension_fund_name: 'Public Service Pension Fund',
        employee_pension_fund_number: `PSPF${String(prng.int(1e7)).padStart(7, '0')}`,
        contract_start_date: `${joinYear}-01-01`,
        contract_end_date: `${Number(year.code) + 2}-12-31`,
        contract_type: 'PERMANENT',
        basic_salary: basicSalary,
        employee_payroll_status: 'ACTIVE',
        employee_has_health_insurance: 'YES',
        employee_has_pension_fund: 'YES',
        registration_status: 'ACTIVE',
        ...drivingLicence(prng, isDriver, joinYear),
        ...registrationDetailsOf(index),
      },
      // One teacher was registered through the capture app: the enrollment has no storedBy.
      { uid: plan.registration, enrollmentDate: `${joinYear}-01-01T00:00:00.000`, withoutStoredBy: index === 4 },
    );
    // `basicSalary` is the generated amount. The demo teacher's decimal salary exists only in the
    // registration, so her payroll is calculated from the generated one.
    return {
      uid,
      enrollment,
      name,
      userId: plan.userId,
      phone: plan.phone,
      basicSalary,
      bank: { ...bank, accountName: name, accountNumber },
    };
  });
}

/**
 * One teacher for one subject in one stream, kept in memory for writing the events and for finding
 * a result's teacher.
 */
interface Allocation {
  teacher: SeededTeacher;
  cls: ClassFact;
  stream: StreamFact;
  subject: SubjectFact;
}

/** Who teaches each subject in each stream: the demo teacher's own classes first, the rest shared out. */
function planAllocations(teachers: SeededTeacher[], demoTeaching: [number, string, SubjectFact][]): Allocation[] {
  const allocations: Allocation[] = [];
  const demo = teachers[0];
  for (const cls of CLASSES) {
    cls.streams.forEach((stream, streamIndex) => {
      for (const subject of cls.subjects) {
        // Streams are matched by the last letter of their name, so "A" in form 2 finds "Form 2A".
        const own = demoTeaching.some(
          ([form, letter, taught]) => form === cls.form && stream.name.endsWith(letter) && taught.id === subject.id,
        );
        if (own) {
          allocations.push({ teacher: demo, cls, stream, subject });
          continue;
        }
        // The original index is kept beside each plan because filtering would lose it, and it is
        // needed to find the seeded teacher. Index 0 is left out, so the demo teacher gets nothing
        // beyond the entries in `demoTeaching`.
        const able = teacherPlans
          .map((plan, index) => ({ plan, index }))
          .filter(({ plan, index }) => index > 0 && plan.subjects.some((taught) => taught.id === subject.id));
        // Rotates through the suitable teachers by stream and form. With two of them, the first
        // stream of form 2 takes (0 + 2) % 2 = 0, the first teacher, and the next stream takes the
        // second.
        const chosen = able[(streamIndex + cls.form) % able.length];
        // Works because `seedTeachers` maps over `teacherPlans` in order, so both arrays share
        // their indexes.
        allocations.push({ teacher: teachers[chosen.index], cls, stream, subject });
      }
    });
  }
  return allocations;
}

/**
 * The assertion expects the stream to exist. A letter the form does not have would give undefined
 * and fail where it is first used.
 */
const streamOf = (form: number, letter: string): StreamFact =>
  classByForm(form).streams.find((stream) => stream.name.endsWith(letter))!;

/** Writes both years' allocations; returns the current year's subject allocations. */
function seedAllocations(
  writer: SeedWriter,
  teachers: SeededTeacher[],
  current: AcademicYearFact,
  past: AcademicYearFact,
): Allocation[] {
  // These small helpers keep the id and name fields identical across the three kinds of allocation
  // event.
  const yearValues = (year: AcademicYearFact) => ({ academic_year_id: year.id, academic_year_name: year.name });
  const classValues = (cls: ClassFact) => ({
    academic_level_id: cls.level.id,
    academic_level_name: cls.level.name,
    class_id: cls.id,
    class_name: cls.name,
  });
  const ownerOf = (teacher: SeededTeacher) => ({ orgUnit: school, tei: teacher.uid, enrollment: teacher.enrollment });
  const teacherValues = (teacher: SeededTeacher) => ({ teacher_id: teacher.uid, teacher_name: teacher.name });

  // The event is attached to the teacher's own registration, not to a class, and dated at the
  // start of the year it is valid for. The class teacher and section teacher events below do the
  // same.
  const subjectAllocation = (year: AcademicYearFact, allocation: Allocation) =>
    writer.event(
      'TeachersRegistration',
      'SubjectAllocation',
      ownerOf(allocation.teacher),
      `${year.start_date}T00:00:00.000`,
      {
        ...yearValues(year),
        ...classValues(allocation.cls),
        stream_id: allocation.stream.id,
        stream_name: allocation.stream.name,
        subject_id: allocation.subject.id,
        subject_name: allocation.subject.name,
        ...teacherValues(allocation.teacher),
      },
    );
  const classTeacher = (year: AcademicYearFact, teacher: SeededTeacher, cls: ClassFact) =>
    writer.event('TeachersRegistration', 'ClassTeacher', ownerOf(teacher), `${year.start_date}T00:00:00.000`, {
      ...classValues(cls),
      ...yearValues(year),
      ...teacherValues(teacher),
    });
  const sectionTeacher = (year: AcademicYearFact, teacher: SeededTeacher, cls: ClassFact, stream: StreamFact) =>
    writer.event('TeachersRegistration', 'SectionTeacher', ownerOf(teacher), `${year.start_date}T00:00:00.000`, {
      ...yearValues(year),
      ...classValues(cls),
      stream_id: stream.id,
      stream_name: stream.name,
      ...teacherValues(teacher),
    });

  // The demo teacher: mathematics in 2A, 2B and 3A, physics in 3A and 4B; class teacher of Form 2;
  // section teacher of 2A and of 1C, a stream she teaches no subject in.
  const current_ = planAllocations(teachers, [
    [2, 'A', SUBJECTS.maths],
    [2, 'B', SUBJECTS.maths],
    [3, 'A', SUBJECTS.maths],
    [3, 'A', SUBJECTS.physics],
    [4, 'B', SUBJECTS.physics],
  ]);
  for (const allocation of current_) subjectAllocation(current, allocation);
  // Matched to `CLASSES` by position, so the second entry, the demo teacher, leads Form 2. Both
  // lists have to keep the same length and order.
  const classTeachers = [teachers[2], teachers[0], teachers[4], teachers[5]];
  CLASSES.forEach((cls, index) => classTeacher(current, classTeachers[index], cls));
  for (const cls of CLASSES) {
    cls.streams.forEach((stream, index) => {
      const demoStream = (cls.form === 2 && stream.name.endsWith('A')) || (cls.form === 1 && stream.name.endsWith('C'));
      // The formula starts at 1, so the demo teacher gets no section beyond the two named above.
      // With nine teachers, the second stream of form 2 takes 1 + ((6 + 1) % 8) = 8, the last one.
      sectionTeacher(
        current,
        demoStream ? teachers[0] : teachers[1 + ((cls.form * 3 + index) % (teachers.length - 1))],
        cls,
        stream,
      );
    });
  }

  // Last year she taught mathematics in Form 1 and led it.
  const pastAllocations = planAllocations(teachers, [
    [1, 'A', SUBJECTS.maths],
    [1, 'B', SUBJECTS.maths],
  ]).filter((allocation) => allocation.teacher === teachers[0]);
  // The past plan was made for the whole school and then cut down to the demo teacher's entries,
  // so last year's records hold allocations for her alone.
  for (const allocation of pastAllocations) subjectAllocation(past, allocation);
  classTeacher(past, teachers[0], classByForm(1));
  sectionTeacher(past, teachers[0], classByForm(1), streamOf(1, 'A'));
  // Only the current year is returned, because the caller uses it to find the teacher of a result,
  // and results are seeded for the current year only.
  return current_;
}

/** The school's absence reasons: some for students, some for staff, one for nobody in particular. */
export const ABSENTEE_REASONS = [
  {
    id: 'AbsSick0001',
    name: 'Sickness',
    description: 'Unwell and unable to attend',
    applicable_to: ['STUDENTS', 'STAFF'],
    applicable_to_names: ['Students', 'Staff'],
  },
  {
    id: 'AbsFamily01',
    name: 'Family Emergency',
    description: 'Urgent family matter',
    applicable_to: ['STUDENTS'],
    applicable_to_names: ['Students'],
  },
  {
    id: 'AbsMedical1',
    name: 'Medical Appointment',
    description: 'Clinic or hospital visit',
    applicable_to: ['STUDENTS', 'STAFF'],
    applicable_to_names: ['Students', 'Staff'],
  },
  {
    id: 'AbsTrip0001',
    name: 'School Trip',
    description: 'Away on an approved school activity',
    applicable_to: 'STUDENTS',
    applicable_to_names: 'Students',
  },
  {
    id: 'AbsLeave001',
    name: 'Annual Leave',
    description: 'Approved staff leave',
    applicable_to: ['STAFF'],
    applicable_to_names: ['Staff'],
  },
  {
    id: 'AbsDuty0001',
    name: 'Official Duty',
    description: 'On duty outside the school',
    applicable_to: ['STAFF'],
    applicable_to_names: ['Staff'],
  },
  { id: 'AbsOther001', name: 'Other', description: 'Any other reason' },
];

function seedDataStore(context: ServerContext, current: AcademicYearFact, past: AcademicYearFact): void {
  const levels = CLASSES.map((cls) => cls.level);
  // Each year lists the levels of all classes, with ids and names as parallel arrays in the same
  // order.
  const yearEntry = (year: AcademicYearFact) => ({
    ...year,
    academic_level_ids: levels.map((level) => level.id),
    academic_level_names: levels.map((level) => level.name),
  });
  context.dataStore.put('general_settings', 'academic_years', [yearEntry(past), yearEntry(current)]);
  // Readers of this entry meet three shapes of `applicable_to`: a list, a plain string for the
  // school trip, and no field at all for "Other".
  context.dataStore.put('general_settings', 'absentee_reasons', ABSENTEE_REASONS);
  const scales = gradingScales();
  // Stored per school, with the school's id in the key. The other school gets the default scale
  // only.
  context.dataStore.put('special_grade', `school_${school}`, scales);
  context.dataStore.put('special_grade', `school_${ORG_UNITS.otherSchool.id}`, [scales[0]]);
  // Keyed by user id, so this entry concerns just the one account with a temporary password.
  context.dataStore.put('need_password', DEMO_USERS.temporaryPassword.userId, {
    reason: 'TEMPORARY_PASSWORD',
    created: `${current.start_date}T08:00:00.000`,
  });
}

/**
 * The tuple order is what `scale` destructures, so a new column has to be added in both places.
 */
type GradeRow = [name: string, from: number, to: number, point: number, remarks: string, color: string];

function scale(
  fact: { id: string; name: string },
  level: { id: string; name: string },
  isDefault: boolean,
  rows: GradeRow[],
) {
  // A grade's id is built from the first seven characters of the scale's id and the grade's
  // letter. Two scales must therefore differ within those characters, or their grades would share
  // ids.
  return {
    id: fact.id,
    name: fact.name,
    description: `${fact.name} used for ${level.name} reports`,
    academic_level_id: level.id,
    academic_level_name: level.name,
    grade_names: rows.map(([name]) => name).join(','),
    is_default: isDefault,
    useLegend: !isDefault,
    grading: rows.map(([name, from, to, point, remarks, color]) => ({
      id: `${fact.id.slice(0, 7)}Gr${name}0`,
      name,
      academic_level_id: level.id,
      point,
      mark_from: from,
      mark_to: to,
      remarks,
      has_penalty: name === 'F',
      academic_level_name: level.name,
      academic_comments: remarks,
      color,
      specialGradeId: fact.id,
    })),
  };
}

/**
 * The order matters: `seedExam` takes index 1 for Form 4 and index 0 for the rest, and
 * `seedDataStore` gives index 0 to the other school. Each scale covers every whole percentage from
 * 0 to 100 exactly once, and a new band should keep it that way.
 */
export function gradingScales() {
  return [
    scale(GRADING_SCALES.standard, classByForm(1).level, true, [
      ['A', 75, 100, 1, 'Excellent', '#2e7d32'],
      ['B', 65, 74, 2, 'Very Good', '#558b2f'],
      ['C', 45, 64, 3, 'Good', '#f9a825'],
      ['D', 30, 44, 4, 'Satisfactory', '#ef6c00'],
      ['F', 0, 29, 5, 'Fail', '#c62828'],
    ]),
    scale(GRADING_SCALES.formFour, classByForm(4).level, false, [
      ['A', 81, 100, 1, 'Excellent', '#2e7d32'],
      ['B', 61, 80, 2, 'Very Good', '#558b2f'],
      ['C', 41, 60, 3, 'Good', '#f9a825'],
      ['D', 21, 40, 4, 'Satisfactory', '#ef6c00'],
      ['F', 0, 20, 5, 'Fail', '#c62828'],
    ]),
  ];
}

const palette: Rgb[] = [
  [0x1e, 0x88, 0xe5],
  [0x43, 0xa0, 0x47],
  [0x8e, 0x24, 0xaa],
  [0xf4, 0x51, 0x1e],
  [0x00, 0x89, 0x7b],
  [0x6d, 0x4c, 0x41],
];

function seedPictures(
  context: ServerContext,
  teachers: SeededTeacher[],
  students: SeededStudent[],
  stamp: string,
): void {
  // The colour repeats after the six palette entries, so any index works.
  const picture = (index: number) => pngDataUrl(avatarPng(palette[index % palette.length], [0xfa, 0xf3, 0xe0]));
  teachers.slice(0, 4).forEach((teacher, index) =>
    context.artifacts.put({
      model: 'TEACHER_PROFILE_PICTURE',
      modelId: teacher.uid,
      modelUuid: teacher.uid,
      dataUrl: picture(index),
      updated: stamp,
    }),
  );
  // The first few students of each stream have a photo on file.
  const byStream = new Map<string, number>();
  for (const student of students) {
    // `seen` is the number of students of this stream met before this one, so values 0 to 3 get a
    // picture and the fifth student onwards is skipped.
    const seen = byStream.get(student.stream.id) ?? 0;
    byStream.set(student.stream.id, seen + 1);
    if (seen >= 4) continue;
    // Student pictures are keyed by school and registration number, with the uid kept beside it,
    // whereas a teacher's picture uses the uid for both.
    const modelId = `${school}_${student.registrationNumber}`;
    context.artifacts.put({
      model: 'STUDENT_PROFILE_PICTURE',
      modelId,
      modelUuid: student.uid,
      dataUrl: picture(seen + 1),
      updated: stamp,
    });
  }
}

/** The time of day the seeded register of today was taken, as the attendance screen shows it. */
export const TODAY_REGISTER_TAKEN_AT = '07:45';

/** Today's attendance of stream 2B, as its class teacher took it this morning. */
function seedTodayAttendance(
  writer: SeedWriter,
  today: Date,
  year: AcademicYearFact,
  teacher: SeededTeacher,
  students: SeededStudent[],
): void {
  const cls = classByForm(2);
  const stream = streamOf(2, 'B');
  // Inactive students are not expected in class, so they are missing from both the totals and the
  // lines. Despite its name, the list still includes today's two absentees.
  const present = students.filter((student) => student.stream.id === stream.id && student.active);
  const date = isoDate(today);
  const [yyyy, mm, dd] = date.split('-');
  // Maps each absentee to a reason, with null for an absence nobody explained. Positions 3 and 11
  // expect at least twelve active students in the stream.
  const absentees = new Map([
    [present[3]?.uid, null],
    [present[11]?.uid, { id: 'AbsSick0001', name: 'Sickness' }],
  ]);
  // Counts the reasons that are not null, so the totals follow from the map. With 38 students
  // expected, the entity says 36 attended and 2 absent, one with a reason and one without.
  const withReason = [...absentees.values()].filter((reason) => reason !== null).length;
  const { uid, enrollment } = writer.entity(
    'StudentAttendance',
    school,
    {
      attendace_day: dd,
      attendance_month: mm,
      attendance_year: yyyy,
      total_attended: present.length - absentees.size,
      total_expected_attendance: present.length,
      total_absentee: absentees.size,
      total_absentee_without_reason: absentees.size - withReason,
      total_absentee_with_reason: withReason,
      class_id: cls.id,
      class_name: cls.name,
      academic_year_id: year.id,
      academic_year_name: year.name,
      class_level_id: cls.level.id,
      class_level_name: cls.level.name,
      section_id: stream.id,
      section_name: stream.name,
      is_for_section: 'YES',
      attendance_type: 'STUDENT',
      teacher_id: teacher.uid,
      teacher_name: teacher.name,
    },
    { enrollmentDate: `${date}T00:00:00.000`, created: `${date}T${TODAY_REGISTER_TAKEN_AT}:00.000` },
  );
  for (const student of present) {
    // Absence is tested with `has`, because `get` alone could not tell an unexplained absentee,
    // whose value is null, from a student who is present.
    const absent = absentees.has(student.uid);
    const reason = absentees.get(student.uid) ?? null;
    writer.event(
      'StudentAttendance',
      'AttendanceItem',
      { orgUnit: school, tei: uid, enrollment },
      `${date}T00:00:00.000`,
      {
        student_id: student.uid,
        student_name: student.name,
        class_id: cls.id,
        class_name: cls.name,
        stream_id: stream.id,
        stream_name: stream.name,
        academic_year_id: year.id,
        academic_year_name: year.name,
        academic_level_id: cls.level.id,
        academic_level_name: cls.level.name,
        status: !absent ? 'PRESENT' : reason ? 'ABSENT WITH REASON' : 'ABSENT WITHOUT REASON',
        absent_reason_id: reason?.id,
        absent_reason_name: reason?.name,
      },
    );
  }
}

/**
 * What the caller learns about the seeded data.
 */
export interface SeedSummary {
  currentYear: AcademicYearFact;
  pastYear: AcademicYearFact;
  students: number;
  parents: number;
}

export interface SeedOptions {
  /**
   * Fills Form 4 to this many students (`true`: 800) and gives them a test with a Mathematics result
   * each, for benchmarks and lists longer than a page. Written after the rest, which stays as it is.
   */
  largeClass?: boolean | number;
}

/** How many students the large class holds, or 0 for none. */
function largeClassSize(option: SeedOptions['largeClass']): number {
  // A missing option or `false` gives 0, meaning no large class. The number 0 is not a way to
  // switch it off: like 12.5 or a negative number, it throws.
  if (option === true) return LARGE_CLASS.defaultSize;
  if (typeof option !== 'number') return 0;
  if (!Number.isInteger(option) || option < 1) throw new Error(`largeClass must be a whole number above 0: ${option}`);
  return option;
}

/** Fills an empty database with the school as of `today`. */
export function seedSchool(context: ServerContext, today: Date = new Date(), options: SeedOptions = {}): SeedSummary {
  // Checked before anything is written, so a wrong size fails without leaving a half-filled
  // database.
  const largeSize = largeClassSize(options.largeClass);
  // The single generator that the writer passes on to the seeding steps. This is why their order
  // below is part of the result.
  const prng = new Prng(SEED);
  const current = academicYearFor(today.getFullYear());
  const past = academicYearFor(today.getFullYear() - 1);
  // Midnight in local time. The base below lies three days earlier at seven in the morning: for 15
  // June it is 12 June, 07:00.
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // Seeded records were stored a while ago, so anything the app stores later is newer.
  const base = new Date(midnight.getTime() - 3 * 24 * 3600 * 1000 + 7 * 3600 * 1000);
  const creator: UserInfo = {
    uid: ADMIN_USER.id,
    username: ADMIN_USER.username,
    firstName: ADMIN_USER.firstName,
    surname: ADMIN_USER.surname,
  };
  const writer = new SeedWriter(context, prng, base, creator);
  const stamp = dhisTimestamp(base);

  // The order follows what each step needs: allocations need teachers, exams need students and
  // allocations, and the staff cases need the latest payroll run. Moving a step also changes the
  // numbers drawn by those after it.
  return context.tracker.transaction(() => {
    seedOrgUnits(context);
    seedUsers(context, stamp);
    const teachers = seedTeachers(writer, current);
    const allocations = seedAllocations(writer, teachers, current, past);
    // Finds the current year's teacher of a subject in a stream, or undefined when there is no
    // such allocation.
    const teacherOf = (streamId: string, subjectId: string) =>
      allocations.find((allocation) => allocation.stream.id === streamId && allocation.subject.id === subjectId)
        ?.teacher;
    const { students, parents } = seedStudents(writer, {
      current,
      past,
      school,
      otherSchool: ORG_UNITS.otherSchool.id,
    });
    seedExams(writer, {
      today,
      current,
      past,
      school,
      students,
      scales: gradingScales(),
      teacherOf,
      demoTeacher: teachers[0].uid,
    });
    // Only the demo teacher has runs without cover. She gets it through a copy, so the shared
    // teacher object stays as it was.
    const latestRun = seedPayroll(writer, {
      today,
      school,
      teachers: teachers.map((teacher, index) => (index === 0 ? { ...teacher, cover: DEMO_TEACHER_COVER } : teacher)),
    });
    // The demo teacher is passed because `seedAllocations` makes her the class teacher of Form 2,
    // to which stream 2B belongs.
    seedTodayAttendance(writer, today, current, teachers[0], students);
    seedPictures(context, teachers, students, stamp);
    seedDataStore(context, current, past);
    seedClassCases(writer, {
      today,
      current,
      school,
      students,
      teacher: teachers[0],
      putPicture: (modelId, uid) =>
        context.artifacts.put({
          model: 'STUDENT_PROFILE_PICTURE',
          modelId,
          modelUuid: uid,
          dataUrl: casePicture(),
          updated: stamp,
        }),
    });
    // The teacher without the cascade-delete authority has the two pay lines in one run.
    seedStaffCases(context, writer, { today, current, school, stamp, latestRun, twoLines: teachers[2] });
    // Comes after all the other seeding, so the extra draws for the large class cannot shift the
    // values of the normal school.
    if (largeSize > 0) {
      const largeClass = seedLargeClass(writer, { current, school, students }, largeSize);
      const places = { today, current, school, scales: gradingScales(), teacherOf };
      seedLargeClassTest(writer, places, LARGE_CLASS.cls, largeClass);
    }
    // Records the day and academic year the data was made for. Many seeded dates are relative to
    // `today`, so they only read as current near that day.
    context.db
      .prepare("INSERT INTO meta (key, value) VALUES ('seededOn', ?), ('academicYear', ?)")
      .run(isoDate(today), current.code);
    // `students` is the length of the list from `seedStudents`; the size of the large class is not
    // added to it.
    return { currentYear: current, pastYear: past, students: students.length, parents };
  });
}
