import { FRAGMENT, FRAGMENT_END, type Fragment } from './markdownCore'

// Sanitising a renderer's groups: in one call where it can, remembering recent groups and
// formulas, and leaving out the code blocks and formulas spliced back in afterwards.

/** How many sanitised groups a renderer remembers: those of the open end and a few before. */
const CLEAN_CACHE = 16
/** How many sanitised formulas a renderer remembers. */
const FRAGMENT_CACHE = 256

const PLACEHOLDER = new RegExp(`${FRAGMENT}(\\d+)${FRAGMENT_END}`, 'g')
// Stands between groups sanitised in one call.
const SEPARATOR = '\uE002'

export function count(s: string, ch: string): number {
  let n = 0
  for (let i = s.indexOf(ch); i >= 0; i = s.indexOf(ch, i + 1)) n++
  return n
}

/** A map that forgets its oldest entries beyond `size`. */
function memory(size: number) {
  const map = new Map<string, string>()
  return {
    get: (k: string) => map.get(k),
    set(k: string, v: string) {
      map.set(k, v)
      if (map.size > size) map.delete(map.keys().next().value as string)
    },
  }
}

/**
 * Sanitises `htmls` in one call where it can: each call pays for a whole document and the
 * sanitiser's set-up, and an update often has two new groups (the one just finished and the
 * first of the next block). They are joined by a separator, which is a text node between
 * top-level elements; a text that spells it itself has them sanitised one by one.
 */
function sanitizeTogether(sanitize: (html: string) => string, htmls: string[]): string[] {
  if (htmls.length > 1) {
    const joined = htmls.join(SEPARATOR)
    if (count(joined, SEPARATOR) === htmls.length - 1) {
      const out = sanitize(joined).split(SEPARATOR)
      if (out.length === htmls.length) return out
    }
  }
  return htmls.map(sanitize)
}

/** How a renderer makes the HTML of its groups safe. */
export interface Cleaner {
  /** Sanitises the groups' HTML (those seen recently are remembered); null stays null. */
  groups: (htmls: Array<string | null>) => Array<string | null>
  /** Sanitises a formula's HTML (once: remembered). */
  fragment: (html: string) => string
}

export function cleanerFor(sanitize: (html: string) => string): Cleaner {
  const groups = memory(CLEAN_CACHE)
  const formulas = memory(FRAGMENT_CACHE)
  return {
    groups(htmls) {
      const out = htmls.map((h) => (h === null ? null : (groups.get(h) ?? null)))
      const miss: number[] = []
      htmls.forEach((h, i) => {
        if (h !== null && out[i] === null) miss.push(i)
      })
      if (!miss.length) return out
      const made = sanitizeTogether(
        sanitize,
        miss.map((i) => htmls[i] as string),
      )
      miss.forEach((i, k) => {
        out[i] = made[k]
        groups.set(htmls[i] as string, made[k])
      })
      return out
    },
    fragment(html) {
      const hit = formulas.get(html)
      if (hit !== undefined) return hit
      const out = sanitize(html)
      formulas.set(html, out)
      return out
    },
  }
}

/** A top-level group rendered, not yet sanitised. */
export interface Rendered {
  /** Its HTML; with placeholders where `fragments` stand. */
  html: string
  fragments: Fragment[] | null
  /** Its first line. */
  line: number | null
  provisional: boolean
  waiting: boolean
}

/**
 * The final HTML of rendered groups: the groups, those seen recently remembered, sanitised,
 * and their fragments put back.
 */
export function finish(groups: Rendered[], cleaner: Cleaner | null): string[] {
  if (!cleaner) return groups.map((g) => g.html)
  // a group that is nothing but a code block has nothing else to sanitise
  const lone = FRAGMENT + '0' + FRAGMENT_END
  const clean = cleaner.groups(groups.map((g) => (g.fragments && g.html === lone ? null : g.html)))
  return groups.map((g, i) => {
    const rest = clean[i] ?? g.html
    const fragments = g.fragments
    if (!fragments) return rest
    return rest.replace(PLACEHOLDER, (_m, n: string) => {
      const f = fragments[Number(n)]
      return f.trusted ? f.html : cleaner.fragment(f.html)
    })
  })
}
