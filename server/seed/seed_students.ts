/** Students (one enrolment per academic year) and their parents. */
import {
  districts,
  femaleFirstNames,
  maleFirstNames,
  regions,
  relationships,
  religions,
  streets,
  surnames,
} from './names';
import {
  type AcademicYearFact,
  classByForm,
  CLASSES,
  type ClassFact,
  type StreamFact,
  TEACHER_REGISTRATIONS,
} from './school_facts';
import type { SeedWriter } from './writer';

/**
 * What seedStudents returns per student. uid and enrollment belong to the current-year record;
 * last year's record has its own pair, which is not returned.
 */
export interface SeededStudent {
  uid: string;
  enrollment: string;
  name: string;
  sex: 'MALE' | 'FEMALE';
  registrationNumber: string;
  cls: ClassFact;
  stream: StreamFact;
  active: boolean;
}

/**
 * current.code must be a numeric year, because joining and birth years are computed from it.
 */
interface Places {
  current: AcademicYearFact;
  past: AcademicYearFact;
  school: string;
  otherSchool: string;
}

/**
 * Keys are the codes SeedWriter translates into attribute ids; a key without an id makes the
 * writer throw once its value is non-empty. status is spread in, so inactive_reason exists only
 * when the caller passes it.
 */
function enrolmentValues(
  student: {
    name: string;
    sex: string;
    registrationNumber: string;
    studentId: string;
    birthDate: string;
    joiningDate: string;
  },
  cls: ClassFact,
  stream: StreamFact,
  year: AcademicYearFact,
  status: { registration_status: string; inactive_reason?: string },
  place: {
    region: (typeof regions)[number];
    district: (typeof districts)[number];
    religion: (typeof religions)[number];
  },
) {
  return {
    name: student.name,
    date_of_birth: student.birthDate,
    joining_date: student.joiningDate,
    sex: student.sex,
    nationality: 'NatNorval01',
    nationality_name: 'Norvalian',
    region_id: place.region.id,
    region_name: place.region.name,
    registration_number: student.registrationNumber,
    ...status,
    district_id: place.district.id,
    district_name: place.district.name,
    religion_id: place.religion.id,
    religion_name: place.religion.name,
    section_name: stream.name,
    section_id: stream.id,
    class_name: cls.name,
    class_level_id: cls.level.id,
    class_level_name: cls.level.name,
    class_id: cls.id,
    academic_year_id: year.id,
    academic_year_name: year.name,
    student_id: student.studentId,
    student_name: student.name,
  };
}

/** Each student of the current year; those above Form 1 also have last year's enrolment one form lower. */
export function seedStudents(writer: SeedWriter, places: Places): { students: SeededStudent[]; parents: number } {
  // The writer draws uids from this same generator, so adding, dropping or moving a draw shifts
  // the uids and values that come after it.
  const prng = writer.prng;
  const year = Number(places.current.code);
  const students: SeededStudent[] = [];
  let parents = 0;
  // Runs on across streams and classes without a reset, which keeps registration numbers distinct
  // even between students with the same joining year.
  let sequence = 0;

  for (const cls of CLASSES) {
    for (const [streamIndex, stream] of cls.streams.entries()) {
      const size = prng.between(30, 45);
      for (let i = 0; i < size; i++) {
        sequence += 1;
        const sex = prng.chance(0.5) ? 'FEMALE' : 'MALE';
        const surname = prng.pick(surnames);
        const name = `${prng.pick(sex === 'FEMALE' ? femaleFirstNames : maleFirstNames)} ${surname}`;
        // Assumes one form per year: with current code 2025, a Form 3 student joined in 2023 and,
        // as the 87th student, gets HVSS/2023/0087.
        const joinYear = year - (cls.form - 1);
        const registrationNumber = `HVSS/${joinYear}/${String(sequence).padStart(4, '0')}`;
        // Form 1 in 2025 gives 2011 or 2010, so the student turns 14 or 15 that year.
        const birthYear = year - 13 - cls.form - prng.int(2);
        // Built once and used for both years, so the two enrolments share studentId, dates and
        // registration number. Birth days stop at 28, which exists in every month.
        const details = {
          name,
          sex,
          registrationNumber,
          studentId: writer.uid(),
          birthDate: `${birthYear}-${String(1 + prng.int(12)).padStart(2, '0')}-${String(1 + prng.int(28)).padStart(2, '0')}`,
          joiningDate: `${joinYear}-01-${String(8 + prng.int(10)).padStart(2, '0')}`,
        };
        const place = { region: prng.pick(regions), district: prng.pick(districts), religion: prng.pick(religions) };
        // One or two leavers per stream keep their enrolment, marked inactive.
        const active = i !== size - 1 || streamIndex % 2 === 1;
        // Leaving shows only in these attributes: the writer gives the tracker enrollment status
        // ACTIVE either way.
        const status = active
          ? { registration_status: 'ACTIVE' }
          : { registration_status: 'INACTIVE', inactive_reason: 'Transferred to another school' };
        const { uid, enrollment } = writer.entity(
          'StudentEnrolment',
          places.school,
          enrolmentValues(details, cls, stream, places.current, status, place),
          // Every seventh student was enrolled through the capture app, so the enrollment has no storedBy.
          { enrollmentDate: `${places.current.start_date}T00:00:00.000`, withoutStoredBy: sequence % 7 === 3 },
        );
        students.push({ uid, enrollment, name, sex, registrationNumber, cls, stream, active });
        if (cls.form > 1) {
          const previous = classByForm(cls.form - 1);
          // Wraps when the lower form has fewer streams: index 2 against two streams lands on 0.
          const previousStream = previous.streams[streamIndex % previous.streams.length];
          // This is a separate tracked entity with its own uid, not a second enrollment of the one
          // above; shared values such as studentId and the registration number tie the two
          // together.
          writer.entity(
            'StudentEnrolment',
            places.school,
            enrolmentValues(
              details,
              previous,
              previousStream,
              places.past,
              { registration_status: 'COMPLETED' },
              place,
            ),
            { enrollmentDate: `${places.past.start_date}T00:00:00.000` },
          );
        }
        // Runs once per student, after the Form 1 check, so parents point at the current-year uid
        // and are not doubled by last year's record.
        parents += seedParents(writer, places.school, { uid, name, surname, registrationNumber });
      }
    }
  }
  // Comes last, so its uid draws leave the home school's values unchanged; its records enter
  // neither the returned list nor the parent count.
  seedOtherSchool(writer, places);
  return { students, parents };
}

/**
 * Returns the number of parents written, one or two. The registration number must hold the joining
 * year between its slashes: HVSS/2023/0087 gives the enrollment date 2023-01-10.
 */
function seedParents(
  writer: SeedWriter,
  school: string,
  student: { uid: string; name: string; surname: string; registrationNumber: string },
): number {
  const prng = writer.prng;
  const kinds = [prng.chance(0.75) ? relationships[0] : null, prng.chance(0.85) ? relationships[1] : null].filter(
    (kind) => kind !== null,
  );
  // Both draws fail for about 4 students in 100 (0.25 × 0.15 = 0.0375); this fallback still gives
  // them one parent.
  if (kinds.length === 0) kinds.push(relationships[2]);
  for (const kind of kinds) {
    // A relationship with an empty sex fits either, so it is drawn here, before the first name
    // that depends on it.
    const sex = kind.sex || (prng.chance(0.5) ? 'FEMALE' : 'MALE');
    const firstName = prng.pick(sex === 'FEMALE' ? femaleFirstNames : maleFirstNames);
    const name = `${firstName} ${kind.id === relationships[2].id ? prng.pick(surnames) : student.surname}`;
    // student_id holds the uid of the student's tracked entity here, while in an enrolment it
    // holds the separately drawn studentId. The writer skips an undefined email.
    writer.entity(
      'Parent',
      school,
      {
        physical_address: `${1 + prng.int(250)} ${prng.pick(streets)}, Ambry`,
        postal_address: `P.O. Box ${100 + prng.int(4900)}, Ambry`,
        sex,
        name,
        phone_number: `07${String(prng.int(1e8)).padStart(8, '0')}`,
        relationship_type_id: kind.id,
        relationship_type_name: kind.name,
        student_id: student.uid,
        student_name: student.name,
        registration_number: student.registrationNumber,
        // Not every parent left an e-mail address.
        email: prng.chance(0.4)
          ? `${firstName}.${name.split(' ')[1]}${prng.int(100)}@mail.example`.toLowerCase()
          : undefined,
      },
      { enrollmentDate: `${student.registrationNumber.split('/')[1]}-01-10T00:00:00.000` },
    );
  }
  return kinds.length;
}

/** A neighbouring school in the same district, whose records the demo teacher must never see. */
function seedOtherSchool(writer: SeedWriter, places: Places): void {
  // Has its own class and stream ids but borrows the level and subjects of the home school's Form
  // 1.
  const cls: ClassFact = {
    id: 'ClForm1Rvb1',
    name: 'Form 1',
    level: classByForm(1).level,
    form: 1,
    streams: [{ id: 'SnF1ARvbd01', name: 'Form 1A' }],
    subjects: classByForm(1).subjects,
  };
  // Names, sexes and dates follow from the index; only uids are drawn. The birth day has a fixed
  // leading zero, so i may not exceed 8.
  for (let i = 0; i < 6; i++) {
    const sex = i % 2 ? 'MALE' : 'FEMALE';
    const name = `${(sex === 'FEMALE' ? femaleFirstNames : maleFirstNames)[i]} ${surnames[(i * 7) % surnames.length]}`;
    writer.entity(
      'StudentEnrolment',
      places.otherSchool,
      enrolmentValues(
        {
          name,
          sex,
          registrationNumber: `RBSS/${places.current.code}/${String(i + 1).padStart(4, '0')}`,
          studentId: writer.uid(),
          birthDate: `${Number(places.current.code) - 14}-05-0${1 + i}`,
          joiningDate: `${places.current.code}-01-09`,
        },
        cls,
        cls.streams[0],
        places.current,
        { registration_status: 'ACTIVE' },
        { region: regions[0], district: districts[0], religion: religions[0] },
      ),
      { enrollmentDate: `${places.current.start_date}T00:00:00.000` },
    );
  }
  // Given a uid, the writer reserves it instead of drawing one, so the record can be found by the
  // constant and later draws cannot repeat it.
  writer.entity(
    'TeachersRegistration',
    places.otherSchool,
    {
      name: 'Halima Sanga',
      sex: 'FEMALE',
      phoneNumber: '0722000001',
      staff_type: 'TEACHING',
      registration_status: 'ACTIVE',
    },
    { uid: TEACHER_REGISTRATIONS.otherSchool, enrollmentDate: `${places.current.start_date}T00:00:00.000` },
  );
}
