import { describe, expect, it } from 'vitest'
import { buildTestApp } from './helper.ts'

describe('the API frame', () => {
  it('should answer an unknown path under /app with the 401 envelope when no token is sent', async () => {
    const app = await buildTestApp()
    const reply = await app.inject({ method: 'GET', url: '/app/nothing/here' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ status: 401 })
  })

  it('should answer a made-up token with the 401 envelope', async () => {
    const app = await buildTestApp()
    const reply = await app.inject({
      method: 'GET',
      url: '/app/nothing/here',
      headers: { authorization: 'f'.repeat(64) },
    })
    expect(reply.json()).toMatchObject({ status: 401 })
  })
})
