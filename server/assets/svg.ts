/** Small SVG building blocks for the asset script. */

export const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
export const GREEN = '#1BB39C'
export const DARK = '#12161C'
export const CARD = '#1E252E'

/**
 * The ampersand goes first; done last, it would escape the ampersands the other two replacements
 * had just written. Quotes are left alone, so the result suits element content, not attribute
 * values.
 */
export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * `body` and `defs` go in unescaped. The slides edit the result by matching its viewBox attribute
 * and opening defs tag, so keep both spelled this way.
 */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

export function text(
  x: number,
  y: number,
  s: string,
  size: number,
  opts: { fill?: string; weight?: number; anchor?: string; opacity?: number } = {},
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${opts.weight ?? 400}" fill="${opts.fill ?? '#fff'}" text-anchor="${opts.anchor ?? 'start'}" opacity="${opts.opacity ?? 1}">${esc(s)}</text>`
}

export const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`

export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`

export const linear = (id: string, from: string, to: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** A lighter or darker shade of a #rrggbb colour; f > 0 lightens. */
export function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16)
  // With f = -0.2, #1BB39C (27, 179, 156) becomes 22, 143, 125, which is #168f7d. Keep f between
  // -1 and 1: beyond that a channel can leave 0–255 and spoil the hex string.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(f > 0 ? c + (255 - c) * f : c * (1 + f)))
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('')
}

/** The Quillo mark: a speech bubble with a quill stroke. */
export function logo(cx: number, cy: number, size: number): string {
  const s = size / 100
  // The mark is drawn in a 100-unit box, then scaled and moved: size 64 centred on (96, 150) has
  // its corner at (64, 118).
  return `<g transform="translate(${cx - 50 * s} ${cy - 50 * s}) scale(${s})">
    <rect x="0" y="0" width="100" height="100" rx="26" fill="${GREEN}"/>
    <path d="M24 30 h52 a8 8 0 0 1 8 8 v26 a8 8 0 0 1 -8 8 h-30 l-14 12 v-12 h-8 a8 8 0 0 1 -8 -8 v-26 a8 8 0 0 1 8 -8z" fill="#fff"/>
    <path d="M38 58 q8 -20 26 -22 q-4 14 -20 18 z" fill="${GREEN}"/>
  </g>`
}

/** Word-wraps a text to lines of at most `n` characters. */
export function wrap(s: string, n: number): string[] {
  // Splitting by code point keeps surrogate pairs whole. With n = 11, 25 characters give lines of
  // 11, 11 and 3; an empty string gives no lines. `n` must be at least 1, or the loop cannot
  // advance.
  const chars = Array.from(s)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += n) out.push(chars.slice(i, i + n).join(''))
  return out
}
