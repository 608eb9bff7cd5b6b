/** The session-store records most repositories select by: the signed-in user and the current academic year. */
import { AcademicYear } from '#/data/models/academic_year';
import { UserModel } from '#/features/teacher/models/user_model';
import { SessionKeys } from '#/platform/session_keys';
import type { SessionStore } from '#/platform/session_store';

import { CURRENT_USER_KEY } from './base_repository';

export const CURRENT_ACADEMIC_YEAR_KEY = SessionKeys.currentAcademicYear;

/** Fails when nobody is signed in. */
export function signedInUser(store: SessionStore): UserModel {
  return UserModel.fromDatabase(store.read(CURRENT_USER_KEY));
}

/** Fails when no academic year has been chosen yet. */
export function currentAcademicYear(store: SessionStore): AcademicYear {
  return AcademicYear.fromDatabase(store.read(CURRENT_ACADEMIC_YEAR_KEY));
}
