import { spawn } from 'node:child_process'

/**
 * Runs the server as a child and stays until it has stopped: SIGTERM and SIGINT are passed on,
 * so the server stops gently, and this process exits with the server's own code.
 */
export function runForwardingSignals(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', ...opts })
  for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1)))
}
