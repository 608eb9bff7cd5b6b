/*
 * Checks how a teacher record is read from a server map and from a table row, and how it is
 * written back. The two readers differ on purpose: a missing server value becomes "", while a
 * missing column stays undefined and is written as null. Both refuse a value that is not text.
 */
import { describe, expect, it } from 'vitest';

import { TeachersRegistrationTable } from '#/data/database/tables/teachers_registration_table';
import type { RecordMap } from '#/utils/constants/record_map';

import { TeachersRegistration } from './teachers_registration';

const UID = /^[a-zA-Z][a-zA-Z0-9]{10}$/;

/**
 * Only some of the sixty codes are filled, and `lastUpdated` matches no field of the record, so
 * the map keys below cannot simply be copied from this input.
 */
const flatTeacher: RecordMap = {
  trackedEntityInstance: 'TeiTeacher1',
  name: 'Amina Mwakyusa',
  phoneNumber: '0712345678',
  user_id: 'UserAmina01',
  basic_salary: '1200000',
  id: 'TeiTeacher1',
  enrollmentId: 'EnrTeacher1',
  organisationUnitId: 'SchoolOu001',
  lastUpdated: '2024-01-05T10:00:00.000',
  created: '2024-01-05T00:00:00.000',
  storedBy: 'admin',
};

describe('TeachersRegistration conversions', () => {
  it('writes the sixty columns of its table, in table order', () => {
    const map = TeachersRegistration.fromServer(flatTeacher).toMap();
    expect(Object.keys(map)).toEqual([...TeachersRegistrationTable.columns]);
  });

  it('reads each field from its code, the phone from "phoneNumber"', () => {
    const teacher = TeachersRegistration.fromServer(flatTeacher);
    expect(teacher).toMatchObject({
      id: 'TeiTeacher1',
      name: 'Amina Mwakyusa',
      phonenumber: '0712345678',
      userId: 'UserAmina01',
      basicSalary: '1200000',
      organisationUnitId: 'SchoolOu001',
    });
  });

  it.each<[string, RecordMap, Partial<Record<string, string>>]>([
    [
      'a missing attribute becomes the empty text',
      { id: 'T1' },
      { name: '', email: '', createdAt: '', programStage: '' },
    ],
    ['a null value becomes the empty text', { id: 'T1', name: null }, { name: '' }],
  ])('from the server, %s', (_case, map, expected) => {
    expect(TeachersRegistration.fromServer(map)).toMatchObject(expected);
  });

  it.each<[string, RecordMap]>([
    ['missing', { name: 'X' }],
    ['null', { id: null, name: 'X' }],
  ])('gives a record whose id is %s a new code', (_case, map) => {
    // Both reads use the same map, yet the ids differ: the code is not derived from the teacher's
    // data, so reading an entity without an id twice gives two distinct records.
    const first = TeachersRegistration.fromServer(map).id;
    expect(first).toMatch(UID);
    expect(TeachersRegistration.fromServer(map).id).not.toBe(first);
  });

  // Numbers and lists are not converted: 1200000 throws, whereas the text "1200000" in
  // `flatTeacher` is accepted.
  it.each<[string, RecordMap]>([
    ['a number', { id: 'T1', basic_salary: 1200000 }],
    ['a list', { id: 'T1', user_roles_ids: ['a', 'b'] }],
  ])('fails on an attribute value that is %s', (_case, map) => {
    expect(() => TeachersRegistration.fromServer(map)).toThrow(/must be a text/);
  });

  it('reads a row back as stored, absent columns staying absent', () => {
    const teacher = TeachersRegistration.fromServer(flatTeacher);
    // The server reader had turned these two columns into ""; setting them to null shows that the
    // row reader does not do the same.
    const row = { ...teacher.toMap(), email: null, tin_number: null };
    const read = TeachersRegistration.fromDatabase(row);
    expect(read.email).toBeUndefined();
    expect(read.toMap()).toEqual(row);
    expect(read.name).toBe('Amina Mwakyusa');
  });

  it('fails on a row with a non-text value', () => {
    expect(() => TeachersRegistration.fromDatabase({ id: 'T1', salary: 5 })).toThrow('"salary" must be a text');
  });

  it('has every field absent when empty, and names each field in its debug text', () => {
    const empty = TeachersRegistration.empty();
    // `toMap` writes null rather than leaving the key out, so an empty record still yields a full
    // set of columns.
    expect(Object.values(empty.toMap()).every((value) => value === null)).toBe(true);
    expect(empty.toString()).toContain('phonenumber: null');
    expect(empty.toString()).toContain('drivingLicenceExpiryDate: null');
  });
});
