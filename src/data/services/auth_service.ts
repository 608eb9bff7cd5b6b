/** The account calls: sign in, password reset, password change and sign-out. */
import type { RecordMap } from '#/utils/constants/record_map';
import { BaseURLType, GHttpHelper, HttpError } from '#/utils/http/http_client';

export const USER_QUERY =
  'me.json?fields=id,name,username,phoneNumber,code,userCredentials[username,name,userRoles[id,name]],' +
  'organisationUnits[id,name,level,parent[id,name,parent[id,name]]],attributeValues[value,attribute[id,name]]';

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
      const user = await GHttpHelper.get(USER_QUERY);
      // Offline (the helper has warned) or an empty answer: there is no user to sign in.
      if (!isRecordMap(user)) throw new HttpError(NO_USER_MESSAGE);
      return user;
    } catch (failure) {
      await GHttpHelper.forgetToken();
      throw failure;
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
