import { createHash, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import { type Db, jsonColumn } from './database';

export interface OrgUnit {
  id: string;
  name: string;
  code: string | null;
  level: number;
  parentId: string | null;
  /** "/rootId/.../id", as DHIS2 keeps it. */
  path: string;
}

export interface Role {
  id: string;
  name: string;
  /** DHIS2 authorities the role grants; "ALL" grants every one. */
  authorities: readonly string[];
}

/** The user's authorities: the union of the roles' own, each once. */
export function authoritiesOf(user: User): string[] {
  // The fallback covers roles without a list, which can occur because roles are read from JSON
  // text without a check. Roles granting [A, B] and [B, C] give [A, B, C].
  return [...new Set(user.roles.flatMap((role) => role.authorities ?? []))];
}

export function hasAuthority(user: User, authority: string): boolean {
  const authorities = authoritiesOf(user);
  return authorities.includes('ALL') || authorities.includes(authority);
}

export interface User {
  id: string;
  username: string;
  firstName: string;
  surname: string;
  phone: string | null;
  email: string | null;
  orgUnitIds: string[];
  roles: Role[];
  created: string;
  lastUpdated: string;
}

/**
 * Mirrors the columns of the users table; org_units and roles hold JSON text, which userFromRow
 * parses. The password columns stay here and are left out of User.
 */
interface UserRow {
  id: string;
  username: string;
  first_name: string;
  surname: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  password_salt: string | null;
  org_units: string;
  roles: string;
  created: string;
  last_updated: string;
}

const userFromRow = (row: UserRow): User => ({
  id: row.id,
  username: row.username,
  firstName: row.first_name,
  surname: row.surname,
  phone: row.phone,
  email: row.email,
  orgUnitIds: jsonColumn<User['orgUnitIds']>(row.org_units),
  roles: jsonColumn<User['roles']>(row.roles),
  created: row.created,
  lastUpdated: row.last_updated,
});

// Moderate cost: passwords are never kept in the clear, yet a test run signs in thousands of times.
const scryptOptions = { N: 1024, r: 8, p: 1 };

/**
 * Gives 32 bytes as 64 hex digits. It must use the same scryptOptions as matches, so changing them
 * makes every stored hash fail. At N 1024 and r 8 a derivation takes about 128 * 1024 * 8 bytes, 1
 * MiB. It runs synchronously and blocks the thread meanwhile.
 */
export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32, scryptOptions).toString('hex');
}

// Checked off the main thread (libuv's pool), so a sign-in never holds up other requests.
function matches(password: string, salt: string, hash: string): Promise<boolean> {
  // The derived key takes its length from the stored hash, since timingSafeEqual throws on buffers
  // of unequal length.
  const expected = Buffer.from(hash, 'hex');
  return new Promise((resolve, reject) => {
    scrypt(password, salt, expected.length, scryptOptions, (error, actual) =>
      error ? reject(error) : resolve(timingSafeEqual(expected, actual)),
    );
  });
}

/** How passwords are kept and checked; tests count the work through it. */
export interface PasswordHasher {
  hash(password: string, salt: string): string;
  matches(password: string, salt: string, hash: string): Promise<boolean>;
}

export const scryptHasher: PasswordHasher = { hash: hashPassword, matches };

/**
 * What a password is checked against where there is nothing to check (no such user, no temporary
 * password): the same work as a real check, so the answer does not tell whether the phone has an account.
 */
const NOTHING_STORED = { salt: 'nothing-stored', hash: hashPassword('nothing-stored', 'nothing-stored') };

interface StoredHash {
  password_hash: string | null;
  password_salt: string | null;
}

/** Users and org units. Verified credentials are remembered by digest so each request need not re-derive. */
export class DirectoryStore {
  /**
   * SHA-256 digests of user id and password pairs that passed; failed attempts are not kept and
   * are derived anew each time.
   */
  private readonly verified = new Set<string>();
  /**
   * Goes up whenever verified is cleared, so a check that was waiting for scrypt can tell that
   * passwords changed meanwhile.
   */
  private passwordGeneration = 0;
  /**
   * Null means not loaded; the next orgUnits call reads the table again.
   */
  private orgUnitCache: Map<string, OrgUnit> | null = null;

  constructor(
    private readonly db: Db,
    private readonly hasher: PasswordHasher = scryptHasher,
  ) {}

  insertOrgUnit(unit: OrgUnit): void {
    this.db
      .prepare('INSERT INTO org_units (id, name, code, level, parent_id, path) VALUES (?, ?, ?, ?, ?, ?)')
      .run(unit.id, unit.name, unit.code, unit.level, unit.parentId, unit.path);
    this.orgUnitCache = null;
  }

  /**
   * Callers get the cached map itself, not a copy, so a change they make to it shows up for
   * everyone until the next reload.
   */
  orgUnits(): Map<string, OrgUnit> {
    if (!this.orgUnitCache) {
      const rows = this.db.prepare('SELECT * FROM org_units').all() as {
        id: string;
        name: string;
        code: string | null;
        level: number;
        parent_id: string | null;
        path: string;
      }[];
      this.orgUnitCache = new Map(
        rows.map((row) => [
          row.id,
          { id: row.id, name: row.name, code: row.code, level: row.level, parentId: row.parent_id, path: row.path },
        ]),
      );
    }
    return this.orgUnitCache;
  }

  orgUnit(id: string): OrgUnit | undefined {
    return this.orgUnits().get(id);
  }

  /**
   * A null password stores null for both hash and salt; such a user can sign in only with a
   * temporary password until one is set.
   */
  insertUser(user: User, password: { hash: string; salt: string } | null): void {
    this.db
      .prepare(
        `INSERT INTO users (id, username, first_name, surname, phone, email, password_hash, password_salt,
                            org_units, roles, created, last_updated)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        user.username,
        user.firstName,
        user.surname,
        user.phone,
        user.email,
        password?.hash ?? null,
        password?.salt ?? null,
        JSON.stringify(user.orgUnitIds),
        JSON.stringify(user.roles),
        user.created,
        user.lastUpdated,
      );
  }

  userById(id: string): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && userFromRow(row);
  }

  /**
   * The comparison is SQLite's default, so upper and lower case differ.
   */
  userByUsername(username: string): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
    return row && userFromRow(row);
  }

  /**
   * The user whose user name and password (or pending temporary password) these are, if any. An unknown
   * user name costs the same checks as a known one.
   */
  async authenticate(username: string, password: string): Promise<User | undefined> {
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
    const ok = await this.checkPassword(row?.id, password);
    return row && ok ? userFromRow(row) : undefined;
  }

  /** Whether the password is the user's own or the pending temporary one; both are always checked. */
  async checkPassword(userId: string | undefined, password: string): Promise<boolean> {
    const digest = createHash('sha256').update(`${userId}\u0000${password}`).digest('hex');
    if (userId !== undefined && this.verified.has(digest)) return true;
    const own = userId === undefined ? undefined : this.ownHash(userId);
    const temporary = userId === undefined ? undefined : this.temporaryHash(userId);
    const generation = this.passwordGeneration;
    const [ownMatches, temporaryMatches] = await Promise.all([
      this.matchesStored(password, own),
      this.matchesStored(password, temporary),
    ]);
    const ok = ownMatches || temporaryMatches;
    // A password changed while the check ran must not be remembered as still valid.
    if (ok && generation === this.passwordGeneration) this.verified.add(digest);
    return ok;
  }

  private ownHash(userId: string): StoredHash | undefined {
    return this.db.prepare('SELECT password_hash, password_salt FROM users WHERE id = ?').get(userId) as
      StoredHash | undefined;
  }

  private temporaryHash(userId: string): StoredHash | undefined {
    return this.db.prepare('SELECT password_hash, password_salt FROM password_resets WHERE user_id = ?').get(userId) as
      StoredHash | undefined;
  }

  /** Checks against the stored hash, or (with none) against a stand-in that never counts. */
  private async matchesStored(password: string, stored: StoredHash | undefined): Promise<boolean> {
    const { password_hash: hash, password_salt: salt } = stored ?? {};
    if (!hash || !salt) {
      await this.hasher.matches(password, NOTHING_STORED.salt, NOTHING_STORED.hash);
      return false;
    }
    return this.hasher.matches(password, salt, hash);
  }

  setPassword(userId: string, password: string, salt: string, now: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE users SET password_hash = ?, password_salt = ?, last_updated = ? WHERE id = ?')
        .run(this.hasher.hash(password, salt), salt, now, userId);
      this.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    })();
    this.verified.clear();
    this.passwordGeneration += 1;
  }

  /**
   * A temporary password that signs in beside the current one until the password is changed. For a
   * number without an account (`userId` undefined) it is hashed all the same and kept nowhere, so the
   * answer to a reset request takes as long either way.
   */
  issueTemporaryPassword(userId: string | undefined, password: string, salt: string, now: string): void {
    const hash = this.hasher.hash(password, salt);
    if (userId === undefined) return;
    this.db
      .prepare(
        `INSERT INTO password_resets (user_id, password_hash, password_salt, created) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash,
           password_salt = excluded.password_salt, created = excluded.created`,
      )
      .run(userId, hash, salt, now);
    this.verified.clear();
    this.passwordGeneration += 1;
  }

  /**
   * For when rows were replaced without going through this store, as clearAll does; otherwise old
   * passwords and org units would still be answered from memory.
   */
  forgetVerifiedCredentials(): void {
    this.verified.clear();
    this.passwordGeneration += 1;
    this.orgUnitCache = null;
  }
}
