/*
 * Checks that the account behind a session token reflects the tables at the moment of the call, on
 * every engine in `testEngines`. A small helper creates four tables with one user and one session,
 * and the tests then change rows directly in the database and ask again. The last test hands such
 * an account to the scope repository, to show which area ends up limiting the stores.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { RoleFlag } from '@contract/roles.ts'
import type { Sql, SqlEngine } from '../src/db/sql.ts'
import { createScopeRepository } from '../src/repositories/scope-repository.ts'
import { createSessionRepository } from '../src/repositories/session-repository.ts'
import { emptySql, testEngines } from './engines.ts'

const opened: Sql[] = []
// `splice(0)` empties the list while handing over its databases, so the next test does not close
// them a second time.
afterEach(async () => {
  for (const sql of opened.splice(0)) await sql.close()
})

async function world(engine: SqlEngine) {
  const db = await emptySql(engine)
  opened.push(db)
  // User 7 starts with role 1, no area and no employee row, hence the nulls in the first test.
  // Role 2 is there for the case that changes the role.
  await db.exec(`CREATE TABLE roles (role_id INTEGER PRIMARY KEY, flag TEXT);
    CREATE TABLE users (user_id INTEGER PRIMARY KEY, role_id INTEGER, area_code TEXT);
    CREATE TABLE employees (employee_id INTEGER PRIMARY KEY, user_id INTEGER UNIQUE);
    CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    INSERT INTO roles VALUES (1, '1'), (2, '4');
    INSERT INTO users VALUES (7, 1, NULL);`)
  const sessions = createSessionRepository(db)
  // 1000 is the expiry; the second argument of `account` is the time it is compared with.
  await sessions.add('hash-7', 7, 1000)
  return { db, sessions }
}

describe.each(testEngines)('the accounts behind session tokens on %s', (engine) => {
  it('should answer a session until it expires', async () => {
    const { sessions } = await world(engine)
    expect(await sessions.account('hash-7', 10)).toEqual({
      userId: 7,
      employeeId: null,
      roleFlag: RoleFlag.supervisor,
      areaCode: null,
    })
    expect(await sessions.account('hash-7', 999)).toEqual({
      userId: 7,
      employeeId: null,
      roleFlag: RoleFlag.supervisor,
      areaCode: null,
    })
    // The expiry itself is already outside: 999 still answers, 1000 no longer does.
    expect(await sessions.account('hash-7', 1000)).toBeUndefined()
  })

  it.each([
    ['the session is ended', "DELETE FROM sessions WHERE token_hash = 'hash-7'", undefined],
    ['the account changes role', 'UPDATE users SET role_id = 2 WHERE user_id = 7', { roleFlag: RoleFlag.dealer }],
    ['the role changes flag', "UPDATE roles SET flag = '2' WHERE role_id = 1", { roleFlag: RoleFlag.areaManager }],
    ['the account becomes an employee', 'INSERT INTO employees VALUES (3, 7)', { employeeId: 3 }],
    ['the account moves area', "UPDATE users SET area_code = '330106' WHERE user_id = 7", { areaCode: '330106' }],
  ])('should answer the change at once when %s', async (_, write, changed) => {
    const { db, sessions } = await world(engine)
    // This first read matters: an account remembered from it would make the second read below
    // answer the old state.
    await sessions.account('hash-7', 10)
    await db.exec(write)
    const account = await sessions.account('hash-7', 10)
    if (changed === undefined) expect(account).toBeUndefined()
    else expect(account).toMatchObject(changed)
  })

  it('should list a staff account the stores of the area its session reads, without a lookup of its own', async () => {
    const { db, sessions } = await world(engine)
    const scopes = createScopeRepository(db)
    await db.exec("UPDATE users SET area_code = '330100' WHERE user_id = 7")
    const account = await sessions.account('hash-7', 10)
    // Once read, the account's own area decides, whatever the table says later in the same request.
    await db.exec("UPDATE users SET area_code = '330106' WHERE user_id = 7")
    // The code 330100 covers a whole range, up to 330199, while 330106 below covers just itself.
    expect((await scopes.ownCustomers(account!)).params).toEqual({ areaLow: 330100, areaHigh: 330199 })
    // With no `areaCode` property on the account, the area comes from the table, which by now
    // holds 330106.
    expect((await scopes.ownCustomers({ userId: 7, employeeId: null, roleFlag: RoleFlag.supervisor })).params).toEqual({
      areaLow: 330106,
      areaHigh: 330106,
    })
  })
})
