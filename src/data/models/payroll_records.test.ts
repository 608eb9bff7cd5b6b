/*
 * Checks the three payroll records, pay lines, allowances and deductions, against the same
 * conversion rules. Shared cases run over the `records` table: a server map goes through
 * `fromServer` and `toMap`, and the resulting row goes on to `fromDatabase`. Separate cases cover
 * what only the pay line has, its two flags, which are read leniently and written as integers.
 * Texts are held to a stricter rule, so values of the wrong kind must throw.
 */
import { describe, expect, it } from 'vitest';

import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';

import { Allowances, ALLOWANCES_KEYS } from './allowances';
import { Deductions, DEDUCTIONS_KEYS } from './deductions';
import { PAYROLL_ITEM_TEXT_KEYS, PayrollItem } from './payroll_item';

/**
 * A letter followed by ten letters or digits, eleven characters in all, which is the shape of a
 * DHIS2 identifier.
 */
const UID = /^[a-zA-Z][a-zA-Z0-9]{10}$/;

/**
 * Gives each key a value of its own, such as 'payroll_id-value', so that two fields swapped by a
 * conversion would show up.
 */
function fullMap(keys: Readonly<Record<string, string>>): RecordMap {
  return Object.fromEntries(Object.values(keys).map((key) => [key, `${key}-value`]));
}

/**
 * The static methods are stored and later called without their class, so they must not rely on
 * `this`; those of `PayrollItem` name the class instead. Its entry lists the text keys only,
 * because a flag would not come back as the text that `fullMap` puts in.
 */
const records = [
  {
    name: 'PayrollItem',
    keys: PAYROLL_ITEM_TEXT_KEYS,
    fromServer: PayrollItem.fromServer,
    fromDatabase: PayrollItem.fromDatabase,
  },
  {
    name: 'Allowances',
    keys: ALLOWANCES_KEYS,
    fromServer: Allowances.fromServer,
    fromDatabase: Allowances.fromDatabase,
  },
  {
    name: 'Deductions',
    keys: DEDUCTIONS_KEYS,
    fromServer: Deductions.fromServer,
    fromDatabase: Deductions.fromDatabase,
  },
];

describe('payroll record maps', () => {
  it('puts the two flags of a pay line after the gross pay, as integers', () => {
    const map = PayrollItem.fromServer({
      id: 'P1',
      payroll_has_health_insurance: '1',
      payroll_has_pension_fund: '0',
    }).toMap();
    const keys = Object.keys(map);
    // Thirty-six texts and two flags.
    expect(keys).toHaveLength(38);
    // Positions 9 to 12 hold the last of the first ten texts, both flags, and the text that
    // follows them.
    expect(keys.slice(9, 13)).toEqual([
      'payroll_gross_pay',
      'payroll_has_health_insurance',
      'payroll_has_pension_fund',
      'payroll_health_insurance_id',
    ]);
    expect(keys.at(-1)).toBe('payroll_allowance_included_in_pension_fund');
    expect(map.payroll_has_health_insurance).toBe(1);
    expect(map.payroll_has_pension_fund).toBe(0);
  });

  // Size, second key and last key together catch a field that was dropped or moved at either end
  // of the line.
  it.each([
    [Allowances.fromServer({ id: 'A1' }).toMap(), 13, 'employee_allowance_id', 'allowance_pension_fund_status'],
    [Deductions.fromServer({ id: 'D1' }).toMap(), 21, 'employee_deduction_amount', 'previous_payroll_year'],
  ])('keeps the line keys in column order (%#)', (map, size, second, last) => {
    const keys = Object.keys(map);
    expect(keys).toHaveLength(size);
    expect(keys[0]).toBe('id');
    expect(keys[1]).toBe(second);
    expect(keys.at(-1)).toBe(last);
  });

  it.each(records)('$name survives a round trip through a database row', ({ keys, fromServer, fromDatabase }) => {
    const map = fullMap(keys);
    const row = fromServer(map).toMap();
    expect(fromDatabase(row).toMap()).toEqual(row);
    // Comparing with the input as well as the row matters: a wrong key used alike in both
    // directions would still survive the round trip.
    for (const key of Object.values(keys)) expect(row[key]).toBe(map[key]);
  });

  it('names its fields in the debug text', () => {
    // The expected text stops after the fourth field, so only the start of the line is fixed.
    // Empty fields print as nothing after the colon.
    expect(Allowances.fromServer({ id: 'A1', employee_allowance_name: 'Housing' }).toString()).toContain(
      'Allowances{id: A1, employee_allowance_id: , employee_allowance_amount: , employee_allowance_name: Housing,',
    );
  });
});

describe('payroll records from the server', () => {
  it.each(records)('$name turns missing and null texts into ""', ({ fromServer }) => {
    const map = fromServer({ id: 'R1', payroll_id: null, teacher_id: null }).toMap();
    // The id is left out because it was given, and numbers because the flags of a pay line come
    // out as 0, not as a text.
    const texts = Object.entries(map).filter(([key, value]) => key !== 'id' && typeof value !== 'number');
    expect(texts.every(([, value]) => value === '')).toBe(true);
  });

  it.each(records)('$name without an id gets a new one', ({ fromServer }) => {
    const first = fromServer({}).toMap().id;
    expect(first).toMatch(UID);
    // The first call leaves the id out and the second passes null; both must generate, and each
    // call must give a new code.
    expect(fromServer({ id: null }).toMap().id).not.toBe(first);
  });

  it.each<[string, JsonValue]>([
    ['a number', 1500.5],
    ['a boolean', false],
    ['a list', ['x']],
  ])('fails on an amount that is %s', (_what, value) => {
    // Numbers are not turned into text here, unlike the marks of a grade.
    expect(() => PayrollItem.fromServer({ id: 'P1', payroll_net_pay: value })).toThrow(TypeError);
    expect(() => Allowances.fromServer({ id: 'A1', employee_allowance_amount: value })).toThrow(TypeError);
    expect(() => Deductions.fromServer({ id: 'D1', employee_deduction_amount: value })).toThrow(TypeError);
  });

  // Only the number 1 and the text '1' mean true; even the boolean `true` reads as false.
  it.each<[JsonValue | undefined, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['true', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('reads the flag %j as %s', (value, flag) => {
    const map: RecordMap = value === undefined ? { id: 'P1' } : { id: 'P1', payroll_has_pension_fund: value };
    expect(PayrollItem.fromServer(map).payrollHasPensionFund).toBe(flag);
  });
});

describe('payroll records from the database', () => {
  it('reads flag columns holding 1 as true and 0 as false', () => {
    // Starts from a complete row, since the text columns must all be present for the flags to be
    // reached without a failure.
    const row = {
      ...PayrollItem.fromServer({ id: 'P1' }).toMap(),
      payroll_has_health_insurance: 1,
      payroll_has_pension_fund: 0,
    };
    const item = PayrollItem.fromDatabase(row);
    expect(item.payrollHasHealthInsurance).toBe(true);
    expect(item.payrollHasPensionFund).toBe(false);
  });

  it.each(records)('$name refuses a null text column', ({ keys, fromServer, fromDatabase }) => {
    // A single override serves all three records because each is expected to require `payroll_id`
    // as a text.
    const row = { ...fromServer(fullMap(keys)).toMap(), payroll_id: null };
    expect(() => fromDatabase(row)).toThrow(TypeError);
  });
});
