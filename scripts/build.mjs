// Builds the app and the console (Vite), the server (esbuild bundles) and the demo media.
//   node scripts/build.mjs [app] [console] [server] [demo] [--if-changed] [--quiet]
// With --if-changed a part is built only when its sources (or the VITE_* settings
// the app reads at build time) changed since its last build; a fresh clone builds them all.
import './requireNode.mjs'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { isCurrent, recordBuild, sourceFiles, sourceHash } from './sourceHash.mjs'

const root = path.resolve(import.meta.dirname, '..')
const shared = ['contract/src', 'contract/package.json', 'package-lock.json', 'scripts/build.mjs', 'scripts/sourceHash.mjs']

const parts = {
  app: {
    out: 'app/dist',
    entry: 'index.html',
    sources: ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', ...shared],
    settings: () => Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('VITE_'))),
    build() {
      const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
      if (r.status !== 0) throw new Error('the app build failed')
    },
  },
  console: {
    out: 'console/dist',
    entry: 'index.html',
    sources: ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'console/tsconfig.json', ...shared],
    settings: () => ({}),
    build() {
      const r = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' })
      if (r.status !== 0) throw new Error('the console build failed')
    },
  },
  server: {
    out: 'server/dist',
    entry: 'main.js',
    sources: ['server/src', 'server/seed', 'server/scripts', 'server/package.json', 'server/tsconfig.json', 'demo/src', 'demo/package.json', ...shared],
    settings: () => ({}),
    async build() {
      const { buildServer } = await import('./buildServer.mjs')
      await buildServer(root)
    },
  },
  // The demo media the first seed copies into the store: drawn here, so that a production install,
  // which lacks the drawing tools, has them.
  demo: {
    out: 'server/seed/demo/media',
    entry: '.stamp',
    sources: ['server/seed', 'demo/src', 'demo/package.json', ...shared],
    settings: () => ({}),
    build() {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/scripts/demoMedia.ts'], { cwd: root, stdio: 'inherit' })
      if (r.status !== 0) throw new Error('drawing the demo media failed')
    },
  },
}

const args = process.argv.slice(2)
const ifChanged = args.includes('--if-changed')
// Tools whose output is read (the ops tool) say nothing of a build that was current.
const quiet = args.includes('--quiet')
const chosen = args.filter((a) => !a.startsWith('--'))
for (const name of chosen.length ? chosen : Object.keys(parts)) {
  const part = parts[name]
  if (!part) throw new Error(`no part named ${name} (${Object.keys(parts).join(', ')})`)
  const outDir = path.join(root, part.out)
  const hash = sourceHash(root, sourceFiles(root, part.sources), part.settings())
  if (ifChanged && isCurrent(outDir, part.entry, hash)) {
    if (!quiet) console.log(`${name}: build is current`)
    continue
  }
  const started = Date.now()
  await part.build()
  fs.mkdirSync(outDir, { recursive: true })
  recordBuild(outDir, hash)
  console.log(`${name}: built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
