// `npm start`: install what is missing, build the web app, run the backend that serves it.
import { ensureDependencies, run } from './ensure.mjs'

ensureDependencies()
console.log('Building the web app…')
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
process.exit(run(process.execPath, ['--import', 'tsx', 'server/main.ts']))
