/** The built app and the two agreement pages. */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import type { ServiceEnv } from './http'

const PAGES = ['protocol.html', 'secret.html'] as const

export function webPageRoutes(webDir: string): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  routes.get('/:page', (c) => {
    const page = PAGES.find((p) => p === c.req.param('page'))
    if (!page) return c.notFound()
    return c.body(readFileSync(join(webDir, page)), 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
  })
  return routes
}

export function appRoutes(distDir: string): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  routes.use(
    '*',
    serveStatic({
      root: distDir,
      onFound: (path, c) => {
        // Hashed assets never change; the page itself must be fetched anew after a rebuild.
        c.header('Cache-Control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable')
      },
    }),
  )
  return routes
}

export function isBuilt(distDir: string): boolean {
  return existsSync(join(distDir, 'index.html'))
}
