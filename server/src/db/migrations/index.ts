import { accounts } from './001-accounts.ts'
import type { Migration } from './types.ts'

/** Every schema change, in order; a database records which ones it has applied. */
export const migrations: Migration[] = [accounts]
