/*
 * Checks that each rpx length becomes a calc() on --rpx, signs and decimals included, while px
 * stays.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('rpx', () => {
  it.each([
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['0 10rpx -2.5rpx', '0 calc(10 * var(--rpx)) calc(-2.5 * var(--rpx))'],
    ['calc(100% - 115rpx)', 'calc(100% - calc(115 * var(--rpx)))'],
    ['12px', '12px'],
  ])('%s → %s', (v, out) => expect(rpxToCalc(v)).toBe(out))
})
