/**
 * Keeps the signed-in user in the session store under "currentUser". The "user" table exists in
 * every database file, but the user never goes into it: the session store outlives the switch
 * between users' files.
 */
import { BaseRepository, CURRENT_USER_KEY } from '#/data/repositories/base_repository';
import { UserModel } from '#/features/teacher/models/user_model';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';
import { SignInGeneration } from '#/utils/state/sign_in_generation';

export class UserRepository extends BaseRepository<UserModel> {
  constructor() {
    super('user');
  }

  static get instance(): UserRepository {
    return ServiceRegistry.find(UserRepository);
  }

  fromDatabase(row: RecordMap): UserModel {
    return UserModel.fromDatabase(row);
  }

  /** Stores the user under "currentUser": a new sign-in, so work still running for anyone before is dropped. */
  async saveUserModel(user: UserModel): Promise<void> {
    SignInGeneration.advance();
    await this.sessionStore.write(CURRENT_USER_KEY, user.toMap());
  }
}
