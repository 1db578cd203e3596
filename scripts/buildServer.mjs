// The server as ES module bundles, run by plain node: no TypeScript compiler at start.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

/**
 * Installed packages stay outside the bundle and load from node_modules as they
 * do in development (native addons, packages that read files beside their own
 * code); the project's own workspace packages are written in TypeScript and go in.
 */
const installedPackages = {
  name: 'installed-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@zorvane/') ? undefined : { path: args.path, external: true }))
  },
}

/**
 * `import.meta.dirname` means the folder of the source file (migrations, seed
 * files and the app's build are found from it). In the bundle every module
 * shares one folder, so each use is turned into that file's folder as seen
 * from the bundle's own.
 */
function sourceDirname(outDir) {
  return {
    name: 'source-dirname',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, async (args) => {
        const text = await fs.promises.readFile(args.path, 'utf8')
        if (!text.includes('import.meta.dirname')) return undefined
        const relative = path.relative(outDir, path.dirname(args.path)).split(path.sep).join('/')
        return { contents: text.replaceAll('import.meta.dirname', `(import.meta.dirname + ${JSON.stringify(`/${relative}`)})`), loader: 'ts' }
      })
    },
  }
}

/**
 * The server, and the operators' tools that production runs without a TypeScript runner: the seed
 * and the ops tool. What they share, and what only some runs load (the drawing of the demo media),
 * goes into chunks of its own.
 */
export async function buildServer(root) {
  const outDir = path.join(root, 'server/dist')
  fs.rmSync(outDir, { recursive: true, force: true })
  await build({
    entryPoints: {
      main: path.join(root, 'server/src/main.ts'),
      ops: path.join(root, 'server/scripts/ops.ts'),
      seed: path.join(root, 'server/scripts/seed.ts'),
    },
    outdir: outDir,
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [installedPackages, sourceDirname(outDir)],
  })
}
