// The project's Node is 24 or later (package.json's engines, .nvmrc). On Linux `npm install` brings
// it into node_modules/.bin/node, which npm scripts run on; elsewhere the machine's own must be it.
const major = Number(process.versions.node.split('.')[0])
if (major < 24) {
  console.error(
    `This project runs on Node 24 or later; this is Node ${process.versions.node} (${process.execPath}). ` +
      'Run it through npm (npm start, npm test, npm run ...), which uses the Node 24 that `npm install` brings on Linux, or install Node 24 (see .nvmrc).',
  )
  process.exit(1)
}
