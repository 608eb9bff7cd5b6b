/**
 * The students and records that show every case of the class and student screens, in Form 3 (which
 * the demo teacher teaches without leading it): an unusual name, sex, section and dates; a student
 * with parents, a picture and report lines beside ones without; today's registers with one left
 * over from a replaced save. Yesterday's register of stream 2A is there to be replaced. Fixed
 * values only, written after the rest of the school, so the other seeded records stay as they were.
 * The large class (for benchmarks and long lists) fills Form 4 to 800 students, or as many as asked.
 */
import { isoDate } from '../ids';
import { avatarPng, pngDataUrl } from './png';
import { type AcademicYearFact, classByForm, type ClassFact, type StreamFact } from './school_facts';
import type { SeededStudent } from './seed_students';
import type { SeedWriter, Values } from './writer';

/** What tests and demos name: the cases' students and the report with the fixed line. */
export const CLASS_CASES = {
  cls: classByForm(3),
  smallLetterName: 'neema Mollel',
  noSexName: 'Zawadi Kessy',
  noSectionName: 'Baraka Shayo',
  withPictureName: 'Amani Mushi',
  amani: { registrationNumber: 'HVSS/CASE/0001', dateOfBirth: '2010-03-07', joiningDate: '2022-01-10T00:00:00.000' },
  zawadi: { registrationNumber: 'HVSS/CASE/0002', dateOfBirth: '2009-11-21T00:00:00.000', joiningDate: '' },
  neema: { registrationNumber: 'HVSS/CASE/0003', dateOfBirth: '', joiningDate: '2022-01-11' },
  baraka: { registrationNumber: 'HVSS/CASE/0004', dateOfBirth: '2010-06-30', joiningDate: '2022-01-12' },
  parents: [
    { name: 'Rehema Mushi', phone: '0755100200' },
    { name: 'Joseph Mushi', phone: '0755100201' },
  ],
  reportName: (year: AcademicYearFact) => `Class Review ${year.name} - Form 3`,
  /** Amani's lines of that report: subject, marks, grade, remarks, position in class and stream. */
  lines: [
    ['Mathematics', 78, 'B', 'Very Good', 5, 2],
    ['Physics', 64, 'C', 'Good', 9, 4],
  ] as const,
  /** Today's registers of Form 3: 3A twice (the first one left over), 3B once. */
  todayRegisters: [
    { stream: 0, attended: 20, absent: 9 },
    { stream: 0, attended: 27, absent: 3 },
    { stream: 1, attended: 31, absent: 2 },
  ],
  /** Yesterday's register of stream 2A. */
  yesterday: { attended: 25, absent: 5 },
  largeClassSize: 800,
} as const;

interface CasePlaces {
  today: Date;
  current: AcademicYearFact;
  school: string;
  students: SeededStudent[];
  teacher: { uid: string; name: string };
  putPicture: (modelId: string, uid: string) => void;
}

function enrolment(cls: ClassFact, stream: StreamFact | undefined, year: AcademicYearFact, values: Values): Values {
  return {
    nationality: 'NatNorval01',
    nationality_name: 'Norvalian',
    registration_status: 'ACTIVE',
    section_name: stream?.name,
    section_id: stream?.id,
    class_name: cls.name,
    class_level_id: cls.level.id,
    class_level_name: cls.level.name,
    class_id: cls.id,
    academic_year_id: year.id,
    academic_year_name: year.name,
    ...values,
  };
}

function register(
  writer: SeedWriter,
  places: CasePlaces,
  cls: ClassFact,
  stream: StreamFact,
  date: Date,
  totals: { attended: number; absent: number },
): void {
  const [yyyy, mm, dd] = isoDate(date).split('-');
  writer.entity(
    'StudentAttendance',
    places.school,
    {
      attendace_day: dd,
      attendance_month: mm,
      attendance_year: yyyy,
      total_attended: totals.attended,
      total_expected_attendance: totals.attended + totals.absent,
      total_absentee: totals.absent,
      total_absentee_without_reason: totals.absent,
      total_absentee_with_reason: 0,
      class_id: cls.id,
      class_name: cls.name,
      academic_year_id: places.current.id,
      academic_year_name: places.current.name,
      class_level_id: cls.level.id,
      class_level_name: cls.level.name,
      section_id: stream.id,
      section_name: stream.name,
      is_for_section: 'YES',
      attendance_type: 'STUDENT',
      teacher_id: places.teacher.uid,
      teacher_name: places.teacher.name,
    },
    { enrollmentDate: `${isoDate(date)}T00:00:00.000` },
  );
}

export function seedClassCases(writer: SeedWriter, places: CasePlaces): void {
  const { cls } = CLASS_CASES;
  const year = places.current;
  // The smallest stream takes the case students, so every stream keeps a usual size.
  const sizeOf = (stream: StreamFact) => places.students.filter((seeded) => seeded.stream.id === stream.id).length;
  const streamA = [...cls.streams].sort((a, b) => sizeOf(a) - sizeOf(b))[0];
  const student = (
    name: string,
    sex: string,
    stream: StreamFact | undefined,
    facts: { registrationNumber: string; dateOfBirth: string; joiningDate: string },
  ) =>
    writer.entity(
      'StudentEnrolment',
      places.school,
      enrolment(cls, stream, year, {
        name,
        sex,
        registration_number: facts.registrationNumber,
        date_of_birth: facts.dateOfBirth,
        joining_date: facts.joiningDate,
        student_name: name,
      }),
      { enrollmentDate: `${year.start_date}T00:00:00.000` },
    );

  const amani = student(CLASS_CASES.withPictureName, 'MALE', streamA, CLASS_CASES.amani);
  student(CLASS_CASES.noSexName, '', streamA, CLASS_CASES.zawadi);
  student(CLASS_CASES.smallLetterName, 'FEMALE', streamA, CLASS_CASES.neema);
  student(CLASS_CASES.noSectionName, 'MALE', undefined, CLASS_CASES.baraka);

  for (const parent of CLASS_CASES.parents) {
    writer.entity(
      'Parent',
      places.school,
      {
        name: parent.name,
        phone_number: parent.phone,
        sex: parent.name.startsWith('Rehema') ? 'FEMALE' : 'MALE',
        student_id: amani.uid,
        student_name: CLASS_CASES.withPictureName,
        registration_number: CLASS_CASES.amani.registrationNumber,
      },
      { enrollmentDate: `${year.start_date}T00:00:00.000` },
    );
  }
  places.putPicture(`${places.school}_${CLASS_CASES.amani.registrationNumber}`, amani.uid);

  const reportDate = `${year.start_date}T00:00:00.000`;
  const examSchedule = writer.uid();
  const report = writer.entity(
    'ExamReport',
    places.school,
    {
      name: CLASS_CASES.reportName(year),
      class_id: cls.id,
      class_name: cls.name,
      academic_year_id: year.id,
      academic_year_name: year.name,
      class_level_id: cls.level.id,
      class_level_name: cls.level.name,
      report_type: 'EXAM',
      exam_schedule_id: examSchedule,
      report_title: 'Class Review',
    },
    { enrollmentDate: reportDate },
  );
  for (const [subjectName, marks, grade, remarks, inClass, inStream] of CLASS_CASES.lines) {
    const subject = cls.subjects.find((candidate) => candidate.name === subjectName)!;
    writer.event(
      'ExamReport',
      'StudentSubject',
      { orgUnit: places.school, tei: report.uid, enrollment: report.enrollment },
      reportDate,
      {
        subject_id: subject.id,
        subject_name: subject.name,
        student_id: amani.uid,
        class_id: cls.id,
        academic_level_id: cls.level.id,
        academic_year_id: year.id,
        marks,
        remarks,
        position_in_class: inClass,
        position_in_stream: inStream,
        grade,
        exam_id: examSchedule,
        report_id: report.uid,
      },
    );
  }

  for (const entry of CLASS_CASES.todayRegisters) {
    register(writer, places, cls, cls.streams[entry.stream], places.today, entry);
  }
  const yesterday = new Date(places.today.getFullYear(), places.today.getMonth(), places.today.getDate() - 1);
  register(writer, places, classByForm(2), classByForm(2).streams[0], yesterday, CLASS_CASES.yesterday);
}

/** The class the large class fills, and how many students it holds for `largeClass: true`. */
export const LARGE_CLASS = { cls: classByForm(4), defaultSize: CLASS_CASES.largeClassSize } as const;

/**
 * Fills Form 4 up to `size` active students, spread over its streams, with no parents; returns every
 * active student of the class, the seeded ones first.
 */
export function seedLargeClass(
  writer: SeedWriter,
  places: Pick<CasePlaces, 'current' | 'school' | 'students'>,
  size: number,
): SeededStudent[] {
  const cls = LARGE_CLASS.cls;
  const students = places.students.filter((student) => student.cls.id === cls.id && student.active);
  const have = students.length;
  for (let i = 0; i < size - have; i++) {
    const stream = cls.streams[i % cls.streams.length];
    const number = String(i + 1).padStart(4, '0');
    const name = `Student ${number} Large`;
    const sex = i % 2 ? 'MALE' : 'FEMALE';
    const registrationNumber = `HVSS/LARGE/${number}`;
    const { uid, enrollment } = writer.entity(
      'StudentEnrolment',
      places.school,
      enrolment(cls, stream, places.current, {
        name,
        sex,
        registration_number: registrationNumber,
        date_of_birth: '2008-05-01',
        joining_date: '2021-01-10',
        student_name: name,
      }),
      { enrollmentDate: `${places.current.start_date}T00:00:00.000` },
    );
    students.push({ uid, enrollment, name, sex, registrationNumber, cls, stream, active: true });
  }
  return students;
}

/** The picture on file for the student with a picture. */
export const casePicture = (): string => pngDataUrl(avatarPng([0x39, 0x49, 0xab], [0xfa, 0xf3, 0xe0]));
