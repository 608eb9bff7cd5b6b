import { describe, expect, it } from 'vitest';

import { ClassTeachers } from '#/data/models/class_teachers';
import { SectionTeacher } from '#/data/models/section_teacher';
import { SubjectAllocation } from '#/data/models/subject_allocation';
import { TeachersRegistration } from '#/data/models/teachers_registration';

import { classSubjectNames, firstAllocationOfEachClass, type LedClasses, withLedClasses } from './allocated_classes';
import { comparePeriodPart } from './payroll_order';

const teacher = TeachersRegistration.fromServer({
  id: 'TeacherId01',
  organisationUnitId: 'SchoolOu001',
  name: 'Imani',
});

let nextId = 0;
const ids = () => `Event${String(++nextId).padStart(6, '0')}`;

const allocation = (classId: string, subject: string, stream = `${classId}-A`) =>
  SubjectAllocation.fromServer({
    id: ids(),
    class_id: classId,
    class_name: `Class ${classId}`,
    subject_name: subject,
    stream_id: stream,
  });
const classTeacher = (classId: string) =>
  ClassTeachers.fromServer({
    id: ids(),
    class_id: classId,
    class_name: `Class ${classId}`,
    teacher_name: 'Imani',
    academic_year_id: 'Year2025',
  });
const sectionTeacher = (classId: string, streamId: string) =>
  SectionTeacher.fromServer({
    id: ids(),
    class_id: classId,
    class_name: `Class ${classId}`,
    stream_id: streamId,
    stream_name: `Stream ${streamId}`,
  });

function classList(allocations: SubjectAllocation[], led: Partial<LedClasses> = {}) {
  const entries = withLedClasses(firstAllocationOfEachClass(allocations), {
    teacher,
    classTeachers: led.classTeachers ?? [],
    sectionTeachers: led.sectionTeachers ?? [],
  });
  return entries.map((entry) => ({
    classId: entry.classId,
    streams: [...entry.classStreamList],
    led: entry.isClassTeacher,
  }));
}

describe('the home class list', () => {
  it('shows a class taught in two subjects once, and its tile names both subjects joined with ","', () => {
    const allocations = [allocation('F2', 'Mathematics'), allocation('F3', 'Physics'), allocation('F2', 'Biology')];
    expect(classList(allocations)).toEqual([
      { classId: 'F2', streams: [], led: false },
      { classId: 'F3', streams: [], led: false },
    ]);
    expect(classSubjectNames(allocations, 'F2')).toBe('Mathematics,Biology');
    expect(classSubjectNames([...allocations, allocation('F2', 'Mathematics', 'F2-B')], 'F2')).toBe(
      'Mathematics,Biology',
    );
    expect(classSubjectNames(allocations, 'F9')).toBe('');
  });

  it('adds a class led only as class teacher after the taught classes, marked and without a stream', () => {
    const entries = withLedClasses([], {
      teacher,
      classTeachers: [classTeacher('F1'), classTeacher('F1')],
      sectionTeachers: [],
    });
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(classList([allocation('F2', 'Mathematics')], { classTeachers: [classTeacher('F1')] })).toEqual([
      { classId: 'F2', streams: [], led: false },
      { classId: 'F1', streams: [], led: true },
    ]);
    expect(entry).toMatchObject({
      className: 'Class F1',
      teacherName: 'Imani',
      academicYearId: 'Year2025',
      teacherId: 'TeacherId01',
    });
    expect(entry).toMatchObject({ organisationUnitId: 'SchoolOu001', streamId: undefined, subjectName: undefined });
  });

  it('gives a class led in two streams without a subject one entry holding both streams in row order', () => {
    const led = {
      sectionTeachers: [sectionTeacher('F1', 'F1-C'), sectionTeacher('F1', 'F1-A'), sectionTeacher('F1', 'F1-C')],
    };
    expect(classList([], led)).toEqual([{ classId: 'F1', streams: ['F1-C', 'F1-A'], led: true }]);
  });

  it('adds streams led to a class led as class teacher without a subject', () => {
    const led = { classTeachers: [classTeacher('F1')], sectionTeachers: [sectionTeacher('F1', 'F1-B')] };
    expect(classList([], led)).toEqual([{ classId: 'F1', streams: ['F1-B'], led: true }]);
  });

  it('marks a taught class that is led, adding only the first led stream', () => {
    const led = {
      classTeachers: [classTeacher('F2')],
      sectionTeachers: [sectionTeacher('F2', 'F2-A'), sectionTeacher('F2', 'F2-B'), sectionTeacher('F3', 'F3-A')],
    };
    expect(
      classList([allocation('F2', 'Mathematics'), allocation('F3', 'Physics'), allocation('F4', 'Physics')], led),
    ).toEqual([
      { classId: 'F2', streams: ['F2-A'], led: true },
      { classId: 'F3', streams: ['F3-A'], led: true },
      { classId: 'F4', streams: [], led: false },
    ]);
  });
});

describe('the payroll period order', () => {
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['09', '9', 0],
    ['2025', '2024', 1],
    ['Oct', 'Sep', -1], // month names: compared as texts
    ['10', 'Sep', -1], // one number, one text: compared as texts
  ])('%s against %s', (left, right, sign) => {
    expect(Math.sign(comparePeriodPart(left, right))).toBe(sign);
  });
});
