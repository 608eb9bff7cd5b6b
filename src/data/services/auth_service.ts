/** The account calls: sign in, password reset, password change and sign-out. */
import type { RecordMap } from '#/utils/constants/record_map';
import { BaseURLType, GHttpHelper, HttpError } from '#/utils/http/http_client';

import { choiceForVersion, trackerApiChoice } from './tracker/tracker_api_choice';

// `username` and `userRoles` at the top level exist from 2.38; `userCredentials` is gone from 2.42 and is
// asked for only for servers that still give the roles there alone. Unknown fields are dropped silently.
export const USER_QUERY =
  'me.json?fields=id,name,username,phoneNumber,userRoles[id,name],userCredentials[username,userRoles[id,name]],' +
  'organisationUnits[id,name,level,parent[id,name,parent[id,name]]]';
export const SYSTEM_INFO_QUERY = 'system/info';

export const NO_USER_MESSAGE = 'No user details were received from the server.';

function isRecordMap(value: unknown): value is RecordMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class AuthService {
  /**
   * Stores the credential first, so the user query itself authenticates with it; a sign-in that fails
   * forgets it again, so no credential the server has not accepted stays on the device.
   */
  async loginUser(phone: string, password: string): Promise<RecordMap> {
    await GHttpHelper.setToken(phone, password);
    try {
      const [user, version] = await Promise.all([GHttpHelper.get(USER_QUERY), this.serverVersion()]);
      // Offline (the helper has warned) or an empty answer: there is no user to sign in.
      if (!isRecordMap(user)) throw new HttpError(NO_USER_MESSAGE);
      await trackerApiChoice.keep(choiceForVersion(version));
      return user;
    } catch (failure) {
      await GHttpHelper.forgetToken();
      throw failure;
    }
  }

  /**
   * The version the server reports, read beside the user so the sign-in waits no longer; null when it
   * cannot be read, which the tracker calls treat as a server they must probe.
   */
  private async serverVersion(): Promise<string | null> {
    try {
      const info = await GHttpHelper.get(SYSTEM_INFO_QUERY, BaseURLType.core, { quietOffline: true });
      return isRecordMap(info) && typeof info.version === 'string' ? info.version : null;
    } catch {
      return null; // the user read decides whether the sign-in fails
    }
  }

  /** The media service texts a temporary password; the request goes without any credential. */
  async sendPasswordResetMessage(phone: string): Promise<void> {
    await GHttpHelper.post('users/reset', { userName: phone }, BaseURLType.public, false);
  }

  async changePassword(newPassword: string, oldPassword: string): Promise<void> {
    await GHttpHelper.put('me/changePassword', { oldPassword, newPassword });
  }

  /** No request: forgetting the credential and the signed-in user is the sign-out; it ends the sign-in's work. */
  async logoutUser(): Promise<void> {
    await GHttpHelper.logout();
  }
}
