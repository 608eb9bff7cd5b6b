/*
 * Checks the trackedEntityTypes table as plain data. The first group tests the order of the keys,
 * the form of the ids and that no list repeats a code or id. The second pins a few codes and stage
 * keys that are easy to confuse.
 */
import { describe, expect, it } from 'vitest';

import { type RecordType, type TrackedEntityTypeEntry, trackedEntityTypes } from './programs';

/**
 * One letter followed by ten letters or digits, eleven characters in all; the anchors reject
 * anything longer.
 */
const DHIS2_ID = /^[a-zA-Z][a-zA-Z0-9]{10}$/;
const IN_USE: RecordType[] = [
  'Parent',
  'StudentEnrolment',
  'TeachersRegistration',
  'Exam',
  'ExamReport',
  'Payroll',
  'StudentAttendance',
];
/**
 * Left out of the id format check, though these types must still appear in the ordered key list.
 */
const WITHOUT_METADATA = ['StaffAttendance', 'Loan', 'Savings'];

/**
 * Returning the general entry type lets a test look up any stage key, even one that is absent,
 * such as Result.
 */
const entry = (key: RecordType): TrackedEntityTypeEntry => trackedEntityTypes[key];
const entries = Object.entries(trackedEntityTypes);

describe('the metadata table', () => {
  // toEqual on the key array compares order too, so moving an entry fails even when none is lost.
  it('holds the 25 record types in their order', () => {
    expect(Object.keys(trackedEntityTypes)).toEqual([
      'Parent',
      'StudentEnrolment',
      'StudentRegistration',
      'TeachersRegistration',
      'MessageCampaign',
      'Exam',
      'ExamReport',
      'Expense',
      'Requisition',
      'Payroll',
      'Journal',
      'SchoolEvent',
      'ClassTimetable',
      'Budget',
      'Sales',
      'Purchase',
      'Stock',
      'CharacterAssessment',
      'Files',
      'Products',
      'StaffAttendance',
      'StudentAttendance',
      'AccountBalance',
      'Loan',
      'Savings',
    ]);
  });

  it.each(entries.filter(([key]) => !WITHOUT_METADATA.includes(key)))(
    '%s carries server ids only: its type, program and every stage',
    (_key, { id, program, stage }) => {
      expect([id, program]).toEqual([expect.stringMatching(DHIS2_ID), expect.stringMatching(DHIS2_ID)]);
      for (const [stageKey, stageEntry] of Object.entries(stage)) {
        expect(stageKey).toMatch(/^[A-Z][A-Za-z]+$/);
        expect(stageEntry!.id).toMatch(DHIS2_ID);
      }
    },
  );

  it.each(IN_USE)('%s lists each code and each id once, in its attributes and in each stage', (key) => {
    // The attributes and each stage form separate lists, so a code may occur in two of them; only
    // a repeat inside one list shrinks its Set and fails.
    const lists = [entry(key).attributes, ...Object.values(entry(key).stage).map((stage) => stage!.dataElements)];
    for (const list of lists) {
      expect(new Set(list.map(({ code }) => code)).size).toBe(list.length);
      expect(new Set(list.map(({ id }) => id)).size).toBe(list.length);
      for (const { id } of list) expect(id).toMatch(DHIS2_ID);
    }
  });
});

describe('resolving codes and stage keys', () => {
  const idOf = (key: RecordType, code: string) =>
    entry(key).attributes.find((attribute) => attribute.code === code)?.id;

  it('gives one server attribute under two codes in two entries', () => {
    expect(idOf('TeachersRegistration', 'phoneNumber')).toBe('YijtFfoPuOo');
    expect(idOf('Parent', 'phone_number')).toBe('YijtFfoPuOo');
    expect(idOf('Parent', 'phoneNumber')).toBeUndefined();
  });

  it('keeps stage keys apart from their labels', () => {
    expect(entry('Exam').stage.ExamResult).toMatchObject({ id: 'YRQs0u1Ynju', name: 'Result' });
    expect(entry('TeachersRegistration').stage.ClassTeacher).toMatchObject({
      id: 'qUNsUwF5fnS',
      name: 'Class Teachers',
    });
    expect(entry('Exam').stage.Result).toBeUndefined();
  });

  it('spells the attendance day attendace_day', () => {
    expect(idOf('StudentAttendance', 'attendace_day')).toBe('fsrb1B7q6Q6');
    expect(idOf('StudentAttendance', 'attendance_day')).toBeUndefined();
  });

  // Matching against the whole DeviceToken entry covers its data elements as well as the id and
  // name.
  it('gives the files history stage the id and label of the device-token stage', () => {
    expect(Object.keys(entry('Files').stage)).toEqual(['FilesHistory']);
    expect(entry('Files').stage.FilesHistory).toMatchObject(entry('Parent').stage.DeviceToken!);
  });
});
