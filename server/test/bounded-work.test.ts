import { performance } from 'node:perf_hooks'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ApiRoute } from '../src/app.ts'
import { maxJsonDepth } from '../src/json-depth.ts'
import { buildTestApp, userIdOf } from './helper.ts'

/** The part of a JSON schema the probes read. */
interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  maxLength?: number
  minLength?: number
  maximum?: number
  minimum?: number
  enum?: unknown[]
  items?: Schema
  maxItems?: number
  anyOf?: Schema[]
}

/** Event-loop time a request may cost beyond a cheap one. */
const budgetMs = 50
const repeats = 5
const rounds = 3
const defaultBodyLimit = 1024 * 1024
const uploadBytes = 10 * 1024 * 1024

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The ms the event loop was busy while one request was served. */
async function loopMs(send: () => Promise<unknown>): Promise<number> {
  const before = performance.eventLoopUtilization()
  await send()
  return performance.eventLoopUtilization(before).active
}

type Probe = 'largest page' | 'longest strings' | 'deepest body' | 'pile of brackets'

/** The largest value a schema accepts, as a probe reads "largest": the most rows, the longest texts. */
function largest(schema: Schema, name: string, probe: Probe, ownId: number): unknown {
  if (schema.anyOf?.[0]) return largest(schema.anyOf[0], name, probe, ownId)
  if (schema.enum?.length) return schema.enum[0]
  const type = [schema.type ?? 'object'].flat().find((kind) => kind !== 'null') ?? 'null'
  switch (type) {
    case 'integer':
    case 'number':
      if (name === 'size') return schema.maximum ?? 10
      if (name === 'current') return 1
      if (/userId$/i.test(name)) return ownId
      return Math.min(Math.max(schema.minimum ?? 1, 1), schema.maximum ?? 1)
    case 'string':
      return probe === 'largest page' ? 'a'.repeat(schema.minLength ?? 1) : 'a'.repeat(schema.maxLength ?? 1000)
    case 'boolean':
      return true
    case 'array': {
      const items = schema.items ? largest(schema.items, name, probe, ownId) : 'a'
      return Array.from({ length: schema.maxItems ?? 10 }, () => items)
    }
    case 'object': {
      const value: Record<string, unknown> = {}
      for (const [key, property] of Object.entries(schema.properties ?? {})) {
        // A page is largest without filters; the other probes fill every field.
        const optional = !(schema.required ?? []).includes(key)
        if (probe === 'largest page' && optional && key !== 'size') continue
        value[key] = largest(property, key, probe, ownId)
      }
      return value
    }
    default:
      return null
  }
}

/** A value nested as deep as the body parser takes, and wide enough to fill most of the body limit. */
function deepFiller(bytes: number): unknown {
  let value: unknown = ['x'.repeat(Math.max(0, bytes))]
  for (let level = 2; level < maxJsonDepth - 1; level++) value = [value]
  return value
}

const boundary = 'bounded-work-boundary'
const uploadForm = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\n`),
  Buffer.from('Content-Type: image/jpeg\r\n\r\n'),
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(uploadBytes - 4096),
  Buffer.from(`\r\n--${boundary}--\r\n`),
])

/** The requests that push one route hardest, each with a fresh session (sign-out and password changes end theirs). */
function probesOf(route: ApiRoute, ownId: number): Array<[Probe | 'largest file', () => InjectOptions]> {
  const schema = (route.schema ?? {}) as { querystring?: Schema; body?: Schema; params?: Schema }
  const url = (probe: Probe) => {
    const path = route.url.replace('*', `2026-01/${'a'.repeat(probe === 'largest page' ? 32 : 2000)}.jpg`)
    const query = schema.querystring ? (largest(schema.querystring, '', probe, ownId) as Record<string, unknown>) : {}
    const text = new URLSearchParams(
      Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]),
    ).toString()
    return text ? `${path}?${text}` : path
  }
  if (route.url === '/app/file/uploadFile')
    return [
      [
        'largest file',
        () => ({
          method: 'POST',
          url: route.url,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: uploadForm,
        }),
      ],
    ]
  const probes: Probe[] = [
    'largest page',
    'longest strings',
    ...(route.method === 'GET' ? [] : (['deepest body', 'pile of brackets'] as const)),
  ]
  return probes.map((probe) => [
    probe,
    () => {
      if (route.method === 'GET') return { method: 'GET', url: url(probe) }
      const body = schema.body ? (largest(schema.body, '', probe, ownId) as Record<string, unknown>) : {}
      const limit = route.bodyLimit ?? defaultBodyLimit
      // The deepest body the parser takes, filling the limit; and one nested as deep as the limit allows, which it must refuse cheaply.
      const payload =
        probe === 'deepest body'
          ? JSON.stringify({ ...body, nested: deepFiller(limit - JSON.stringify(body).length - 512) })
          : probe === 'pile of brackets'
            ? '['.repeat(limit - 16)
            : JSON.stringify(body)
      return {
        method: route.method as InjectOptions['method'],
        url: url(probe),
        headers: { 'content-type': 'application/json' },
        payload,
      }
    },
  ])
}

describe('the work of one request', () => {
  it(`should keep every route within ${budgetMs} ms of event-loop time beyond a cheap request`, async () => {
    const app: FastifyInstance = await buildTestApp()
    const ownId = await userIdOf(app, 'staff01')
    const withSession = async (options: InjectOptions): Promise<InjectOptions> => ({
      ...options,
      headers: { ...options.headers, authorization: await app.sessions.issue(ownId) },
    })
    const cheap = async () => app.inject(await withSession({ url: '/app/file/time' }))
    const routes = app.apiRoutes.filter((route) => route.method !== 'HEAD')
    const probes = routes.flatMap((route) =>
      probesOf(route, ownId).map(([probe, options]) => ({ name: `${route.method} ${route.url} (${probe})`, options })),
    )

    const measure = async (send: () => Promise<unknown>) => {
      await send()
      const times: number[] = []
      for (let repeat = 0; repeat < repeats; repeat++) times.push(await loopMs(send))
      return median(times)
    }
    let over = probes
    const figures = new Map<string, number>()
    // A busy machine can slow one round; only what stays over the budget round after round fails.
    for (let round = 0; round < rounds && over.length; round++) {
      const baseline = await measure(cheap)
      const still: typeof probes = []
      for (const probe of over) {
        const extra = (await measure(async () => app.inject(await withSession(probe.options())))) - baseline
        figures.set(probe.name, extra)
        if (extra >= budgetMs) still.push(probe)
      }
      over = still
    }
    expect(probes.length).toBeGreaterThan(150)
    expect(over.map((probe) => `${probe.name}: ${figures.get(probe.name)?.toFixed(1)} ms`)).toEqual([])
    const worst = [...figures].sort((a, b) => b[1] - a[1]).slice(0, 5)
    console.log(`worst extra event-loop ms: ${worst.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join('; ')}`)
  }, 280_000)
})
