// Draws the icons of the installable web app and of the phone apps (launcher icons, the
// adaptive icon's foreground, splash pictures) from the logo: `npm run icons` (needs Chromium).
// The PNGs are kept in the repository, so a build does not need a browser.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness/chromium.ts'
import { APP_BACKGROUND, NATIVE_PICTURES } from '../build/nativeProjects.ts'

const logo = readFileSync(new URL('../public/static/img/login/logo.svg', import.meta.url), 'utf8')
const BG = APP_BACKGROUND
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url)

// `inset`: share of the shorter side left around the logo; maskable icons and the adaptive icon's
// foreground keep theirs inside the safe circle; iOS icons are opaque (the store refuses alpha)
const icons = [
  { name: 'icon-192.png', size: 192, inset: 0.06, bg: 'transparent' },
  { name: 'icon-512.png', size: 512, inset: 0.06, bg: 'transparent' },
  { name: 'maskable-512.png', size: 512, inset: 0.2, bg: BG },
  { name: 'apple-touch-icon.png', size: 180, inset: 0.1, bg: BG },
  { name: 'favicon-32.png', size: 32, inset: 0, bg: 'transparent' },
].map((i) => ({ file: out(i.name), width: i.size, height: i.size, inset: i.inset, bg: i.bg }))

const nativeKind = (path) =>
  /ic_launcher_foreground/.test(path)
    ? { inset: 0.27, bg: 'transparent' }
    : /ic_launcher_round/.test(path)
      ? { inset: 0.16, bg: BG, round: true }
      : /ic_launcher\.png/.test(path)
        ? { inset: 0.04, bg: 'transparent' }
        : /AppIcon/.test(path)
          ? { inset: 0.14, bg: BG }
          : // splash: the logo a little smaller than a launcher icon on a phone, on the app's ground
            { inset: 0.5 - 0.11 * (path.includes('ios/') ? 1 : 1.6), bg: BG }
const native = Object.entries(NATIVE_PICTURES).map(([path, [width, height]]) => ({
  file: new URL(`../${path}`, import.meta.url),
  width,
  height,
  ...nativeKind(path),
}))

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage()
for (const { file, width, height, inset, bg, round } of [...icons, ...native]) {
  const side = Math.round(Math.min(width, height) * (1 - 2 * inset))
  await page.setViewportSize({ width, height })
  const ground = round ? `background:${bg};border-radius:50%` : `background:${bg}`
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;${ground}">${logo.replace('<svg ', `<svg style="width:${side}px;height:${side}px" `)}</div></body></html>`,
  )
  writeFileSync(file, await page.screenshot({ omitBackground: bg === 'transparent' || round }))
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
