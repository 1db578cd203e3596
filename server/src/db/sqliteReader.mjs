// One reader thread of the SQLite file (see readers.ts): runs the reads it is sent on a
// read-only connection of its own and posts their rows back. In WAL mode it reads the last
// commit while the server's connection writes.
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

const database = new SQLite(workerData.file, { readonly: true, fileMustExist: true })
database.pragma('busy_timeout = 5000')

const STATEMENTS_KEPT = 200
const statements = new Map()

function statement(sql) {
  let found = statements.get(sql)
  if (!found) {
    if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value)
    found = database.prepare(sql)
    statements.set(sql, found)
  }
  return found
}

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    parentPort.postMessage({ id, rows: statement(sql).all(parameters) })
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } })
  }
})
