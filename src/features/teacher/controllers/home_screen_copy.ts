/**
 * A small copy of what the home screen shows (the teacher tile's text and the class tiles), kept in
 * the session store after each complete load of the class list. A relaunch draws it while the same
 * load reads the device's tables again, so the tiles show before the teacher's file is open; the
 * tables' answer then replaces it. It is drawn only for the user it was made for and only while the
 * academic year it was made in is still the stored, current one; signing out forgets it.
 */
import type { AcademicYear } from '#/data/models/academic_year';
import { isRecordMap } from '#/data/models/record_fields';
import { CURRENT_ACADEMIC_YEAR_KEY, currentAcademicYear, signedInUser } from '#/data/repositories/session_records';
import { SessionKeys } from '#/platform/session_keys';
import type { SessionStore } from '#/platform/session_store';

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

function isTeacherTileText(value: unknown): value is TeacherTileText {
  return isRecordMap(value) && isText(value.name) && isText(value.phonenumber) && isText(value.designationName);
}

function isClassTile(value: unknown): value is ClassTileContent {
  return (
    isRecordMap(value) &&
    isText(value.classId) &&
    isText(value.className) &&
    isText(value.subjects) &&
    Array.isArray(value.streamIds) &&
    value.streamIds.every(isText)
  );
}

function isHomeScreenCopy(value: unknown): value is HomeScreenCopy {
  return (
    isRecordMap(value) &&
    isText(value.userId) &&
    isText(value.academicYearId) &&
    isTeacherTileText(value.teacher) &&
    Array.isArray(value.classes) &&
    value.classes.every(isClassTile)
  );
}

/** The signed-in user's id and the stored academic year, when that year is current at `now`. */
function owner(session: SessionStore, now: Date): { userId: string; year: AcademicYear } | undefined {
  try {
    if (session.read(CURRENT_ACADEMIC_YEAR_KEY) === undefined) return undefined;
    const year = currentAcademicYear(session);
    const userId = signedInUser(session).id;
    return userId !== '' && year.id !== '' && year.isCurrentAt(now) ? { userId, year } : undefined;
  } catch {
    return undefined; // no one signed in, or a record that cannot be read: nothing to draw
  }
}

/** The kept copy, if it was made for the signed-in user in the stored academic year, which is current at `now`. */
export function readHomeScreenCopy(session: SessionStore, now: Date): HomeScreenCopy | undefined {
  const copy = session.read(SessionKeys.homeScreenCopy);
  const current = owner(session, now);
  if (!current || !isHomeScreenCopy(copy)) return undefined;
  return copy.userId === current.userId && copy.academicYearId === current.year.id ? copy : undefined;
}

/** Keeps what the home screen shows now, for the signed-in user and the stored academic year. */
export async function keepHomeScreenCopy(
  session: SessionStore,
  shown: { teacher: TeacherTileText; classes: ClassTileContent[] },
): Promise<void> {
  const current = owner(session, new Date());
  if (!current) return forgetHomeScreenCopy(session);
  const copy: HomeScreenCopy = { userId: current.userId, academicYearId: current.year.id, ...shown };
  await session.write(SessionKeys.homeScreenCopy, copy);
}

export function forgetHomeScreenCopy(session: SessionStore): Promise<void> {
  return session.remove(SessionKeys.homeScreenCopy);
}
