// `npm start`: install what is missing, build the web app, run the backend that serves it.
import { ensureDependencies, run } from './ensure.mjs'

ensureDependencies()
console.log('Building the web app…')
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
if (run(process.execPath, ['scripts/buildServer.mjs']) !== 0) process.exit(1)
// the backend runs as compiled JavaScript, as in production; `npm run dev` runs its sources
process.exit(run(process.execPath, ['--enable-source-maps', 'dist-server/main.js']))
