/*
 * Pins down how grades and grading scales convert between server maps, stored maps and database
 * rows. Most cases start from `fromServer`, take its `toMap` output and hand that to
 * `fromDatabase` or `fromServerWithoutGrading`, so one conversion supplies the input of the next.
 * Failing cases begin with a complete map and spoil one field, and they expect a TypeError. The
 * tests share no mutable state, because `scaleMap` builds a new object on each call.
 */
import { describe, expect, it } from 'vitest';

import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';

import { GradingGrade } from './grading_grade';
import { SpecialGrade } from './grading_scale';

/**
 * The keys are compared as an array, so a change of order in `toMap` fails the test just as a
 * missing key does.
 */
const GRADE_KEYS = [
  'id',
  'name',
  'academic_level_id',
  'point',
  'mark_from',
  'mark_to',
  'remarks',
  'has_penalty',
  'academic_level_name',
  'academic_comments',
  'color',
  'specialGradeId',
];

/**
 * Overrides are spread last and replace a top-level key whole: passing `grading` swaps the entire
 * list and does not merge with the G1 grade here.
 */
function scaleMap(overrides: RecordMap = {}): RecordMap {
  return {
    id: 'SG1',
    name: 'O-Level',
    description: 'Ordinary level',
    academic_level_name: 'Form One',
    academic_level_id: 'L1',
    grade_names: 'A,B',
    is_default: true,
    useLegend: false,
    grading: [{ id: 'G1', name: 'A', mark_from: 80, mark_to: 100 }],
    ...overrides,
  };
}

describe('GradingGrade.fromServer', () => {
  // Marks arrive as any JSON value and are held as text. Texts inside a list or an object print
  // without quotes, so `[1, 'a']` becomes `[1, a]`, while both null and a missing key give the
  // empty text.
  it.each<[string, JsonValue | undefined, string]>([
    ['an integer', 40, '40'],
    ['a decimal', 39.5, '39.5'],
    ['zero', 0, '0'],
    ['a negative number', -2.25, '-2.25'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['text', '49.9', '49.9'],
    ['null', null, ''],
    ['a missing value', undefined, ''],
    ['a list', [1, 'a'], '[1, a]'],
    ['an object', { a: 1 }, '{a: 1}'],
  ])('keeps %s as its printed text', (_what, value, text) => {
    // The undefined case leaves the key out altogether, which tests a missing key and not a key
    // that holds undefined.
    const map: RecordMap = value === undefined ? {} : { mark_from: value };
    expect(GradingGrade.fromServer(map).markFrom).toBe(text);
  });

  it('writes its twelve keys in column order and reads them back from a row', () => {
    const grade = GradingGrade.fromServer({ id: 'G1', name: 'B', mark_from: 60, mark_to: 79.5, color: null });
    const row = grade.toMap();
    expect(Object.keys(row)).toEqual(GRADE_KEYS);
    // The number 79.5 has become the text '79.5', the null color has become '', and
    // specialGradeId, absent from the input, is '' too. None of them is null, which the row reader
    // would refuse.
    expect(row).toMatchObject({ mark_from: '60', mark_to: '79.5', color: '', specialGradeId: '' });
    expect(GradingGrade.fromDatabase(row).toMap()).toEqual(row);
  });

  it('refuses a row with a null column', () => {
    // The spread starts from a row that is otherwise complete, so the null in `remarks` is the
    // sole reason for the failure.
    const row = { ...GradingGrade.fromServer({ id: 'G1' }).toMap(), remarks: null };
    expect(() => GradingGrade.fromDatabase(row)).toThrow(TypeError);
  });

  it('files a grade under a scale without changing anything else', () => {
    const grade = GradingGrade.fromServer({ id: 'G1', name: 'A', specialGradeId: 'old' });
    const filed = grade.withSpecialGradeId('SG2');
    expect(filed.specialGradeId).toBe('SG2');
    // Putting 'old' back into the filed copy must give the first grade's map again. As
    // `grade.toMap()` runs after the filing, this also shows that the first grade still holds
    // 'old'.
    expect({ ...filed.toMap(), specialGradeId: 'old' }).toEqual(grade.toMap());
  });
});

describe('SpecialGrade.fromServer', () => {
  it('turns the flags into "1" and "0" and keeps the grades in order', () => {
    const scale = SpecialGrade.fromServer(
      scaleMap({
        grading: [
          { id: 'G1', mark_from: 0 },
          { id: 'G2', mark_from: 50 },
        ],
      }),
    );
    expect(scale.isDefault).toBe('1');
    expect(scale.useLegend).toBe('0');
    expect(scale.grading?.map((grade) => [grade.id, grade.markFrom])).toEqual([
      ['G1', '0'],
      ['G2', '50'],
    ]);
  });

  // Each case spoils one key of a good map. Texts such as 'true' and numbers such as 1 do not
  // count as flags here.
  it.each<[string, Record<string, JsonValue | undefined>]>([
    ['is_default missing', { is_default: undefined }],
    ['is_default as text', { is_default: 'true' }],
    ['useLegend as a number', { useLegend: 1 }],
    ['grading missing', { grading: undefined }],
    ['grading not a list', { grading: { id: 'G1' } }],
    ['a grade that is not an object', { grading: ['G1'] }],
    ['a numeric id', { id: 5 }],
    ['a numeric name', { name: 5 }],
    ['a list description', { description: ['x'] }],
    ['a boolean academic_level_id', { academic_level_id: false }],
  ])('fails with %s', (_what, overrides) => {
    const map = scaleMap();
    // An undefined override deletes the key, since assigning it would leave the key present in the
    // map.
    for (const [key, value] of Object.entries(overrides)) {
      if (value === undefined) delete map[key];
      else map[key] = value;
    }
    expect(() => SpecialGrade.fromServer(map)).toThrow(TypeError);
  });

  it('gives "" for missing or null texts', () => {
    // The two flags and the list are the smallest input that converts: the flags and the list have
    // no fallback, while the text fields do. An empty list is accepted.
    const scale = SpecialGrade.fromServer({ is_default: false, useLegend: true, grading: [], name: null });
    expect(scale.toMap()).toEqual({
      id: '',
      name: '',
      description: '',
      academic_level_name: '',
      academic_level_id: '',
      grade_names: '',
      is_default: '0',
      useLegend: '1',
    });
    expect(scale.grading).toEqual([]);
  });
});

describe('SpecialGrade stored form', () => {
  it('keeps the eight plain keys in order and never the grades', () => {
    // The map has to pass through `fromServer` first: it turns the boolean flags into '1' and '0',
    // and the stored form accepts flags as text only.
    const stored = SpecialGrade.fromServerWithoutGrading(SpecialGrade.fromServer(scaleMap()).toMap());
    expect(stored.grading).toBeUndefined();
    expect(stored.toMap()).toEqual({
      id: 'SG1',
      name: 'O-Level',
      description: 'Ordinary level',
      academic_level_name: 'Form One',
      academic_level_id: 'L1',
      grade_names: 'A,B',
      is_default: '1',
      useLegend: '0',
    });
  });

  it('reads null level names and grade names from a row as absent', () => {
    const row = { ...SpecialGrade.fromServer(scaleMap()).toMap(), academic_level_name: null, grade_names: null };
    const scale = SpecialGrade.fromDatabase(row);
    expect(scale.academicLevelName).toBeUndefined();
    expect(scale.gradeNames).toBeUndefined();
    // The nulls became undefined on the object, and `toMap` writes them as null again, so the row
    // comes back equal.
    expect(scale.toMap()).toEqual(row);
  });

  it.each(['id', 'name', 'description', 'academic_level_id', 'is_default', 'useLegend'])(
    'refuses a row whose %s is null',
    (column) => {
      const row = { ...SpecialGrade.fromServer(scaleMap()).toMap(), [column]: null };
      expect(() => SpecialGrade.fromDatabase(row)).toThrow(TypeError);
    },
  );

  it('refuses non-text values in the stored form', () => {
    // The boolean `true` that `fromServer` demands is refused here.
    expect(() => SpecialGrade.fromServerWithoutGrading({ id: 'SG1', is_default: true })).toThrow(TypeError);
  });
});
