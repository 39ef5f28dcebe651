import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

type Env = Record<string, string | undefined>

function originOf(url: string | undefined): string | undefined {
  if (!url?.trim()) return undefined
  try {
    const { origin } = new URL(url.trim())
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/** The policy for the app's settings; a setting left at its default lives on the page's own origin. */
export function contentSecurityPolicy(env: Env, styleHashes: readonly string[], scriptHashes: readonly string[] = []): string {
  const api = originOf(env.VITE_API_BASE_URL) ?? "'self'"
  const webContent = originOf(env.VITE_WEB_CONTENT_BASE) ?? "'self'"
  const sources = (...list: string[]): string => [...new Set(list)].join(' ')
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': sources("'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)),
    'style-src': sources("'self'", ...styleHashes.map((hash) => `'sha256-${hash}'`)),
    // The fixed help text of the code screen styles its lines with attributes; they cannot run script.
    'style-src-attr': "'unsafe-inline'",
    // Photos come from the object store, whose host the server names; on an https page they are https.
    'img-src': sources("'self'", 'data:', 'blob:', 'https:', api),
    'font-src': sources("'self'", 'data:'),
    // The API and its upload endpoint; 'self' and blob: let a picked photo be read before it is sent.
    'connect-src': sources("'self'", 'blob:', api),
    'frame-src': webContent,
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'none'",
  }
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ')
}

function hashesOf(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((match) => createHash('sha256').update(match[1]).digest('base64'))
}

/** Base64 SHA-256 of every inline <style> of the page, as CSP hash sources want them. */
export function inlineStyleHashes(html: string): string[] {
  return hashesOf(html, /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)
}

/** The same for every inline script: the page's own, written at build time. */
export function inlineScriptHashes(html: string): string[] {
  return hashesOf(html, /<script(?![^>]*\bsrc=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi)
}

/**
 * Puts the Content-Security-Policy into the built page as a meta tag, so it holds inside the
 * Android shell too (there are no response headers there). The inline styles and scripts are
 * hashed from the page as built, whatever they say by then; nothing else inline may run.
 * Development keeps Vite's inline client.
 */
export function contentSecurityMeta(): Plugin {
  let env: Env = {}
  return {
    name: 'fumora:content-security',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env, inlineStyleHashes(html), inlineScriptHashes(html))
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        // Right after the charset, before anything the policy governs.
        const withPolicy = html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`)
        if (withPolicy === html) throw new Error('index.html needs <meta charset> first in its head')
        return withPolicy
      },
    },
  }
}
