/*
 * Drives the outbox sender against an in-memory store and a mocked transport. A typical case adds
 * writes to the store, calls flush or submit, then compares what the transport recorded with what
 * the store still holds. The back-off cases run on a fake clock; the others that leave a write
 * waiting set the first delay to a minute, so that a second attempt comes from the test's own
 * flush and not from a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/types/api'
import { FakeOutboxStore } from './fake-store'
import { createOutboxSender, networkUnavailable, type OutboxTransport } from './sender'
import type { NewOutboxEntry, OutboxEntry, OutboxPhoto } from './types'

function write(key: string, body: Record<string, unknown> = {}): NewOutboxEntry {
  return {
    kind: 'dailyTask',
    url: '/daily/task/add',
    body,
    idempotencyKey: key,
    madeAt: '2026-03-02T01:02:00.000Z',
    timeSource: 'server',
    subject: { customerId: 7, flag: 0 },
  }
}

/**
 * fetch rejects with a TypeError when no response arrives, unlike an envelope with an error
 * status, which resolves.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'))

/** A backend that stores every key once and answers each send with `reply` (by default an acknowledgement). */
function backend() {
  const sent: { key: string; body: Record<string, unknown> }[] = []
  const uploads: string[] = []
  const transport = {
    send: vi.fn<OutboxTransport['send']>((entry: OutboxEntry): Promise<ApiEnvelope<unknown>> => {
      // Only this default answer records a send. A reply queued with a Once mock bypasses it, so
      // failed and refused attempts are missing from `sent` unless the test records them itself.
      sent.push({ key: entry.idempotencyKey, body: entry.body })
      return Promise.resolve({ status: 200, data: { stored: entry.idempotencyKey } })
    }),
    uploadPhoto: vi.fn<OutboxTransport['uploadPhoto']>((photo: OutboxPhoto) => {
      uploads.push(photo.idempotencyKey)
      // The URL is built from the photo's key, so an expected body shows which photo went where.
      return Promise.resolve({ url: `http://host/app/uploads/${photo.idempotencyKey}.jpg` })
    }),
    lookupAddress: vi.fn<OutboxTransport['lookupAddress']>(() => Promise.resolve('文三路 90 号')),
  }
  return { sent, uploads, transport }
}

function photo(ref: string, key: string): OutboxPhoto {
  return { ref, blob: new Blob(['jpeg']), name: `${key}.jpg`, idempotencyKey: key, createdAt: 0 }
}

// Runs even when an assertion throws, so a fake clock does not leak into the next test.
afterEach(() => vi.useRealTimers())

describe('createOutboxSender', () => {
  it('should send the writes oldest first and drop each only once it is acknowledged', async () => {
    const store = new FakeOutboxStore()
    const { sent, transport } = backend()
    const inStore: number[] = []
    transport.send.mockImplementation((entry) => {
      // Counts the store during the send: 2 then 1 means the first write was still kept while on
      // its way and was removed before the second went out.
      inStore.push(store.entries.size)
      sent.push({ key: entry.idempotencyKey, body: entry.body })
      return Promise.resolve({ status: 200, data: null })
    })
    await store.add(write('a'))
    await store.add(write('b'))
    await createOutboxSender({ store, transport }).flush()
    expect(sent.map((write) => write.key)).toEqual(['a', 'b'])
    expect(inStore).toEqual([2, 1])
    expect(store.entries.size).toBe(0)
  })

  it('should keep a write after a transport failure and send it again with the same key after the back-off', async () => {
    vi.useFakeTimers()
    const store = new FakeOutboxStore()
    const { sent, transport } = backend()
    const keys: string[] = []
    transport.send.mockImplementationOnce(async (entry) => {
      keys.push(entry.idempotencyKey)
      return offline()
    })
    await store.add(write('k1'))
    await store.add(write('k2'))
    const sender = createOutboxSender({ store, transport, firstDelayMs: 1000 })
    await sender.flush()
    const [kept] = await store.list()
    expect(kept).toMatchObject({ idempotencyKey: 'k1', state: 'waiting', attempts: 1, lastError: networkUnavailable })
    // The run stopped at k1: had k2 been tried, the default answer would have recorded it here.
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The timer's run takes k1 first and then k2, so one failure delays the later writes without
    // changing their order.
    await vi.waitFor(() => expect(sent.map((write) => write.key)).toEqual(['k1', 'k2']))
    expect(keys).toEqual(['k1'])
    expect(store.entries.size).toBe(0)
  })

  it('should double the wait after each failure in a row, up to the limit', async () => {
    vi.useFakeTimers()
    const store = new FakeOutboxStore()
    const { transport } = backend()
    transport.send.mockImplementation(offline)
    await store.add(write('k'))
    const sender = createOutboxSender({ store, transport, firstDelayMs: 1000, maxDelayMs: 3000 })
    await sender.flush()
    const times: number[] = []
    // The fake clock has stood still since the failed flush, so this is the moment the first wait
    // began.
    const start = Date.now()
    transport.send.mockImplementation(() => {
      times.push(Date.now() - start)
      return offline()
    })
    // The third wait would double to 4000 but is cut to 3000, and the fourth stays there; the sums
    // give 1000, 3000, 6000 and 9000.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 3000 + 3000)
    expect(times).toEqual([1000, 3000, 6000, 9000])
    sender.dispose()
  })

  it('should keep a refused write with the backend reason, and send it again on retry or drop it on discard', async () => {
    const store = new FakeOutboxStore()
    const { sent, transport } = backend()
    // A 500 is treated like a lost connection: the write goes on waiting and its error is the
    // general network text, not this message.
    transport.send.mockResolvedValueOnce({ status: 500, msg: '服务器繁忙' })
    transport.send.mockResolvedValueOnce({ status: 400, msg: '该客户不存在' })
    await store.add(write('r'))
    const later = await store.add(write('after'))
    const sender = createOutboxSender({ store, transport, firstDelayMs: 60_000 })
    await sender.flush()
    expect((await store.list())[0]).toMatchObject({ state: 'waiting', lastError: networkUnavailable })
    await sender.flush()
    const [refused] = await store.list()
    expect(refused).toMatchObject({ idempotencyKey: 'r', state: 'refused', lastError: '该客户不存在' })
    // A refusal does not block the queue: the write behind it was sent in the same run.
    expect(await store.get(later.id)).toBeUndefined()
    await sender.retry(refused.id)
    // 'r' comes last because its first two answers were queued mocks; only the retry reached the
    // default answer.
    expect(sent.map((write) => write.key)).toEqual(['after', 'r'])
    await store.add(write('gone'))
    transport.send.mockResolvedValueOnce({ status: 400, msg: '不可用' })
    await sender.flush()
    const [again] = await store.list()
    await sender.discard(again.id)
    expect(store.entries.size).toBe(0)
    sender.dispose()
  })

  it('should upload each photo once, with its own key, even when the write after it failed', async () => {
    const store = new FakeOutboxStore()
    const { sent, uploads, transport } = backend()
    // The uploads succeed and only the write fails, so the second flush has to reuse the URLs it
    // already got.
    transport.send.mockImplementationOnce(offline)
    await store.putPhoto(photo('outbox-photo:aa', 'p1'))
    await store.putPhoto(photo('outbox-photo:bb', 'p2'))
    // The first photo is named in both fields, once inside a comma-separated list, yet it is
    // uploaded once and replaced in both places.
    await store.add(write('end', { shelvesImage: 'outbox-photo:aa', storeImage: 'outbox-photo:aa,outbox-photo:bb' }))
    const sender = createOutboxSender({ store, transport, firstDelayMs: 60_000 })
    await sender.flush()
    await sender.flush()
    expect(uploads).toEqual(['p1', 'p2'])
    expect(sent).toEqual([
      {
        key: 'end',
        body: {
          shelvesImage: 'http://host/app/uploads/p1.jpg',
          storeImage: 'http://host/app/uploads/p1.jpg,http://host/app/uploads/p2.jpg',
        },
      },
    ])
    expect(store.photos.size).toBe(0)
    sender.dispose()
  })

  it('should refuse a write whose photo the backend refused, and send nothing for it', async () => {
    const store = new FakeOutboxStore()
    const { sent, transport } = backend()
    transport.uploadPhoto.mockResolvedValueOnce({ refused: '该防伪码已使用，请重新拍照' })
    await store.putPhoto(photo('outbox-photo:aa', 'p1'))
    await store.add(write('end', { shelvesImage: 'outbox-photo:aa' }))
    await createOutboxSender({ store, transport }).flush()
    expect(sent).toEqual([])
    expect((await store.list())[0]).toMatchObject({ state: 'refused', lastError: '该防伪码已使用，请重新拍照' })
  })

  it('should put the looked-up address in place of the coordinates, and keep them when the service has none', async () => {
    const store = new FakeOutboxStore()
    const { sent, transport } = backend()
    const pendingAddress = { field: 'toAddress', longitude: 120.1, latitude: 30.2 }
    await store.add({ ...write('found', { toAddress: '120.1,30.2' }), pendingAddress })
    await store.add({ ...write('none', { toAddress: '120.1,30.2' }), pendingAddress })
    // The answers are used in sending order: the first write gets the address, the second gets
    // none and keeps its coordinates as text.
    transport.lookupAddress.mockResolvedValueOnce('文三路 90 号').mockResolvedValueOnce(undefined)
    await createOutboxSender({ store, transport }).flush()
    expect(sent.map((write) => write.body.toAddress)).toEqual(['文三路 90 号', '120.1,30.2'])
  })

  it('should look the address up again on the next try when neither the map service nor the backend answered', async () => {
    const store = new FakeOutboxStore()
    const { sent, transport } = backend()
    await store.add({
      ...write('later', { toAddress: '120.1,30.2' }),
      pendingAddress: { field: 'toAddress', longitude: 120.1, latitude: 30.2 },
    })
    transport.lookupAddress.mockRejectedValueOnce(new Error('unreachable'))
    // This failure must be used up in the first flush for the second to succeed, which shows that
    // a failed lookup does not hold the write back from being sent.
    transport.send.mockImplementationOnce(offline)
    const sender = createOutboxSender({ store, transport, firstDelayMs: 60_000 })
    await sender.flush()
    await sender.flush()
    expect(sent.map((write) => write.body.toAddress)).toEqual(['文三路 90 号'])
    sender.dispose()
  })

  // The last column is how many entries remain. A write refused while its page waits for the
  // outcome is not kept, whereas one refused during a plain flush stays in the store as refused.
  it.each([
    ['sent', { status: 200, data: { dailyTaskId: 1 } }, { status: 'sent', data: { dailyTaskId: 1 } }, 0],
    ['refused', { status: 400, msg: '备注过长' }, { status: 'refused', message: '备注过长' }, 0],
    ['queued', undefined, { status: 'queued' }, 1],
  ] as const)('should tell the page its write was %s', async (_, reply, outcome, kept) => {
    const store = new FakeOutboxStore()
    const { transport } = backend()
    if (reply) transport.send.mockResolvedValueOnce(reply)
    else transport.send.mockImplementationOnce(offline)
    const sender = createOutboxSender({ store, transport, firstDelayMs: 60_000 })
    expect(await sender.submit(write('s'))).toEqual(outcome)
    expect(store.entries.size).toBe(kept)
    sender.dispose()
  })

  it('should send a write made while a run is on its way in that same run', async () => {
    const store = new FakeOutboxStore()
    const { sent, transport } = backend()
    let release: () => void = () => undefined
    transport.send.mockImplementationOnce(async (entry) => {
      await new Promise<void>((resolve) => (release = resolve))
      sent.push({ key: entry.idempotencyKey, body: entry.body })
      return { status: 200 }
    })
    await store.add(write('first'))
    const sender = createOutboxSender({ store, transport })
    const run = sender.flush()
    // Not awaited yet: its outcome can come only after the first send is released.
    const second = sender.submit(write('second'))
    // `release` does nothing until the first send has started and replaced it; calling it earlier
    // would leave that send hanging.
    await vi.waitFor(() => expect(transport.send).toHaveBeenCalledTimes(1))
    release()
    await run
    expect(await second).toMatchObject({ status: 'sent' })
    expect(sent.map((write) => write.key)).toEqual(['first', 'second'])
  })
})
