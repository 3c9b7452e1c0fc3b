// Makes the seeded course covers' smaller sizes, for the course library's srcset:
// `node scripts/covers.mjs`. The files are kept in server/public/course beside the 480 px originals.
import { readdirSync } from 'node:fs'
import sharp from 'sharp'

const dir = new URL('../server/public/course/', import.meta.url)
// a cover is drawn about 180 CSS px wide on a phone: 1x and 2x screens; 3x takes the original
const WIDTHS = [240, 360]
for (const name of readdirSync(dir).filter((n) => /^\d+\.webp$/.test(n))) {
  for (const w of WIDTHS) {
    await sharp(new URL(name, dir).pathname).resize({ width: w }).webp({ quality: 80 }).toFile(new URL(name.replace('.webp', `-${w}.webp`), dir).pathname)
  }
}
