import hljs from 'highlight.js/lib/core'
import { renderCaches } from './caches'
import bash from 'highlight.js/lib/languages/bash'
import c from 'highlight.js/lib/languages/c'
import cpp from 'highlight.js/lib/languages/cpp'
import csharp from 'highlight.js/lib/languages/csharp'
import css from 'highlight.js/lib/languages/css'
import diff from 'highlight.js/lib/languages/diff'
import go from 'highlight.js/lib/languages/go'
import ini from 'highlight.js/lib/languages/ini'
import java from 'highlight.js/lib/languages/java'
import javascript from 'highlight.js/lib/languages/javascript'
import json from 'highlight.js/lib/languages/json'
import kotlin from 'highlight.js/lib/languages/kotlin'
import lua from 'highlight.js/lib/languages/lua'
import markdown from 'highlight.js/lib/languages/markdown'
import php from 'highlight.js/lib/languages/php'
import plaintext from 'highlight.js/lib/languages/plaintext'
import python from 'highlight.js/lib/languages/python'
import r from 'highlight.js/lib/languages/r'
import ruby from 'highlight.js/lib/languages/ruby'
import rust from 'highlight.js/lib/languages/rust'
import scss from 'highlight.js/lib/languages/scss'
import shell from 'highlight.js/lib/languages/shell'
import sql from 'highlight.js/lib/languages/sql'
import swift from 'highlight.js/lib/languages/swift'
import typescript from 'highlight.js/lib/languages/typescript'
import xml from 'highlight.js/lib/languages/xml'
import yaml from 'highlight.js/lib/languages/yaml'

const GRAMMARS = {
  bash, c, cpp, csharp, css, diff, go, ini, java, javascript, json, kotlin, lua, markdown, php,
  plaintext, python, r, ruby, rust, scss, shell, sql, swift, typescript, xml, yaml,
}
for (const [name, grammar] of Object.entries(GRAMMARS)) hljs.registerLanguage(name, grammar)

// Renders of an open answer repeat the same closed blocks many times; keep recent results.
const CACHE_SIZE = 64
const cache = new Map<string, string>()
renderCaches.register(() => cache.clear())

/** Highlighted HTML of `code` in the named language, or null when the language is not known. */
export function highlightCode(code: string, lang: string): string | null {
  const name = lang.toLowerCase()
  if (!name || !hljs.getLanguage(name)) return null
  if (!renderCaches.enabled) return hljs.highlight(code, { language: name, ignoreIllegals: true }).value
  const key = name + '\u0000' + code
  const hit = cache.get(key)
  if (hit !== undefined) {
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
  const html = hljs.highlight(code, { language: name, ignoreIllegals: true }).value
  cache.set(key, html)
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  return html
}

/**
 * The highlighted HTML of `code` if it has been made already: undefined when not yet, null when
 * the language is not known (it stays plain).
 */
export function highlightedAlready(code: string, lang: string): string | null | undefined {
  const name = lang.toLowerCase()
  if (!name || !hljs.getLanguage(name)) return null
  if (!renderCaches.enabled) return highlightCode(code, lang)
  return cache.get(name + '\u0000' + code)
}

type Idle = (cb: () => void) => void

// A bit of the common shapes of many languages (comments, strings, numbers, calls, classes,
// decorators, tags), so that warming a grammar compiles most of its patterns, not a few. Run
// twice: a pattern is compiled to machine code on its second use.
const SAMPLE = [
  '#!/bin/sh',
  '# comment',
  '// comment',
  '/* block */',
  '-- sql comment',
  '@decorator',
  'import os, sys',
  'from a.b import c',
  'package main',
  'public final class Point<T> extends Base implements I {',
  '  private static final int X = 0x1F, y = 3.5e2;',
  '  def method(self, a: int = 1, *args) -> str:',
  '    """doc"""',
  "    return f\"{a}\" + 'x' + `t${a}`",
  '}',
  'func Sum(xs []int) (total int) { for _, x := range xs { total += x }; return }',
  'const fn = async (a, b) => { await a?.b ?? [1, 2] }',
  'let mut v: Vec<u8> = vec![]; fn f(&self) -> Option<i32> { None }',
  "SELECT id, COUNT(*) AS n FROM t WHERE a = 'x' GROUP BY id ORDER BY n DESC LIMIT 10;",
  'for f in *.log; do echo "$f" | grep -v "^#" > "${f%.log}.txt"; done',
  "<div class=\"a\" id='b'>text &amp; more</div>",
  'key: value',
  '[section]',
  '{"a": [1, true, null]}',
  'if (a) { return "x" + 1 } else if (!b) { throw new Error() }',
].join('\n')

/** A grammar is compiled on its first use (tens of ms): do that one grammar per idle slot. */
export function warmGrammars(idle: Idle): void {
  const names = Object.keys(GRAMMARS)
  const next = () => {
    const name = names.shift()
    if (!name) return
    for (let i = 0; i < 2; i++) hljs.highlight(SAMPLE, { language: name, ignoreIllegals: true })
    idle(next)
  }
  idle(next)
}
