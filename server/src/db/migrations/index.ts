import { accounts } from './001-accounts.ts'
import { customers } from './002-customers.ts'
import { signInAndAgreements } from './003-sign-in-and-agreements.ts'
import { visits } from './004-visits.ts'
import { guessLimits } from './005-guess-limits.ts'
import { attendance } from './006-attendance.ts'
import { store } from './007-store.ts'
import { fieldTrust } from './008-field-trust.ts'
import { attendancePlace } from './009-attendance-place.ts'
import { clockInDeviceTime } from './010-clock-in-device-time.ts'
import { ownersAndLimits } from './011-owners-and-limits.ts'
import { offlineDelay } from './012-offline-delay.ts'
import { visitOfflineDelay } from './013-visit-offline-delay.ts'
import { sharedKeptState } from './014-shared-kept-state.ts'
import { visitMomentIndex } from './015-visit-moment-index.ts'
import type { Migration } from './types.ts'

/** Every schema change, in order; a database records which ones it has applied. */
export const migrations: Migration[] = [
  accounts,
  customers,
  signInAndAgreements,
  visits,
  guessLimits,
  attendance,
  store,
  fieldTrust,
  attendancePlace,
  clockInDeviceTime,
  ownersAndLimits,
  offlineDelay,
  visitOfflineDelay,
  sharedKeptState,
  visitMomentIndex,
]
