/*
 * Checks two separate jobs of the teachers' registration repository: loading the signed-in user's
 * registration, and fetching, keeping and uploading profile pictures. Registrations are read from
 * the table when it holds any and otherwise from the tracker, whose rows are merged in by id.
 * Pictures are looked up locally by a key made of model name and id, then requested from the media
 * service. The tests break the connection or the answers through the fixture and check the result,
 * what was kept and which requests were sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { DatabaseService } from '#/data/database/database_service';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import type { ProfilePictureKey } from '#/platform/session_keys';
import { SessionStore } from '#/platform/session_store';
import { DEMO_USERS, ORG_UNITS, TEACHER_REGISTRATIONS } from '#server/seed/seed_school';
import { setUpRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import {
  BAD_PICTURE_ANSWER_MESSAGE,
  NO_PICTURE_ANSWER_MESSAGE,
  STUDENT_PROFILE_PICTURE,
  TEACHER_PROFILE_PICTURE,
  TeachersRegistrationRepository,
} from './teachers_registration_repository';

const TEACHER_ID = TEACHER_REGISTRATIONS.teacher;
// Written out, so that the key's form (model name, then id) is checked too.
const PICTURE_KEY = `${TEACHER_PROFILE_PICTURE}${TEACHER_ID}` as ProfilePictureKey;
// A one-pixel PNG; the media service accepts only image data URLs.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const fixture = setUpRepositoryFixture();
let repository: TeachersRegistrationRepository;
/**
 * Lets the tests take away the signed-in user, and plant or look for pictures in the session
 * store.
 */
const session = new SessionStore();

beforeEach(async () => {
  repository = await fixture.repository(TeachersRegistrationRepository);
});

/**
 * The two read counters split the request log by path, so a picture test is not disturbed by
 * tracker requests, nor the other way round.
 */
const trackerReads = async () =>
  (await fixture.requestPaths()).filter((path) => path.startsWith(trackerPaths().entityList.path));
const pictureReads = async () => (await fixture.requestPaths()).filter((path) => path.includes('/artifacts'));

describe('reading the teacher registration', () => {
  it('reads the server when the table is empty, by the user id under the school, and stores it', async () => {
    const teachers = await repository.initiateData();

    // Comparing the whole list shows that the filter on the user id leaves a single registration.
    expect(teachers.map((teacher) => [teacher.id, teacher.userId, teacher.organisationUnitId])).toEqual([
      [TEACHER_ID, DEMO_USERS.teacher.userId, ORG_UNITS.school.id],
    ]);
    expect(teachers[0].name).toBe(DEMO_USERS.teacher.name);
    const [path] = await trackerReads();
    expect(path).toContain(trackerPaths().entityOrgUnit(ORG_UNITS.school.id));
    expect(path).toContain(trackerPaths().entityFilters(`&filter=idXClyrPiIS:eq:${DEMO_USERS.teacher.userId}`));
    // The stored row is compared by its column map, so a value lost on the way into the table
    // would show.
    expect((await repository.getAllItems()).map((teacher) => teacher.toMap())).toEqual([teachers[0].toMap()]);
  });

  it('answers from the table without a request once it holds the teacher', async () => {
    const [fetched] = await repository.initiateData();
    await fixture.server.clearRequests();

    const stored = await repository.initiateData(false);

    expect(stored.map((teacher) => teacher.toMap())).toEqual([fetched.toMap()]);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('reads the server again when asked, updating by id and keeping rows the server no longer sends', async () => {
    // Plants one row the server will update and one it does not know, so the refresh has to treat
    // the two differently.
    await repository.addOrUpdateItem(new TeachersRegistration({ id: TEACHER_ID, name: 'Old name' }));
    await repository.addOrUpdateItem(new TeachersRegistration({ id: 'TrFormer0001', name: 'Former teacher' }));

    const fetched = await repository.initiateData(true);

    expect(fetched.map((teacher) => teacher.name)).toEqual([DEMO_USERS.teacher.name]);
    expect(await trackerReads()).toHaveLength(1);
    const rows = await repository.getAllItems();
    // The refresh renames the row with the matching id and leaves the former teacher in place.
    // This is a merge by id, unlike the allocation tables, which a refresh replaces as a whole.
    expect(rows.map((teacher) => [teacher.id, teacher.name])).toEqual([
      [TEACHER_ID, DEMO_USERS.teacher.name],
      ['TrFormer0001', 'Former teacher'],
    ]);
  });

  it('gives an empty list and stores nothing while offline', async () => {
    fixture.server.connectivity.kind = 'none';

    // Loading the registration offline resolves to an empty list; the picture download further
    // down rejects in the same situation.
    expect(await repository.initiateData()).toEqual([]);
    expect(await repository.getCount()).toBe(0);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('fails without a signed-in user', async () => {
    // The server read filters by the signed-in user's id, so it cannot be built without one.
    await session.remove('currentUser');
    await expect(repository.getFromServer()).rejects.toThrow('No signed-in user is stored');
  });
});

describe('profile pictures', () => {
  it('downloads the teacher picture without its data-URL prefix, storing it only when asked', async () => {
    const picture = await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID);
    // The pattern is tied to the start of the text, so a remaining "data:image/png;base64," prefix
    // would fail it.
    expect(picture).toMatch(/^iVBORw0KGgo/);
    // Without saveToLocal the picture is only returned; nothing is kept for the next call.
    expect(await fixture.keptPicture(PICTURE_KEY)).toBeUndefined();
    expect(await pictureReads()).toEqual([
      `/public/api/artifacts?model=${TEACHER_PROFILE_PICTURE}&model_id=${TEACHER_ID}`,
    ]);

    await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID, { saveToLocal: true });
    // Kept in the teacher's own file, not in the session store every user of the phone shares.
    expect(await fixture.keptPicture(PICTURE_KEY)).toBe(picture);
    // The session store has to stay empty under the same key, which shows that the picture went to
    // one place and not to both.
    expect(session.read(PICTURE_KEY)).toBeUndefined();
  });

  it('uses the stored picture without a request unless fresh data is asked for', async () => {
    await repository.saveProfilePicToLocal(PICTURE_KEY, 'storedBase64');

    // The stored text comes back unchanged; it is not checked for being an image.
    expect(await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID)).toBe('storedBase64');
    expect(await pictureReads()).toEqual([]);

    // fromServer skips the stored picture, so the downloaded one is returned although a local copy
    // exists.
    expect(await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID, { fromServer: true })).toMatch(
      /^iVBORw0KGgo/,
    );
    expect(await pictureReads()).toHaveLength(1);
  });

  it('keeps pictures apart by the id in the key', async () => {
    await repository.saveProfilePicToLocal(PICTURE_KEY, 'storedBase64');
    // The empty answer makes the outcome clear: if the lookup wrongly matched the other teacher's
    // key, the result would be "storedBase64" instead of undefined.
    await fixture.server.fault({ path: '/public/api/artifacts', count: 1, body: {} });

    expect(await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, 'TrOtherTch01')).toBeUndefined();
    // The one request proves that the local lookup missed and the media service was asked.
    expect(await pictureReads()).toHaveLength(1);
  });

  // These answers count as "no picture" and give undefined: the text lacks the separator, nothing
  // follows it, or the member is missing or null. They must not raise an error.
  it.each<[string, unknown]>([
    ['plain Base64 without the separator', { base64: PIXEL }],
    ['a data URL with nothing after the separator', { base64: 'data:image/png;base64,' }],
    ['no "base64" member', { model: TEACHER_PROFILE_PICTURE }],
    ['a null "base64"', { base64: null }],
  ])('gives no picture, and stores none, for an answer with %s', async (_case, body) => {
    await fixture.server.fault({ path: '/public/api/artifacts', count: 1, body });

    // Saving is requested on purpose, to show that an answer without a picture writes nothing
    // under the key.
    expect(
      await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID, { saveToLocal: true }),
    ).toBeUndefined();
    expect(await fixture.keptPicture(PICTURE_KEY)).toBeUndefined();
    expect(session.read(PICTURE_KEY)).toBeUndefined();
  });

  // Here the shape itself is wrong, a list or a number where text belongs, so the call rejects
  // instead of reporting that there is no picture.
  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a "base64" that is not text', { base64: 42 }],
  ])('fails on an answer that is %s', async (_case, body) => {
    await fixture.server.fault({ path: '/public/api/artifacts', count: 1, body });
    await expect(repository.getProfilePicture(STUDENT_PROFILE_PICTURE, 'OuX_1')).rejects.toThrow(
      BAD_PICTURE_ANSWER_MESSAGE,
    );
  });

  it('takes over, once, a picture an earlier version kept in the session store', async () => {
    await session.write(PICTURE_KEY, 'oldBase64');

    // The old picture is found without a request, copied to the teacher's file and then removed
    // from the session store, as the next checks confirm.
    expect(await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID)).toBe('oldBase64');
    expect(await fixture.keptPicture(PICTURE_KEY)).toBe('oldBase64');
    expect(session.read(PICTURE_KEY)).toBeUndefined();
    expect(await pictureReads()).toEqual([]);

    await session.write(PICTURE_KEY, 'left over'); // as a move cut short after the copy would leave it
    // When both places hold a picture, the one in the teacher's file wins: "oldBase64" is returned
    // and "left over" is discarded, not copied over it.
    expect(await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID)).toBe('oldBase64');
    expect(session.read(PICTURE_KEY)).toBeUndefined();
  });

  it('keeps a picture saved for a teacher in that teacher’s file only', async () => {
    await repository.saveProfilePicToLocal(PICTURE_KEY, 'storedBase64');
    // Opens the file of a different user, where the picture must not appear.
    const other = DatabaseService.ofUser('UsSomeoneEl');
    expect(await other.getCount('ProfilePicture')).toBe(0);
    expect(await fixture.keptPicture(PICTURE_KEY)).toBe('storedBase64');
  });

  it('fails when offline, since there is no answer at all', async () => {
    fixture.server.connectivity.kind = 'none';
    // A missing answer is an error here, while an answer without a picture gives undefined, so a
    // caller can tell the two apart.
    await expect(repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID)).rejects.toThrow(
      NO_PICTURE_ANSWER_MESSAGE,
    );
  });

  it('keeps an id with query characters inside its parameter', async () => {
    await fixture.server.fault({ path: '/public/api/artifacts', count: 1, body: {} });
    await repository.getProfilePicture(STUDENT_PROFILE_PICTURE, 'Ou1_7&model=X');
    // The "&" and "=" of the id arrive as %26 and %3D. Unencoded, "&model=X" would be read as a
    // second model parameter.
    expect(await pictureReads()).toEqual([
      `/public/api/artifacts?model=${STUDENT_PROFILE_PICTURE}&model_id=Ou1_7%26model%3DX`,
    ]);
  });

  it('uploads a picture that the media service then serves', async () => {
    expect(await repository.uploadProfilePicture(`data:image/png;base64,${PIXEL}`, TEACHER_ID)).toBe(true);

    // The upload takes a full data URL while the download returns bare Base64, so the result
    // equals PIXEL without the prefix. fromServer makes sure the answer comes from the media
    // service and not from a local copy.
    expect(await repository.getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID, { fromServer: true })).toBe(PIXEL);
  });

  it('reports an upload that could not be sent while offline', async () => {
    fixture.server.connectivity.kind = 'none';

    // An upload without a connection resolves to false rather than rejecting, so the caller has to
    // check the result.
    expect(await repository.uploadProfilePicture(`data:image/png;base64,${PIXEL}`, TEACHER_ID)).toBe(false);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('passes on the media service refusing an upload', async () => {
    // A refusal by the service rejects with its message, in contrast to the offline case above,
    // which gives false.
    await expect(repository.uploadProfilePicture(`data:image/png;base64,${PIXEL}`, 'TrOtherTch01')).rejects.toThrow(
      "Access forbidden. You don't have permission.",
    );
  });
});
