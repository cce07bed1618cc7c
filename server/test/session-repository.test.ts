import { afterEach, describe, expect, it } from 'vitest'
import { RoleFlag } from '@contract/roles.ts'
import type { Sql, SqlEngine } from '../src/db/sql.ts'
import { createSessionRepository } from '../src/repositories/session-repository.ts'
import { emptySql, testEngines } from './engines.ts'

const opened: Sql[] = []
afterEach(async () => {
  for (const sql of opened.splice(0)) await sql.close()
})

async function world(engine: SqlEngine) {
  const db = await emptySql(engine)
  opened.push(db)
  await db.exec(`CREATE TABLE roles (role_id INTEGER PRIMARY KEY, flag TEXT);
    CREATE TABLE users (user_id INTEGER PRIMARY KEY, role_id INTEGER);
    CREATE TABLE employees (employee_id INTEGER PRIMARY KEY, user_id INTEGER UNIQUE);
    CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    INSERT INTO roles VALUES (1, '1'), (2, '4');
    INSERT INTO users VALUES (7, 1);`)
  const sessions = createSessionRepository(db)
  await sessions.add('hash-7', 7, 1000)
  return { db, sessions }
}

describe.each(testEngines)('the accounts behind session tokens on %s', (engine) => {
  it('should answer a session until it expires', async () => {
    const { sessions } = await world(engine)
    expect(await sessions.account('hash-7', 10)).toEqual({ userId: 7, employeeId: null, roleFlag: RoleFlag.supervisor })
    expect(await sessions.account('hash-7', 999)).toEqual({
      userId: 7,
      employeeId: null,
      roleFlag: RoleFlag.supervisor,
    })
    expect(await sessions.account('hash-7', 1000)).toBeUndefined()
  })

  it.each([
    ['the session is ended', "DELETE FROM sessions WHERE token_hash = 'hash-7'", undefined],
    ['the account changes role', 'UPDATE users SET role_id = 2 WHERE user_id = 7', { roleFlag: RoleFlag.dealer }],
    ['the role changes flag', "UPDATE roles SET flag = '2' WHERE role_id = 1", { roleFlag: RoleFlag.areaManager }],
    ['the account becomes an employee', 'INSERT INTO employees VALUES (3, 7)', { employeeId: 3 }],
  ])('should answer the change at once when %s', async (_, write, changed) => {
    const { db, sessions } = await world(engine)
    await sessions.account('hash-7', 10)
    await db.exec(write)
    const account = await sessions.account('hash-7', 10)
    if (changed === undefined) expect(account).toBeUndefined()
    else expect(account).toMatchObject(changed)
  })
})
