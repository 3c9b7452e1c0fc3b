/** Delivers one SMS code. A real gateway goes behind this; the default only prints. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/**
 * Development sender: the code appears in the server's output, which is this sender's whole job
 * (and the only place a code is ever printed).
 */
export function createLogSmsSender(print: (line: string) => void): SmsSender {
  return {
    async send(phone, code) {
      print(`SMS code for ${phone}: ${code} (valid 5 minutes)`)
    },
  }
}
