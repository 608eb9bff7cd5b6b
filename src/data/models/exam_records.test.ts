/*
 * Checks how exams and their class, subject and result records convert between server maps,
 * objects and database rows, and how a student's exam status is written and read back as text.
 * Tables pair each record's key map with its two factories, so one test body runs over several
 * records, mostly fed by `fullMap`. `Exam` joins only the wider table, because it refuses a
 * missing id where the other records generate one. Server reading is expected to be lenient about
 * gaps, database reading strict.
 */
import { describe, expect, it } from 'vitest';

import type { RecordMap } from '#/utils/constants/record_map';

import { Exam, EXAM_KEYS } from './exam';
import { EXAM_CLASS_KEYS, ExamClass } from './exam_class';
import { EXAM_RESULT_KEYS, ExamResult } from './exam_result';
import { EXAM_SUBJECT_KEYS, ExamSubject } from './exam_subject';
import {
  markingStatusText,
  STUDENT_EXAM_STATUSES,
  StudentExamStatus,
  studentExamStatusFrom,
  studentExamStatusLabel,
} from './student_exam_status';

/**
 * One letter followed by ten letters or digits, eleven characters in all: "a1234567890" matches,
 * "1abcdefghij" does not.
 */
const UID = /^[a-zA-Z][a-zA-Z0-9]{10}$/;

/** A map with every key of the record, each holding "<key>-value". */
function fullMap(keys: Readonly<Record<string, string>>): RecordMap {
  // Each value is derived from its own key, so `class_id` holds "class_id-value" and a field read
  // from the wrong column shows up as a mismatch.
  return Object.fromEntries(Object.values(keys).map((key) => [key, `${key}-value`]));
}

/**
 * The factories are stored as bare functions and later called without their class. That works
 * because their bodies name the class and never use `this`.
 */
const lineRecords = [
  { name: 'ExamClass', keys: EXAM_CLASS_KEYS, fromServer: ExamClass.fromServer, fromDatabase: ExamClass.fromDatabase },
  {
    name: 'ExamSubject',
    keys: EXAM_SUBJECT_KEYS,
    fromServer: ExamSubject.fromServer,
    fromDatabase: ExamSubject.fromDatabase,
  },
  {
    name: 'ExamResult',
    keys: EXAM_RESULT_KEYS,
    fromServer: ExamResult.fromServer,
    fromDatabase: ExamResult.fromDatabase,
  },
];
/**
 * Holds the behaviour shared with `Exam`; tests about generated ids must use `lineRecords`
 * instead.
 */
const allRecords = [
  { name: 'Exam', keys: EXAM_KEYS, fromServer: Exam.fromServer, fromDatabase: Exam.fromDatabase },
  ...lineRecords,
];

describe('exam record maps', () => {
  it('keeps the exam field order and keys in toMap', () => {
    const exam = Exam.fromServer(fullMap(EXAM_KEYS));
    // Comparing arrays makes order count: moving an entry in `EXAM_KEYS` fails here even when no
    // key is lost.
    expect(Object.keys(exam.toMap())).toEqual([
      'id',
      'trackedEntityInstance',
      'organisationUnitId',
      'enrollmentId',
      'created',
      'createdAt',
      'storedBy',
      'programStage',
      'class_level_id',
      'class_level_name',
      'class_id',
      'class_name',
      'exam_id',
      'exam_name',
      'start_date',
      'end_date',
      'academic_year_id',
      'academic_year_name',
      'semester_id',
      'semester_name',
      'show_division_in_report',
      'grading_id',
      'grading_name',
      'description',
      'subject_ids',
      'subject_names',
      'marking_status',
      'average_option',
      'marked_exams',
      'maximum_marks',
    ]);
    expect(exam.examName).toBe('exam_name-value');
    expect(exam.maximumMarks).toBe('maximum_marks-value');
  });

  // These rows are built while the tests are being collected, so a conversion that throws here
  // breaks the collection of the file rather than failing a single case.
  it.each([
    [
      ExamClass.fromServer(fullMap(EXAM_CLASS_KEYS)).toMap(),
      [
        'id',
        'academic_level_id',
        'academic_level_name',
        'academic_year_id',
        'academic_year_name',
        'class_id',
        'class_name',
        'exam_id',
        'marking_status',
        'report_generated',
        'report_id',
      ],
    ],
    [
      ExamSubject.fromServer(fullMap(EXAM_SUBJECT_KEYS)).toMap(),
      ['id', 'academic_year_id', 'academic_year_name', 'subject_id', 'subject_name', 'exam_id'],
    ],
    [
      ExamResult.fromServer(fullMap(EXAM_RESULT_KEYS)).toMap(),
      [
        'id',
        'academic_level_id',
        'academic_year_id',
        'class_id',
        'marks',
        'remarks',
        'sex',
        'stream_id',
        'student_id',
        'student_name',
        'subject_id',
        'teacher_id',
        'marking_status',
        'exam_id',
        'registration_number',
        'grade',
      ],
    ],
  ])('line record toMap keys in column order (%#)', (map, keys) => {
    expect(Object.keys(map)).toEqual(keys);
  });

  it.each(allRecords)('$name survives a round trip through a database row', ({ keys, fromServer, fromDatabase }) => {
    const map = fullMap(keys);
    // The map goes server, object, row, object, map. It has to be full of text, since
    // `fromDatabase` refuses gaps. `toEqual` on objects ignores key order, which the tests above
    // cover.
    expect(fromDatabase(fromServer(map).toMap()).toMap()).toEqual(map);
  });

  it('names every field in the debug text', () => {
    // Only two keys are given, so the expected text also proves that empty fields are printed,
    // with nothing after the colon.
    const text = ExamSubject.fromServer({ id: 'S1', subject_name: 'Physics' }).toString();
    expect(text).toBe(
      'ExamSubject{id: S1, academic_year_id: , academic_year_name: , subject_id: , subject_name: Physics, exam_id: }',
    );
  });
});

describe('exam records from the server', () => {
  it.each(allRecords)('$name turns missing and null keys into ""', ({ fromServer }) => {
    // `marks` and `class_id` cover null and the remaining keys cover missing. A key the record
    // does not have, such as `marks` for an exam, must not reach the map, or its null would fail
    // the check below.
    const record = fromServer({ id: 'X1', marks: null, class_id: null }).toMap();
    expect(
      Object.entries(record)
        .filter(([key]) => key !== 'id')
        .every(([, value]) => value === ''),
    ).toBe(true);
    expect(record.id).toBe('X1');
  });

  it.each([
    ['a number', 50],
    ['a boolean', true],
    ['a list', ['a']],
    ['a map', { a: 'b' }],
  ])('fails on a value that is %s', (_what, value) => {
    for (const { name, fromServer } of allRecords) {
      // The id is valid text, so the TypeError can only come from this second key. Passing `name`
      // to `expect` tells which record failed inside the loop.
      const key = name === 'Exam' ? 'exam_name' : 'exam_id';
      expect(() => fromServer({ id: 'X1', [key]: value }), name).toThrow(TypeError);
    }
  });

  it.each([
    ['missing', {}],
    ['null', { id: null }],
    ['a number', { id: 7 }],
  ])('an exam whose id is %s is refused', (_what, map) => {
    expect(() => Exam.fromServer(map)).toThrow(TypeError);
  });

  // Null and absent ids are both tried, and the two results must differ, so a fixed fallback id
  // would not pass.
  it.each(lineRecords)('$name without an id gets a new one each time', ({ fromServer }) => {
    const first = fromServer({ id: null }).toMap().id;
    const second = fromServer({}).toMap().id;
    expect(first).toMatch(UID);
    expect(second).toMatch(UID);
    expect(first).not.toBe(second);
  });

  // Generation covers absence only: 12 is neither replaced nor turned into "12".
  it.each(lineRecords)('$name refuses an id that is not text', ({ fromServer }) => {
    expect(() => fromServer({ id: 12 })).toThrow(TypeError);
  });

  it('keeps the subject lists of an exam exactly as sent', () => {
    const exam = Exam.fromServer({ id: 'E1', subject_ids: 'a;b, c', subject_names: '["Maths","Civics"]' });
    expect(exam.subjectIds).toBe('a;b, c');
    expect(exam.subjectNames).toBe('["Maths","Civics"]');
  });
});

describe('exam records from the database', () => {
  it.each(allRecords)('$name refuses a null or missing column', ({ keys, fromDatabase }) => {
    const row = fullMap(keys);
    // Taking the last key shows that the check reaches the end of the key map, for example
    // `maximum_marks` for an exam and `grade` for a result.
    const lastKey = Object.values(keys).at(-1) as string;
    expect(() => fromDatabase({ ...row, [lastKey]: null })).toThrow(TypeError);
    const missing = { ...row };
    delete missing[lastKey];
    expect(() => fromDatabase(missing)).toThrow(TypeError);
  });
});

describe('ExamResult.empty', () => {
  it('has all sixteen fields empty', () => {
    // The id is "" here too, whereas `fromServer` would generate one. The count must follow the
    // number of entries in `EXAM_RESULT_KEYS`.
    const map = ExamResult.empty.toMap();
    expect(Object.values(map)).toEqual(Array(16).fill(''));
  });
});

describe('StudentExamStatus', () => {
  it('lists present, sick and absent in that order with their labels', () => {
    expect(STUDENT_EXAM_STATUSES.map(studentExamStatusLabel)).toEqual(['Present', 'Sick', 'Absent']);
  });

  // Present is stored as empty text, so a result with no status text and one marked present look
  // the same.
  it.each([
    [StudentExamStatus.P, ''],
    [StudentExamStatus.S, 'S'],
    [StudentExamStatus.X, 'X'],
  ])('writes %s as "%s"', (status, text) => {
    expect(markingStatusText(status)).toBe(text);
  });

  // Only the exact capitals "S" and "X" are recognised; lower case, whole words, empty text and
  // undefined all fall back to present.
  it.each([
    ['S', StudentExamStatus.S],
    ['X', StudentExamStatus.X],
    ['P', StudentExamStatus.P],
    ['', StudentExamStatus.P],
    ['s', StudentExamStatus.P],
    ['x', StudentExamStatus.P],
    ['Sick', StudentExamStatus.P],
    [undefined, StudentExamStatus.P],
  ])('reads "%s" back as %s', (text, status) => {
    expect(studentExamStatusFrom(text)).toBe(status);
  });
});
