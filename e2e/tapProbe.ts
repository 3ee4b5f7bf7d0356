// Tap-to-paint on the real-time monitor: from the finger lifting off "更多" to the frame that shows
// its popup (-1 when the popup does not come within `timeoutMs`).
import type { Locator, Page } from 'playwright-core'

export async function timeTapToPaint(page: Page, button: Locator, timeoutMs: number): Promise<number> {
  await page.evaluate((timeoutMs) => {
    const w = window as unknown as { __tap: Promise<number> }
    w.__tap = new Promise<number>((resolve) => {
      let up = -1
      window.addEventListener('pointerup', (e) => { up = e.timeStamp }, { capture: true, once: true })
      const obs = new MutationObserver(() => {
        if (up < 0 || !document.querySelector('.monitor-popup .monitor-popup__title')) return
        obs.disconnect()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - up), 0))
      })
      obs.observe(document.body, { childList: true, subtree: true })
      setTimeout(() => resolve(-1), timeoutMs)
    })
  }, timeoutMs)
  const box = (await button.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap)
}
