/*
 * Checks how grading scales and their grades get from the school's data store entry into two
 * tables, and which grades an exam is then graded with. One request brings the scales with their
 * grades inside; the scale repository stores the scales, and the grades are filed apart under the
 * id of their scale. Tests that need a different answer queue it just before the read that should
 * receive it, since it is served once. They then compare what the read returned with what the
 * tables hold, because the two may differ on a refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { RecordMap } from '#/utils/constants/record_map';
import { GRADING_SCALES } from '#server/seed/school_facts';
import { gradingScales } from '#server/seed/seed_school';
import { setUpRepositoryFixture } from '#test/repository_fixture';

import { GradingGradeRepository } from './grading_grade_repository';
import { SpecialGradeRepository } from './grading_scale_repository';

const fixture = setUpRepositoryFixture();
let grades: GradingGradeRepository;
let scales: SpecialGradeRepository;

beforeEach(async () => {
  grades = await fixture.repository(GradingGradeRepository);
  scales = await fixture.repository(SpecialGradeRepository);
});

/**
 * A function, so the organisation id is taken from the fixture's user when a test runs, not when
 * the module loads.
 */
const scalesPath = () => `/api/dataStore/special_grade/school_${fixture.user.organisationId}`;

/** The school's scales as the data store will answer them, once. */
async function dataStoreAnswers(body: unknown): Promise<void> {
  // One answer serves one read: a test with two changed reads queues twice, each time before its
  // read.
  await fixture.server.fault({ path: scalesPath(), method: 'GET', count: 1, status: 200, body });
}

/**
 * A deep copy through JSON, so a test can rename a scale or delete a field without changing the
 * object that gradingScales() returned.
 */
function seededScales(): RecordMap[] {
  return JSON.parse(JSON.stringify(gradingScales())) as RecordMap[];
}

/**
 * Grade names per scale id, in table order. A scale without stored grades has no key at all, so
 * comparing the keys also proves that nothing was stored for it.
 */
async function storedGradesByScale(): Promise<Record<string, string[]>> {
  const byScale: Record<string, string[]> = {};
  for (const grade of await grades.getAllItems()) (byScale[grade.specialGradeId] ??= []).push(grade.name);
  return byScale;
}

describe('SpecialGradeRepository.initiateData', () => {
  it('reads the data store when nothing is stored and stores every scale with its own grades', async () => {
    const read = await scales.initiateData();
    expect(read.map((scale) => [scale.id, scale.isDefault, scale.useLegend, scale.grading?.length])).toEqual([
      [GRADING_SCALES.standard.id, '1', '0', 5],
      [GRADING_SCALES.formFour.id, '0', '1', 5],
    ]);
    expect((await scales.getAllItems()).map((scale) => scale.toMap())).toEqual(
      read.map((scale) => ({ ...scale.toMap() })),
    );
    expect(await storedGradesByScale()).toEqual({
      [GRADING_SCALES.standard.id]: ['A', 'B', 'C', 'D', 'F'],
      [GRADING_SCALES.formFour.id]: ['A', 'B', 'C', 'D', 'F'],
    });
    // A single request in total: the grades came inside the scales' answer and were not asked for
    // separately.
    expect(await fixture.requestPaths()).toEqual([scalesPath()]);
  });

  it("keeps the data store's numbers as text", async () => {
    await scales.initiateData();
    // Both columns are needed, as each of the two scales has a grade named "A".
    const [formFourA] = await grades.getAllItemsByColumns({ specialGradeId: GRADING_SCALES.formFour.id, name: 'A' });
    expect([formFourA.markFrom, formFourA.markTo, formFourA.point, formFourA.hasPenalty]).toEqual([
      '81',
      '100',
      '1',
      'false',
    ]);
  });

  it('answers from the table without a request, with scales that carry no grades', async () => {
    await scales.initiateData();
    await fixture.server.clearRequests();
    const stored = await scales.initiateData(false);
    expect(stored).toHaveLength(2);
    // The grades live in their own table, so a scale read back has grading undefined, not an empty
    // list.
    expect(stored.every((scale) => scale.grading === undefined)).toBe(true);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('updates the scales on a fresh read and keeps grades already stored for a scale', async () => {
    await scales.initiateData();
    const changed = seededScales();
    changed[0].name = 'Renamed Grading';
    // Set as a number in the answer; the returned scale gives it as the text "90", while the
    // stored grade checked at the end keeps "75".
    (changed[0].grading as RecordMap[])[0].mark_from = 90;
    await dataStoreAnswers(changed);

    const read = await scales.initiateData(true);
    // The returned scale carries the new bound although the grade table does not take it: a scale
    // that already has stored grades is answered from them.
    expect(read[0].grading?.[0].markFrom).toBe('90');
    expect((await scales.getAllItems()).map((scale) => scale.name)).toEqual([
      'Renamed Grading',
      GRADING_SCALES.formFour.name,
    ]);
    const [standardA] = await grades.getAllItemsByColumns({ specialGradeId: GRADING_SCALES.standard.id, name: 'A' });
    expect(standardA.markFrom).toBe('75');
  });

  it('stores the grades of a scale that first appears on a later read', async () => {
    const [standard, formFour] = seededScales();
    await dataStoreAnswers([standard]);
    await scales.initiateData();
    expect(Object.keys(await storedGradesByScale())).toEqual([GRADING_SCALES.standard.id]);

    await dataStoreAnswers([standard, formFour]);
    await scales.initiateData(true);
    // Sorted because only which scales have grades matters here, not the order in which they were
    // stored.
    expect(Object.keys(await storedGradesByScale()).sort()).toEqual(
      [GRADING_SCALES.formFour.id, GRADING_SCALES.standard.id].sort(),
    );
  });

  it('stores nothing for a scale with an empty grade list and the grades of the next one', async () => {
    const [standard, formFour] = seededScales();
    await dataStoreAnswers([{ ...standard, grading: [] }, formFour]);
    await scales.initiateData();
    expect(await storedGradesByScale()).toEqual({ [GRADING_SCALES.formFour.id]: ['A', 'B', 'C', 'D', 'F'] });
    // The scale with no grades is still stored itself, so the scale table holds two rows and the
    // grade table knows one scale.
    expect(await scales.getCount()).toBe(2);
  });

  it('files grades under the scale they were read in, even when they name no scale', async () => {
    const [standard] = seededScales();
    // The null id is replaced by the id of the enclosing scale when the grades are filed;
    // otherwise no lookup by scale would find them.
    const unnamed = (standard.grading as RecordMap[]).map((grade) => ({ ...grade, specialGradeId: null }));
    await dataStoreAnswers([{ ...standard, grading: unnamed }]);
    await scales.initiateData();
    expect(Object.keys(await storedGradesByScale())).toEqual([GRADING_SCALES.standard.id]);
  });
});

describe('SpecialGradeRepository failures', () => {
  it('gives no scales and stores nothing when the device is offline with none stored', async () => {
    fixture.server.connectivity.kind = 'none';
    expect(await scales.initiateData()).toEqual([]);
    expect(await scales.getCount()).toBe(0);
  });

  it('gives the stored scales when a refresh gets no answer offline', async () => {
    const stored = await scales.initiateData();
    fixture.server.connectivity.kind = 'none';
    expect((await scales.initiateData(true)).map((scale) => scale.id)).toEqual(stored.map((scale) => scale.id));
  });

  // Neither answer is a list of scales, so the read rejects with a TypeError before any row is
  // written.
  it.each([
    ['an object', { scales: [] }],
    ['a JSON text', '"none"'],
  ])('fails with nothing stored when the answer is %s', async (_what, body) => {
    await dataStoreAnswers(body);
    await expect(scales.initiateData()).rejects.toThrow(TypeError);
    expect(await scales.getCount()).toBe(0);
  });

  it("passes on the server's refusal", async () => {
    await fixture.server.fault({ path: scalesPath(), method: 'GET', count: 1, status: 404 });
    await expect(scales.initiateData()).rejects.toThrow('Page not found.');
  });

  it('stops at a broken scale, keeping what was stored for the scales before it', async () => {
    const [standard, formFour] = seededScales();
    // Only the second scale is broken. Scales are stored one after another and not as a whole, so
    // the first one and its grades remain after the rejection.
    delete formFour.useLegend;
    await dataStoreAnswers([standard, formFour]);
    await expect(scales.initiateData()).rejects.toThrow(TypeError);
    expect((await scales.getAllItems()).map((scale) => scale.id)).toEqual([GRADING_SCALES.standard.id]);
    expect(Object.keys(await storedGradesByScale())).toEqual([GRADING_SCALES.standard.id]);
  });
});

describe('GradingGradeRepository', () => {
  it('gives no grades for a scale read from the table, without a request', async () => {
    await scales.initiateData();
    await fixture.server.clearRequests();
    const [stored] = await scales.getAllItems();
    // Grades come from the scale object passed in, so a stored scale, which carries none, yields
    // an empty list without asking the server.
    expect(grades.getFromServer(stored)).toEqual([]);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  // Collecting the scale ids in a set shows mixing: grades of two scales would give two members.
  const scalesOf = async (scaleId: string) =>
    new Set((await grades.gradesOfScale(scaleId)).map((grade) => grade.specialGradeId));

  it('grades an exam on its own scale, and on the first stored scale when its own is not stored', async () => {
    await scales.initiateData();
    expect(await grades.gradesOfScale(GRADING_SCALES.formFour.id)).toHaveLength(5);
    expect(await scalesOf(GRADING_SCALES.formFour.id)).toEqual(new Set([GRADING_SCALES.formFour.id]));
    // No grade is filed under this id, so the scale of the first row in the grade table is used,
    // here the standard one. The empty id below skips its own lookup and ends at the same scale.
    expect(await scalesOf('SgUnknown01')).toEqual(new Set([GRADING_SCALES.standard.id]));
    expect(await scalesOf('')).toEqual(new Set([GRADING_SCALES.standard.id]));
  });

  it('takes the first scale with grades when the first of the data store has none', async () => {
    const [standard, formFour] = seededScales();
    await dataStoreAnswers([{ ...standard, grading: [] }, formFour]);
    await scales.initiateData();
    // The first stored grade belongs to the second scale, as the first one stored none. The
    // fallback follows the grade table, not the scale table, so it does not end at a scale without
    // grades.
    expect(await scalesOf('SgUnknown01')).toEqual(new Set([GRADING_SCALES.formFour.id]));
  });

  it('has no grades to give before any is stored', async () => {
    // With the table empty there is no first row to fall back on, so even a known scale id gives
    // an empty list rather than an error.
    expect(await grades.gradesOfScale(GRADING_SCALES.standard.id)).toEqual([]);
  });
});
