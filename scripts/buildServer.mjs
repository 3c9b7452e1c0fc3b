// Compiles the backend to plain JavaScript in dist-server/, which `npm run serve`, `npm start` and
// every instance run with Node alone; tsx stays a tool of development and tests.
import { build } from 'esbuild'

await build({
  entryPoints: ['server/main.ts'],
  outfile: 'dist-server/main.js',
  bundle: true,
  // the packages stay in node_modules, loaded as they are (better-sqlite3's binary among them)
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // the backend finds its own files (the public pictures) beside its sources, wherever the bundle is
  define: { 'import.meta.dirname': '__serverDir' },
  banner: {
    js: "import { fileURLToPath as __toPath } from 'node:url'\nconst __serverDir = __toPath(new URL('../server', import.meta.url))",
  },
  logLevel: 'warning',
})
