import fs from 'node:fs'
import type SQLite from 'better-sqlite3'
import { fastPathOn } from './index'

/**
 * What another connection's commits have left, read without taking a lock.
 *
 * Saves: `PRAGMA data_version` reports the same, but takes and drops a lock on
 * the "-shm" file to do it. Every signed-in request on SQLite asks (see
 * memberCache.ts). server/bench/RESULTS.md, "Fast paths on and off": 1.8 µs
 * against 1.7 µs for the pragma, in one process with no other on the file;
 * what it saves is the lock, when other connections hold the file.
 *
 * Invalidated by: nothing to keep; it is read afresh each time. The WAL index
 * header (SQLite's WAL file format; every process on the database shares it
 * through the "-shm" file, which SQLite maps into memory) gets a new change
 * count, frame count and checksum with every commit, before the commit returns.
 *
 * Off (`walHeader`, or FAST_PATHS=off): the pragma is asked each time, as it
 * is without such a file (an in-memory database).
 */
export function commitsOf(database: SQLite.Database): { seen: () => string; close: () => void } {
  const dataVersion = database.prepare('PRAGMA data_version').pluck()
  const header = Buffer.alloc(WAL_INDEX_HEADER_BYTES)
  let shm: number | null | undefined
  const pragma = () => String(dataVersion.get())
  return {
    seen: () => {
      if (!fastPathOn('walHeader')) return pragma()
      if (shm === undefined) {
        // Reading once has SQLite open (or make) the shared file before it is looked for.
        pragma()
        try {
          shm = fs.openSync(`${database.name}-shm`, 'r')
        } catch {
          shm = null
        }
      }
      if (shm === null) return pragma()
      fs.readSync(shm, header, 0, WAL_INDEX_HEADER_BYTES, 0)
      return header.toString('latin1')
    },
    close: () => {
      if (typeof shm === 'number') fs.closeSync(shm)
      shm = null
    },
  }
}

/** The first copy of the WAL index header, at the start of the "-shm" file. */
const WAL_INDEX_HEADER_BYTES = 48
