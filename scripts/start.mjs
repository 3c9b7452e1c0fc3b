// `npm start`: install what is missing, build the web app, run the backend that serves it.
import { ensureDependencies, run } from './ensure.mjs'
import { runForwardingSignals } from './forward.mjs'

ensureDependencies()
console.log('Building the web app…')
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
// npm dies at once on SIGTERM; this process passes it on and waits for the server's gentle stop.
runForwardingSignals(process.execPath, ['--import', 'tsx', 'server/main.ts'])
