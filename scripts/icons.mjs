// Draws the installable app's icons from the logo: `node scripts/icons.mjs` (needs Chromium).
// The PNGs are kept in public/icons, so a build does not need a browser.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness/chromium.ts'

const logo = readFileSync(new URL('../public/static/img/login/logo.svg', import.meta.url), 'utf8')
const BG = '#15161c'
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url)

// `inset`: share of the side left around the logo; maskable icons keep theirs inside the safe circle
const icons = [
  { name: 'icon-192.png', size: 192, inset: 0.06, bg: 'transparent' },
  { name: 'icon-512.png', size: 512, inset: 0.06, bg: 'transparent' },
  { name: 'maskable-512.png', size: 512, inset: 0.2, bg: BG },
  { name: 'apple-touch-icon.png', size: 180, inset: 0.1, bg: BG },
  { name: 'favicon-32.png', size: 32, inset: 0, bg: 'transparent' },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage()
for (const { name, size, inset, bg } of icons) {
  const side = Math.round(size * (1 - 2 * inset))
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:${bg}"><div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">${logo.replace('<svg ', `<svg style="width:${side}px;height:${side}px" `)}</div></body></html>`)
  writeFileSync(out(name), await page.screenshot({ omitBackground: bg === 'transparent' }))
}
await browser.close()
writeFileSync(out('favicon.svg'), logo)
writeFileSync(new URL('../public/favicon.ico', import.meta.url), icoOf(readFileSync(out('favicon-32.png')), 32))

/** An .ico holding one PNG, which every current browser reads. */
function icoOf(png, size) {
  const head = Buffer.alloc(22)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(1, 4)
  head.writeUInt8(size, 6)
  head.writeUInt8(size, 7)
  head.writeUInt16LE(1, 10)
  head.writeUInt16LE(32, 12)
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18)
  return Buffer.concat([head, png])
}
