import { existsSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

export interface BuiltAppOptions {
  /** Folder of the web build; nothing is served when it does not exist. */
  root?: string
}

/** Hashed build files never change under their name; anything else is checked again on each use. */
export function cacheControlFor(path: string): string {
  return path.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Serves the web build at /: the brotli or gzip copy made at build time when the browser takes it
 * (with Vary), hashed files cached for a year, the page, the service worker and the unhashed files
 * revalidated. Only the files of the build are routes, so any other path falls to the not-found answer.
 */
export const builtApp = fp(async (app: FastifyInstance, options: BuiltAppOptions) => {
  if (!options.root || !existsSync(options.root)) return
  const root = resolve(options.root)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are found beside each file; they are not addresses of their own.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')))
    },
  })
})
