/*
 * Shows one existing and one missing photo through the app's `fumoraTest` hook and compares the
 * resulting `img` elements. The loaded class and the opacity tell the two apart, and a canvas copy
 * proves that the first one holds real pixels.
 */
import { expect, test } from '@playwright/test'
import { openApp } from './support/app'
import { resetService } from './support/demo_service'

test.beforeEach(async () => {
  await resetService()
})

test('a served photo is fetched and its pixels appear; a missing one leaves its box blank', async ({ page }) => {
  await openApp(page)
  // The hook is set once the app has started, which may come after the page's load.
  await page.waitForFunction(() => 'fumoraTest' in window)
  await page.evaluate(async () => {
    const hook = (window as unknown as { fumoraTest: { showWebImage(url: string, w: number, h: number): Promise<void> } }).fumoraTest
    // The address uses the page's own origin, which also keeps the canvas below readable; a
    // cross-origin picture without CORS would make `getImageData` throw.
    await hook.showWebImage(`${location.origin}/files/demo-verify-1.png`, 100, 100)
    await hook.showWebImage(`${location.origin}/files/missing-photo.png`, 100, 100)
  })
  const [served, missing] = [page.locator('.test-web-image img').first(), page.locator('.test-web-image img').nth(1)]
  await expect(served).toHaveClass(/web-image__img--loaded/)
  await expect(served).toHaveCSS('opacity', '1')
  // The stripes of the demo photo: its light and its blue, drawn from the fetched picture.
  const colours = await served.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.drawImage(img, 0, 0)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    const seen = new Set<string>()
    // Each pixel takes four bytes (red, green, blue, alpha), so a step of 4 * 97 samples every
    // 97th pixel and always lands on a red byte.
    for (let i = 0; i < data.length; i += 4 * 97) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`)
    return [...seen]
  })
  expect(colours).toEqual(expect.arrayContaining(['232,243,255', '24,144,255']))
  await expect(missing).not.toHaveClass(/web-image__img--loaded/)
  await expect(missing).toHaveCSS('opacity', '0')
})
