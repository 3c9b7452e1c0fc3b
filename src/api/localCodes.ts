import { newKey } from './outbox'

/**
 * A conversation whose dialogue code could not be had yet goes by a code of the device's own;
 * its `createDialog` asks for the real one first and every write of it then carries that.
 */
const LOCAL = 'local-'
export const isLocalCode = (code: string) => code.startsWith(LOCAL)
export const localCode = () => LOCAL + newKey()
