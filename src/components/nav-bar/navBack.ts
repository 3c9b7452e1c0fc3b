/**
 * A tap on the back area: with pages below and no `left`, go back one page; otherwise the
 * page decides (`leftFun`).
 */
export function navBack(opts: { depth: number; left: boolean; back(): void; emitLeft(): void }): void {
  if (opts.depth > 1 && !opts.left) opts.back()
  else opts.emitLeft()
}
