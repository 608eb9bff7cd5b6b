/** Exams of both years with their classes and subjects, results, and the reports of finished exams. */
import { isoDate } from '../ids';
import { type AcademicYearFact, CLASSES, type ClassFact, type SubjectFact, SUBJECTS } from './school_facts';
import type { SeededStudent } from './seed_students';
import type { SeedWriter } from './writer';

interface Grade {
  name: string;
  mark_from: number;
  mark_to: number;
  remarks: string;
}

interface Scale {
  id: string;
  name: string;
  grading: Grade[];
}

export interface ExamPlaces {
  today: Date;
  current: AcademicYearFact;
  past: AcademicYearFact;
  school: string;
  students: SeededStudent[];
  scales: Scale[];
  teacherOf: (streamId: string, subjectId: string) => { uid: string } | undefined;
  demoTeacher: string;
}

interface ExamPlan {
  definition: string;
  name: string;
  semester: { id: string; name: string };
  start: Date;
  end: Date;
  completed: boolean;
  maximumMarks: number;
  year: AcademicYearFact;
}

const day = 24 * 3600 * 1000;
const addDays = (date: Date, days: number) => new Date(date.getTime() + days * day);
const termOne = { id: 'SmTermOne01', name: 'Term One' };
const termTwo = { id: 'SmTermTwo01', name: 'Term Two' };

function gradeOf(scale: Scale, marks: number): Grade | undefined {
  return scale.grading.find((grade) => marks >= grade.mark_from && marks <= grade.mark_to);
}

function plansFor(cls: ClassFact, places: ExamPlaces): ExamPlan[] {
  const { today, current, past } = places;
  const plans: ExamPlan[] = [
    {
      definition: 'ExDefMid001',
      name: 'Mid Term Test',
      semester: termOne,
      start: addDays(today, -60),
      end: addDays(today, -56),
      completed: true,
      maximumMarks: 100,
      year: current,
    },
    {
      definition: 'ExDefTerm01',
      name: 'Terminal Examination',
      semester: termTwo,
      start: addDays(today, -6),
      end: addDays(today, 4),
      completed: false,
      maximumMarks: 100,
      year: current,
    },
    {
      definition: 'ExDefAnnu01',
      name: 'Annual Examination',
      semester: termTwo,
      start: new Date(Number(past.code), 10, 10),
      end: new Date(Number(past.code), 10, 24),
      completed: true,
      maximumMarks: 100,
      year: past,
    },
  ];
  if (cls.form === 4) {
    plans.push({
      definition: 'ExDefMock01',
      name: 'Mock Examination',
      semester: termTwo,
      start: addDays(today, -2),
      end: addDays(today, 8),
      completed: false,
      maximumMarks: 80,
      year: current,
    });
  }
  return plans;
}

/** Marks that look like a class's: most between 35 and 90, a few absentees. */
function drawMarks(writer: SeedWriter, maximum: number): { marks: number; absent: boolean } {
  const prng = writer.prng;
  if (prng.chance(0.03)) return { marks: 0, absent: true };
  const raw = 35 + (prng.next() + prng.next() + prng.next()) * 19;
  return { marks: Math.min(maximum, Math.round((raw * maximum) / 100)), absent: false };
}

/** Which results of an unfinished exam are already marked: part of the demo teacher's own streams. */
function markedSoFar(
  places: ExamPlaces,
  plan: ExamPlan,
  student: SeededStudent,
  subject: SubjectFact,
  index: number,
  size: number,
): boolean {
  if (plan.completed) return true;
  if (plan.definition !== 'ExDefTerm01') return false;
  const teacher = places.teacherOf(student.stream.id, subject.id);
  if (teacher?.uid !== places.demoTeacher) return false;
  if (subject.id === SUBJECTS.maths.id && student.stream.name === 'Form 2A') return index < Math.ceil(size * 0.6);
  if (subject.id === SUBJECTS.physics.id && student.stream.name === 'Form 3A') return index < Math.ceil(size * 0.4);
  return false;
}

interface Result {
  student: SeededStudent;
  subject: SubjectFact;
  marks: number;
  absent: boolean;
  grade?: Grade;
}

/** Where an exam's lines go: its tracked entity and enrollment, dated at its start, in its year. */
interface ExamLines {
  owner: { orgUnit: string; tei: string; enrollment: string };
  eventDate: string;
  year: AcademicYearFact;
  exam: string;
}

/** The exam's line for each class it covers, with its marking state and report, then one for each subject. */
function writeExamLines(
  writer: SeedWriter,
  { owner, eventDate, year, exam }: ExamLines,
  classes: { cls: Pick<ClassFact, 'id' | 'name' | 'level'>; marking: string; report?: string }[],
  subjects: readonly SubjectFact[],
): void {
  for (const { cls, marking, report } of classes) {
    writer.event('Exam', 'Classes', owner, eventDate, {
      academic_level_id: cls.level.id,
      academic_level_name: cls.level.name,
      academic_year_id: year.id,
      academic_year_name: year.name,
      class_id: cls.id,
      class_name: cls.name,
      exam_id: exam,
      marking_status: marking,
      report_generated: report ? 'YES' : 'NO',
      report_id: report,
    });
  }
  for (const subject of subjects) {
    writer.event('Exam', 'Subjects', owner, eventDate, {
      academic_year_id: year.id,
      academic_year_name: year.name,
      subject_id: subject.id,
      subject_name: subject.name,
      exam_id: exam,
    });
  }
}

/** One student's result line of an exam, in the stream the student is in. */
function writeResult(
  writer: SeedWriter,
  { owner, eventDate, year, exam }: ExamLines,
  cls: Pick<ClassFact, 'id' | 'level'>,
  teacherOf: ExamPlaces['teacherOf'],
  { student, subject, marks, absent, grade }: Result,
): void {
  writer.event('Exam', 'ExamResult', owner, eventDate, {
    academic_level_id: cls.level.id,
    academic_year_id: year.id,
    class_id: cls.id,
    marks,
    remarks: grade?.remarks,
    sex: student.sex,
    stream_id: student.stream.id,
    student_id: student.uid,
    student_name: student.name,
    subject_id: subject.id,
    teacher_id: teacherOf(student.stream.id, subject.id)?.uid,
    marking_status: absent ? 'X' : undefined,
    exam_id: exam,
    registration_number: student.registrationNumber,
    grade: grade?.name,
  });
}

function seedExam(writer: SeedWriter, places: ExamPlaces, cls: ClassFact, plan: ExamPlan): void {
  const scale = cls.form === 4 ? places.scales[1] : places.scales[0];
  const year = plan.year;
  const { uid: exam, enrollment } = writer.entity(
    'Exam',
    places.school,
    {
      class_level_id: cls.level.id,
      class_level_name: cls.level.name,
      class_id: cls.id,
      class_name: cls.name,
      exam_id: plan.definition,
      exam_name: plan.name,
      start_date: isoDate(plan.start),
      end_date: isoDate(plan.end),
      academic_year_id: year.id,
      academic_year_name: year.name,
      semester_id: plan.semester.id,
      semester_name: plan.semester.name,
      show_division_in_report: 'YES',
      grading_id: scale.id,
      grading_name: scale.name,
      description: `${plan.name} for ${cls.level.name}, ${plan.semester.name} ${year.name}`,
      subject_ids: cls.subjects.map((subject) => subject.id).join(','),
      subject_names: cls.subjects.map((subject) => subject.name).join(','),
      marking_status: plan.completed ? 'COMPLETED' : 'PENDING',
      average_option: 'AVERAGE_OF_ALL_SUBJECTS',
      maximum_marks: plan.maximumMarks,
    },
    { enrollmentDate: `${isoDate(plan.start)}T00:00:00.000` },
  );
  const owner = { orgUnit: places.school, tei: exam, enrollment };
  const eventDate = `${isoDate(plan.start)}T00:00:00.000`;
  const isCurrent = year === places.current;
  const report = plan.completed && isCurrent ? writer.uid() : undefined;

  writeExamLines(
    writer,
    { owner, eventDate, year, exam },
    [{ cls, marking: plan.completed ? 'COMPLETED' : 'PENDING', report }],
    cls.subjects,
  );
  if (!isCurrent) return;

  const results: Result[] = [];
  for (const stream of cls.streams) {
    const inStream = places.students.filter((student) => student.stream.id === stream.id && student.active);
    for (const subject of cls.subjects) {
      inStream.forEach((student, index) => {
        if (!markedSoFar(places, plan, student, subject, index, inStream.length)) return;
        const { marks, absent } = drawMarks(writer, plan.maximumMarks);
        const grade = absent ? undefined : gradeOf(scale, (marks * 100) / plan.maximumMarks);
        const result = { student, subject, marks, absent, grade };
        results.push(result);
        writeResult(writer, { owner, eventDate, year, exam }, cls, places.teacherOf, result);
      });
    }
  }
  if (report) seedReport(writer, places, cls, plan, { exam, report, scale, results });
}

/** Position of each result among `results` of one subject, best marks first (ties share a place). */
function positions(results: Result[]): Map<Result, number> {
  const sorted = [...results].sort((a, b) => b.marks - a.marks);
  const places = new Map<Result, number>();
  sorted.forEach((result, index) => {
    const previous = sorted[index - 1];
    places.set(result, previous && previous.marks === result.marks ? places.get(previous)! : index + 1);
  });
  return places;
}

function seedReport(
  writer: SeedWriter,
  places: ExamPlaces,
  cls: ClassFact,
  plan: ExamPlan,
  made: { exam: string; report: string; scale: Scale; results: Result[] },
): void {
  const year = plan.year;
  const { uid, enrollment } = writer.entity(
    'ExamReport',
    places.school,
    {
      name: `${plan.name} ${year.name} - ${cls.name}`,
      class_id: cls.id,
      class_name: cls.name,
      academic_year_id: year.id,
      academic_year_name: year.name,
      class_level_id: cls.level.id,
      class_level_name: cls.level.name,
      report_type: 'EXAM',
      school_notice: 'Parents are invited to collect reports on the first Friday of the coming term.',
      exam_id: plan.definition,
      exam_name: plan.name,
      exam_schedule_id: made.exam,
      report_title: `${plan.name} Progress Report`,
      grading_id: made.scale.id,
      grading_name: made.scale.name,
    },
    { uid: made.report, enrollmentDate: `${isoDate(plan.end)}T00:00:00.000` },
  );
  const owner = { orgUnit: places.school, tei: uid, enrollment };
  const eventDate = `${isoDate(plan.end)}T00:00:00.000`;

  for (const subject of cls.subjects) {
    const ofSubject = made.results.filter((result) => result.subject.id === subject.id);
    const inClass = positions(ofSubject);
    const byStream = new Map(
      cls.streams.map((stream) => [
        stream.id,
        positions(ofSubject.filter((result) => result.student.stream.id === stream.id)),
      ]),
    );
    for (const result of ofSubject) {
      const streamPlaces = byStream.get(result.student.stream.id)!;
      writer.event('ExamReport', 'StudentSubject', owner, eventDate, {
        subject_id: subject.id,
        subject_name: subject.name,
        student_id: result.student.uid,
        class_id: cls.id,
        academic_level_id: cls.level.id,
        academic_year_id: year.id,
        marks: result.marks,
        remarks: result.grade?.remarks,
        position_in_class: inClass.get(result),
        position_in_stream: streamPlaces.get(result),
        grade: result.grade?.name,
        exam_id: made.exam,
        report_id: uid,
        marking_status: result.absent ? 'X' : undefined,
        number_of_student_in_class: ofSubject.length,
        number_of_student_in_stream: streamPlaces.size,
      });
    }
  }
}

/**
 * A test of the large class with a Mathematics result for every one of its students, so one exam
 * subject holds more results than one page of a read.
 */
export const LARGE_CLASS_TEST = { definition: 'ExDefLarge1', name: 'Large Class Test', subject: SUBJECTS.maths };

export function seedLargeClassTest(
  writer: SeedWriter,
  places: Pick<ExamPlaces, 'today' | 'current' | 'school' | 'scales' | 'teacherOf'>,
  cls: ClassFact,
  students: SeededStudent[],
): void {
  const { today, current: year } = places;
  const start = addDays(today, -1);
  const scale = places.scales[1];
  const subject = LARGE_CLASS_TEST.subject;
  const { uid: exam, enrollment } = writer.entity(
    'Exam',
    places.school,
    {
      class_level_id: cls.level.id,
      class_level_name: cls.level.name,
      class_id: cls.id,
      class_name: cls.name,
      exam_id: LARGE_CLASS_TEST.definition,
      exam_name: LARGE_CLASS_TEST.name,
      start_date: isoDate(start),
      end_date: isoDate(addDays(today, 5)),
      academic_year_id: year.id,
      academic_year_name: year.name,
      semester_id: termTwo.id,
      semester_name: termTwo.name,
      show_division_in_report: 'YES',
      grading_id: scale.id,
      grading_name: scale.name,
      description: `${LARGE_CLASS_TEST.name} for ${cls.level.name}`,
      subject_ids: cls.subjects.map((item) => item.id).join(','),
      subject_names: cls.subjects.map((item) => item.name).join(','),
      marking_status: 'PENDING',
      average_option: 'AVERAGE_OF_ALL_SUBJECTS',
      maximum_marks: 100,
    },
    { enrollmentDate: `${isoDate(start)}T00:00:00.000` },
  );
  const owner = { orgUnit: places.school, tei: exam, enrollment };
  const eventDate = `${isoDate(start)}T00:00:00.000`;
  writeExamLines(writer, { owner, eventDate, year, exam }, [{ cls, marking: 'PENDING' }], cls.subjects);
  for (const student of students) {
    const { marks, absent } = drawMarks(writer, 100);
    const grade = absent ? undefined : gradeOf(scale, marks);
    writeResult(writer, { owner, eventDate, year, exam }, cls, places.teacherOf, {
      student,
      subject,
      marks,
      absent,
      grade,
    });
  }
}

export function seedExams(writer: SeedWriter, places: ExamPlaces): void {
  for (const cls of CLASSES) {
    for (const plan of plansFor(cls, places)) seedExam(writer, places, cls, plan);
  }
  seedMarkingCases(writer, places);
}

/** A class that sits the marking cases' exam but is no class of the demo teacher. */
export const OUTSIDE_CLASS = { id: 'ClF2EvngHv1', name: 'Form 2 Evening' } as const;

/**
 * Exams that show the marking cases: two Form Two tests whose names sort by character code ("b test"
 * after "C test"), one out of 50 and one whose maximum is not a number; results with "S" and "X" and
 * a student with two results (the later one counts); a class and subjects outside the demo teacher's
 * allocations; and a Form Three test whose status reads "completed" in small letters, so it is
 * still open for marking.
 */
function seedMarkingCases(writer: SeedWriter, places: ExamPlaces): void {
  const { today, current: year } = places;
  const form2 = CLASSES[1];
  const form3 = CLASSES[2];
  const cases = [
    { cls: form2, name: 'b test', maximum: '50', status: 'PENDING', results: true },
    { cls: form2, name: 'C test', maximum: 'fifty', status: 'PENDING', results: false },
    { cls: form3, name: 'Practical test', maximum: '100', status: 'completed', results: false },
  ];
  for (const plan of cases) {
    const start = addDays(today, -3);
    const end = addDays(today, 2);
    const scale = places.scales[0];
    const { uid: exam, enrollment } = writer.entity(
      'Exam',
      places.school,
      {
        class_level_id: plan.cls.level.id,
        class_level_name: plan.cls.level.name,
        class_id: plan.cls.id,
        class_name: plan.cls.name,
        exam_id: `ExDefCase${cases.indexOf(plan)}`,
        exam_name: plan.name,
        start_date: isoDate(start),
        end_date: isoDate(end),
        academic_year_id: year.id,
        academic_year_name: year.name,
        semester_id: termTwo.id,
        semester_name: termTwo.name,
        show_division_in_report: 'YES',
        grading_id: scale.id,
        grading_name: scale.name,
        description: `${plan.name} for ${plan.cls.level.name}`,
        subject_ids: plan.cls.subjects.map((subject) => subject.id).join(','),
        subject_names: plan.cls.subjects.map((subject) => subject.name).join(','),
        marking_status: plan.status,
        average_option: 'AVERAGE_OF_ALL_SUBJECTS',
        maximum_marks: plan.maximum,
      },
      { enrollmentDate: `${isoDate(start)}T00:00:00.000` },
    );
    const owner = { orgUnit: places.school, tei: exam, enrollment };
    const eventDate = `${isoDate(start)}T00:00:00.000`;
    writeExamLines(
      writer,
      { owner, eventDate, year, exam },
      [plan.cls, { ...OUTSIDE_CLASS, level: plan.cls.level }].map((cls) => ({ cls, marking: 'PENDING' })),
      plan.cls.subjects,
    );
    if (!plan.results) continue;
    // The first three students of Form 2A by name: sick, absent, and marked twice (30, then 42).
    const firstByName = places.students
      .filter((student) => student.stream.id === plan.cls.streams[0].id && student.active)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .slice(0, 3);
    const entries: [SeededStudent | undefined, string, string | undefined][] = [
      [firstByName[0], '0', 'S'],
      [firstByName[1], '0', 'X'],
      [firstByName[2], '30', undefined],
      [firstByName[2], '42', undefined],
    ];
    for (const [student, marks, status] of entries) {
      if (!student) continue;
      const grade = status ? undefined : gradeOf(scale, (Number(marks) * 100) / 50);
      writer.event('Exam', 'ExamResult', owner, eventDate, {
        academic_level_id: plan.cls.level.id,
        academic_year_id: year.id,
        class_id: plan.cls.id,
        marks,
        remarks: grade?.remarks,
        sex: student.sex,
        stream_id: student.stream.id,
        student_id: student.uid,
        student_name: student.name,
        subject_id: SUBJECTS.maths.id,
        teacher_id: places.demoTeacher,
        marking_status: status,
        exam_id: exam,
        registration_number: student.registrationNumber,
        grade: grade?.name,
      });
    }
  }
}
