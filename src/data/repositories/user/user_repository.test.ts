/*
 * Follows the signed-in user from the login answer to the session store. The first test signs in
 * through AuthService and lets UserModel shape the answer; the second hands a user built by hand
 * to UserRepository and reads the result back through a separate SessionStore, which sees the same
 * stored values. The fixture begins with nobody signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { AuthService } from '#/data/services/auth_service';
import { UserModel } from '#/features/teacher/models/user_model';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionStore } from '#/platform/session_store';
import { DEMO_USERS, ORG_UNITS } from '#server/seed/seed_school';
import { versionFacts } from '#server/versions';
import { testDhis2Version } from '#test/dhis2_version';
import { setUpRepositoryFixture } from '#test/repository_fixture';

import { UserRepository } from './user_repository';

const session = new SessionStore();
// As at sign-in: nobody is stored yet when the repository starts.
const fixture = setUpRepositoryFixture({ signIn: null });

beforeEach(async () => {
  // Starts the flag as true, so the false expected after the save shows that it was changed during
  // the test; a leftover false would prove nothing.
  await session.write('databaseRefresh', true);
});

describe('storing the signed-in user', () => {
  it("turns the server's answer for the demo teacher into the stored user", async () => {
    const { phone, password } = DEMO_USERS.teacher;
    const user = UserModel.fromLoginAnswer(await ServiceRegistry.find(AuthService).loginUser(phone, password));

    expect(user).toMatchObject({
      id: DEMO_USERS.teacher.userId,
      firstName: 'Imani',
      middleName: '',
      lastName: 'Kavishe',
      organisation: ORG_UNITS.school.name,
      organisationId: ORG_UNITS.school.id,
      // A server that lists only the roles the user may read lists none of a teacher's.
      dhisRoleId: versionFacts(testDhis2Version()).userRolesFilteredByReadAccess ? '' : 'RlTeacher01',
    });
  });

  it('writes the user under "currentUser" and leaves the "user" table empty', async () => {
    const repository = await fixture.repository(UserRepository);
    const user = UserModel.fromServer({
      id: 'UsNew000001',
      firstName: 'Neema',
      organisation: 'School',
      organisationId: 'OuSchool001',
    });

    await repository.saveUserModel(user);

    expect(session.read('currentUser')).toEqual(user.toMap());
    // The stored map must also rebuild the same user, since later reads get only this map and not
    // the model that was saved.
    expect(UserModel.fromDatabase(session.read('currentUser')).toMap()).toEqual(user.toMap());
    expect(await repository.getCount()).toBe(0);
    expect(session.read('databaseRefresh')).toBe(false);
  });
});
