// `npm start`: install what is missing, build the web app, run the backend that serves it.
import { ensureDependencies, run } from './ensure.mjs'
import { runForwardingSignals } from './forward.mjs'

ensureDependencies()
console.log('Building the web app…')
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
if (run(process.execPath, ['scripts/buildServer.mjs']) !== 0) process.exit(1)
// The backend runs as compiled JavaScript, as in production (`npm run dev` runs its sources).
// npm dies at once on SIGTERM; this process passes it on and waits for the server's gentle stop.
runForwardingSignals(process.execPath, ['--enable-source-maps', 'dist-server/main.js'])
