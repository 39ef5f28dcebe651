/*
 * Loads a bare page under the shell's origin and calls the demo service from inside it, so the
 * browser applies its cross-origin rules to the requests. A JSON post, a post without a token and
 * a file upload are made in one evaluate call, and their outcomes are compared together at the
 * end.
 */
import { expect, test } from '@playwright/test'
import { resetService, signInToken } from './support/demo_service'

// The Android shell's page origin. Playwright answers it with a bare page, so the requests below
// are real cross-origin requests from that origin to the demo service, preflight and all.
const SHELL = 'https://localhost'

test.beforeEach(async () => {
  await resetService()
})

test('the demo service answers the shell origin: JSON posts with Auth and an upload with progress', async ({ page, baseURL }) => {
  // Only the shell's own origin is answered here; requests to the service go out to the network.
  await page.route(`${SHELL}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }))
  // Chromium asks before a page reaches loopback; the shell's own WebView is not this browser.
  await page.context().grantPermissions(['local-network-access'], { origin: SHELL })
  await page.goto(`${SHELL}/`)
  const { token } = await signInToken('demo', 'Demo@2026')
  const replies = await page.evaluate(
    async ({ api, token }) => {
      // The Auth header and the JSON content type both make the browser send a preflight first.
      const post = await fetch(`${api}/admin/listDataIntime`, {
        method: 'POST',
        headers: { Auth: token, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ Size: 10, startAt: 0, Typ: 2, SortBy: 'status', SortMode: 'asc', Param: {} }),
      })
      // An empty token must give a readable 401. If the error reply lacked the cross-origin
      // headers, fetch would reject instead of yielding a status.
      const expired = await fetch(`${api}/admin/listDataIntime`, { method: 'POST', headers: { Auth: '', 'Content-Type': 'application/json' }, body: '{}' })
      const upload = await new Promise<{ status: number; progress: boolean }>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        let progress = false
        // The listener must be registered before send, or no upload progress is reported. A
        // listener on the upload object also makes a cross-origin request need a preflight.
        xhr.upload.addEventListener('progress', () => (progress = true))
        xhr.onload = () => resolve({ status: xhr.status, progress })
        xhr.onerror = () => reject(new Error('upload blocked'))
        // atob gives a string with one character per byte, and the mapping turns it into real
        // bytes for the Blob.
        const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/p+FUWQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
        const form = new FormData()
        form.append('file', new Blob([png], { type: 'image/png' }), 'dot.png')
        xhr.open('POST', `${api}/uploadToOss`)
        xhr.setRequestHeader('Auth', token)
        xhr.send(form)
      })
      return { post: post.status, body: ((await post.json()) as { Status: number }).Status, expired: expired.status, upload }
    },
    { api: `${baseURL}/prod-api`, token },
  )
  expect(replies).toEqual({ post: 200, body: 200, expired: 401, upload: { status: 200, progress: true } })
})
