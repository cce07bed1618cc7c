import type { Id } from '@/types/api'
import { madeNow, submitToOutbox, useOutbox } from './index'
import { pendingVisit, type PendingVisit } from './pending'
import type { OutboxSubject, PendingAddress } from './types'

type VisitKind = 'dailyTask' | 'bonusTask'

/** The visit pages' `send`: the step goes into the outbox under the key the page chose for its body. */
export function visitSender<Body extends object>(
  kind: VisitKind,
  url: string,
  extra: () => OutboxSubject = () => ({}),
) {
  return (body: Body, idempotencyKey: string, made: { subject: OutboxSubject; pendingAddress?: PendingAddress }) =>
    submitToOutbox({
      kind,
      url,
      body: { ...(body as Record<string, unknown>) },
      ...madeNow(),
      idempotencyKey,
      subject: { ...made.subject, ...extra() },
      ...(made.pendingAddress ? { pendingAddress: made.pendingAddress } : {}),
    })
}

/** The visit pages' `pending`: the waiting steps of the account's visit at a customer (of one plan for a visit task). */
export function visitPending(kind: VisitKind, visitId: () => Id | null | undefined = () => undefined) {
  const { entries } = useOutbox()
  return (customerId: Id): PendingVisit | undefined =>
    pendingVisit(entries.value, kind, customerId, visitId() ?? undefined)
}
