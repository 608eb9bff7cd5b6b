/**
 * A small copy of what the home screen shows (the teacher tile's text and the class tiles), kept in
 * the session store after each complete load of the class list. A relaunch draws it first, so the
 * tiles show before the teacher's file is open; the same load then reads the device's tables, and
 * their answer replaces it. It is drawn only for the user it was made for and only while the
 * academic year it was made in is still the stored, current one; signing out forgets it.
 */
import { isRecordMap } from '#/data/models/record_fields';
import { currentAcademicYear, signedInUser } from '#/data/repositories/session_records';
import { SessionKeys } from '#/platform/session_keys';
import type { SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';

export type TeacherTileText = {
  name: string;
  phonenumber: string;
  designationName: string;
};

export type ClassTileContent = {
  classId: string;
  className: string;
  /** The class's subject names, as the tile lists them. */
  subjects: string;
  streamIds: string[];
};

export type HomeScreenCopy = {
  userId: string;
  academicYearId: string;
  teacher: TeacherTileText;
  classes: ClassTileContent[];
};

const isText = (value: unknown): value is string => typeof value === 'string';

/** Whether `value` is a map whose `keys` all hold text. */
function hasTexts(value: unknown, keys: readonly string[]): value is RecordMap {
  return isRecordMap(value) && keys.every((key) => isText(value[key]));
}

const isTextList = (value: unknown): boolean => Array.isArray(value) && value.every(isText);

const isTeacherTileText = (value: unknown): value is TeacherTileText =>
  hasTexts(value, ['name', 'phonenumber', 'designationName']);

const isClassTile = (value: unknown): value is ClassTileContent =>
  hasTexts(value, ['classId', 'className', 'subjects']) && isTextList(value.streamIds);

const isHomeScreenCopy = (value: unknown): value is HomeScreenCopy =>
  hasTexts(value, ['userId', 'academicYearId']) &&
  isTeacherTileText(value.teacher) &&
  Array.isArray(value.classes) &&
  value.classes.every(isClassTile);

/** Who a copy is for now: the signed-in user and the stored academic year, when that year is current at `now`. */
function owner(session: SessionStore, now: Date): Pick<HomeScreenCopy, 'userId' | 'academicYearId'> | undefined {
  try {
    const year = currentAcademicYear(session);
    const userId = signedInUser(session).id;
    return userId !== '' && year.id !== '' && year.isCurrentAt(now) ? { userId, academicYearId: year.id } : undefined;
  } catch {
    return undefined; // no one signed in, no year chosen, or a record that cannot be read: nothing to draw
  }
}

/** The kept copy, if it was made for the signed-in user in the stored academic year, which is current at `now`. */
export function readHomeScreenCopy(session: SessionStore, now: Date): HomeScreenCopy | undefined {
  const copy = session.read(SessionKeys.homeScreenCopy);
  const current = owner(session, now);
  if (!current || !isHomeScreenCopy(copy)) return undefined;
  return copy.userId === current.userId && copy.academicYearId === current.academicYearId ? copy : undefined;
}

/** Keeps what the home screen shows now, for the signed-in user and the stored academic year. */
export async function keepHomeScreenCopy(
  session: SessionStore,
  shown: { teacher: TeacherTileText; classes: ClassTileContent[] },
): Promise<void> {
  const current = owner(session, new Date());
  if (!current) return forgetHomeScreenCopy(session);
  const copy: HomeScreenCopy = { ...current, ...shown };
  await session.write(SessionKeys.homeScreenCopy, copy);
}

export function forgetHomeScreenCopy(session: SessionStore): Promise<void> {
  return session.remove(SessionKeys.homeScreenCopy);
}
