/**
 * The fixed facts of the seeded school: ids that stay the same in every seed, so app tests and
 * demos can name the teacher, the school and its classes.
 */

export const ORG_UNITS = {
  country: { id: 'OuNorvali01', name: 'Republic of Norvalia', level: 1 },
  region: { id: 'OuKestrel01', name: 'Kestrel Region', level: 2 },
  district: { id: 'OuAmbry0001', name: 'Ambry District', level: 3 },
  school: { id: 'OuHlcrstV01', name: 'Hillcrest Vale Secondary School', level: 4, code: 'HVSS' },
  otherSchool: { id: 'OuRvrbend01', name: 'Riverbend Secondary School', level: 4, code: 'RBSS' },
} as const;

/** The two sign-ins of the demo: phone number and password, as a teacher types them. */
export const DEMO_USERS = {
  teacher: { phone: '0711000001', password: 'Hillcrest#2024', userId: 'UsImaniK001', name: 'Imani Kavishe' },
  temporaryPassword: { phone: '0711000002', password: 'Welcome#2024', userId: 'UsBarakaT01' },
  /** A teacher whose role lacks the cascade-delete authority, as many schools configure it. */
  withoutCascadeDelete: { phone: '0711000003', password: 'Kisanga#2024', userId: 'UsNeemaK001' },
} as const;

/** The authority DHIS2 asks for before it deletes a tracked entity that still has an enrollment. */
export const CASCADE_DELETE_AUTHORITY = 'F_TEI_CASCADE_DELETE';

/** What a teacher's role carries on the school's DHIS2 for the calls the app makes. */
const teacherAuthorities = [
  'F_TRACKED_ENTITY_INSTANCE_SEARCH',
  'F_TRACKED_ENTITY_INSTANCE_ADD',
  'M_dhis-web-tracker-capture',
];

export const ADMIN_USER = {
  id: 'UsAdminHvs1',
  username: 'hvss.office',
  firstName: 'School',
  surname: 'Office',
} as const;

export const ROLES = {
  teacher: { id: 'RlTeacher01', name: 'Teacher', authorities: [...teacherAuthorities, CASCADE_DELETE_AUTHORITY] },
  restrictedTeacher: { id: 'RlTeacherR1', name: 'Teacher (records kept)', authorities: teacherAuthorities },
  office: { id: 'RlSchOffc01', name: 'School Office', authorities: ['ALL'] },
};

export interface SubjectFact {
  id: string;
  name: string;
}

export const SUBJECTS = {
  maths: { id: 'SbMaths0001', name: 'Mathematics' },
  english: { id: 'SbEnglish01', name: 'English Language' },
  biology: { id: 'SbBiology01', name: 'Biology' },
  chemistry: { id: 'SbChemist01', name: 'Chemistry' },
  physics: { id: 'SbPhysics01', name: 'Physics' },
  geography: { id: 'SbGeograp01', name: 'Geography' },
  history: { id: 'SbHistory01', name: 'History' },
  civics: { id: 'SbCivics001', name: 'Civics' },
} as const satisfies Record<string, SubjectFact>;

const lowerSubjects = [
  SUBJECTS.maths,
  SUBJECTS.english,
  SUBJECTS.biology,
  SUBJECTS.geography,
  SUBJECTS.history,
  SUBJECTS.civics,
];
const upperSubjects = [
  SUBJECTS.maths,
  SUBJECTS.english,
  SUBJECTS.biology,
  SUBJECTS.chemistry,
  SUBJECTS.physics,
  SUBJECTS.geography,
];

export interface StreamFact {
  id: string;
  name: string;
}

export interface ClassFact {
  id: string;
  name: string;
  level: { id: string; name: string };
  streams: StreamFact[];
  subjects: SubjectFact[];
  form: number;
}

function classOf(
  form: number,
  levelId: string,
  levelName: string,
  streamLetters: string[],
  subjects: SubjectFact[],
): ClassFact {
  return {
    id: `ClForm${form}Hvs1`,
    name: `Form ${form}`,
    level: { id: levelId, name: levelName },
    streams: streamLetters.map((letter) => ({ id: `SnF${form}${letter}Hvss01`, name: `Form ${form}${letter}` })),
    subjects,
    form,
  };
}

export const CLASSES: ClassFact[] = [
  classOf(1, 'LvFormOne01', 'Form One', ['A', 'B', 'C'], lowerSubjects),
  classOf(2, 'LvFormTwo01', 'Form Two', ['A', 'B'], lowerSubjects),
  classOf(3, 'LvFormThr01', 'Form Three', ['A', 'B', 'C'], upperSubjects),
  classOf(4, 'LvFormFou01', 'Form Four', ['A', 'B'], upperSubjects),
];

export const classByForm = (form: number): ClassFact => CLASSES[form - 1];

/** The demo teacher's registration (tracked entity) and the temporary-password teacher's. */
export const TEACHER_REGISTRATIONS = {
  teacher: 'TrImaniK001',
  temporaryPassword: 'TrBarakaT01',
  /** A teacher of the other school, whose records no teacher here may read or change. */
  otherSchool: 'TrHalimaS01',
} as const;

export const GRADING_SCALES = {
  standard: { id: 'SgStandrd01', name: 'Standard Grading' },
  formFour: { id: 'SgFormFou01', name: 'Form Four Grading' },
} as const;

/** Academic years run with the calendar year; the end date is the first day after the year. */
export function academicYearFor(year: number) {
  return {
    id: `AcYear${year}A`,
    code: String(year),
    name: String(year),
    start_date: `${year}-01-01`,
    end_date: `${year + 1}-01-01`,
  };
}

export type AcademicYearFact = ReturnType<typeof academicYearFor>;
