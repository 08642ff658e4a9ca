import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the thread moves committed pages from the WAL into the database file. */
const EVERY_MS = 100;

// A thread of its own with its own connection: run by the committing connection (SQLite's default,
// every 1000 WAL pages), a checkpoint copies and flushes pages inside a commit, on the thread that
// serves every request. PASSIVE: it never waits for readers or the writer, it copies what it can.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
parentPort.postMessage('ready');
`;

/**
 * Checkpoints of the file of `writer` in a thread of their own. The writer stops checkpointing only
 * once the thread runs, and takes it up again should the thread end; `stop` ends the thread.
 */
export function checkpointInThread(writer: Database.Database, file: string): { stop: () => Promise<void> } {
  let running = false;
  let ended = false;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { file, everyMs: EVERY_MS, driver } });
  worker.unref();
  worker.once('message', () => {
    if (!writer.open) return;
    running = true;
    writer.pragma('wal_autocheckpoint = 0');
  });
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      ended = true;
      if (running && writer.open) writer.pragma('wal_autocheckpoint = 1000');
      running = false;
      resolve();
    }),
  );
  // An error ends the thread ('exit' follows); the writer checkpoints again.
  worker.on('error', () => undefined);
  return {
    stop: async () => {
      running = false;
      if (!ended) {
        // Held until it has ended (an unreferenced thread would let the process end meanwhile).
        worker.ref();
        worker.postMessage('stop');
      }
      await exited;
    },
  };
}
