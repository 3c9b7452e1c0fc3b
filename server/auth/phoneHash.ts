import { createHmac } from 'node:crypto'

/** A phone number's keyed hash (see `phoneHashKey`), kept where the number itself must not be. */
export const phoneHash = (key: Buffer, phone: string): string => createHmac('sha256', key).update(phone).digest('hex')
