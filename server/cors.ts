/**
 * Cross-origin access to the API for the Android shell, whose page origin is https://localhost:
 * its calls carry the `Auth` header and JSON bodies, so the browser asks first (preflight).
 */
import { cors } from 'hono/cors'
import type { MiddlewareHandler } from 'hono'

/** The shell's page origin; a deployment adds or replaces origins with FUMORA_ALLOWED_ORIGINS. */
export const SHELL_ORIGIN = 'https://localhost'

/** `FUMORA_ALLOWED_ORIGINS`: origins separated by ","; unset means the shell's own. */
export function allowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const listed = env.FUMORA_ALLOWED_ORIGINS
  if (listed === undefined) return [SHELL_ORIGIN]
  return listed
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '')
}

/** Answers CORS for the listed origins only; other origins get no grant and the browser blocks them. */
export function apiCors(origins: readonly string[] = allowedOrigins()): MiddlewareHandler {
  const allowed = new Set(origins)
  return cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST'],
    allowHeaders: ['Auth', 'Content-Type'],
    maxAge: 600,
  })
}
