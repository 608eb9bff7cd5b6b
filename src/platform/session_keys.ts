/**
 * The keys of the session store. A key is one of these names or a profile picture's key, so a
 * misspelt key is a type error rather than a value that silently never arrives.
 */
export const SessionKeys = {
  /** The signed-in user's record. */
  currentUser: 'currentUser',
  /** The academic year the app works in. */
  currentAcademicYear: 'currentAcademicYear',
  /** Whether the repositories must move to the signed-in user's database file. */
  databaseRefresh: 'databaseRefresh',
  /** What the home screen showed the signed-in user last, drawn at the next launch while it loads. */
  homeScreenCopy: 'homeScreenCopy',
  /** Whether the introduction is still to be shown on this device. */
  isFirstTime: 'isFirstTime',
  /** The server's version and the tracker API chosen for it, read once per sign-in. */
  trackerApi: 'trackerApi',
  /** The Authorization header of the signed-in user (secure storage). */
  token: 'token',
  rememberMePhone: 'REMEMBER_ME_PHONE',
  /** The remembered password (secure storage). */
  rememberMePassword: 'REMEMBER_ME_PASSWORD',
} as const;

declare const pictureKey: unique symbol;

/** The key of a cached profile picture: the model name followed directly by the model's id. */
export type ProfilePictureKey = string & { readonly [pictureKey]: true };

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys] | ProfilePictureKey;

export function profilePictureKey(modelName: string, modelId: string): ProfilePictureKey {
  return `${modelName}${modelId}` as ProfilePictureKey;
}
