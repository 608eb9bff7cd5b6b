/**
 * The pictures kept in the signed-in teacher's own file ("ProfilePicture"), one per key. Pictures
 * were once kept in the session store, which every user of the phone shares: one found there under
 * its key is moved here, once, and removed there.
 */
import { ProfilePictureTable } from '#/data/database/tables/profile_picture_table';
import { ProfilePicture } from '#/data/models/profile_picture';
import type { ProfilePictureKey } from '#/platform/session_keys';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';

export class ProfilePictureRepository extends BaseRepository<ProfilePicture> {
  constructor() {
    super(ProfilePictureTable.tableName);
  }

  fromDatabase(row: RecordMap): ProfilePicture {
    return ProfilePicture.fromDatabase(row);
  }

  /**
   * The kept picture of the key, or undefined when there is none. A copy the session store still holds
   * becomes the kept one when there is none yet, and goes from the session store either way.
   */
  async picture(key: ProfilePictureKey): Promise<string | undefined> {
    const [kept] = await this.getAllItemsByColumn('id', key);
    const old = this.sessionStore.read(key);
    if (old === undefined) return kept?.base64;
    const taken = typeof old === 'string' && kept === undefined ? old : undefined;
    if (taken !== undefined) await this.keep(key, taken);
    await this.sessionStore.remove(key);
    return kept?.base64 ?? taken;
  }

  async keep(key: ProfilePictureKey, base64: string): Promise<void> {
    await this.addOrUpdateItem(new ProfilePicture(key, base64));
  }
}
