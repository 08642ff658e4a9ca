import type pg from 'pg';
import { StoreUnavailable } from '../seam.js';
import type { Queryable } from './tree.js';

/** Socket errors that mean the database's host or port cannot be reached or went away. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * Whether err means that the database is out of reach rather than that it refused a statement: the
 * socket failed, the connection ended, or the server is shutting down, crashed or still starting
 * (SQLSTATE class 08 and 57P01–57P03).
 */
export function isUnreachable(err: unknown): boolean {
  if (err instanceof StoreUnavailable) return true;
  const e = err as { code?: unknown; message?: unknown; errors?: unknown[] } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (SOCKET_CODES.has(code) || code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
  if (Array.isArray(e.errors) && e.errors.some(isUnreachable)) return true;
  const message = typeof e.message === 'string' ? e.message : '';
  return /Connection terminated|not queryable|timeout exceeded when trying to connect/.test(message);
}

/** err as the store's StoreUnavailable when the database is out of reach (nothing was changed). */
export function asUnavailable(err: unknown): unknown {
  return isUnreachable(err) && !(err instanceof StoreUnavailable) ? new StoreUnavailable(false, { cause: err }) : err;
}

/** db (a pool or a client) whose failures from an unreachable database reject as StoreUnavailable. */
export function reportingOutages<D extends Queryable & Partial<Pick<pg.Pool, 'connect'>>>(db: D): D {
  const rethrow = (err: unknown): never => {
    throw asUnavailable(err);
  };
  const query = (...args: unknown[]) => (db.query as (...a: unknown[]) => Promise<unknown>).apply(db, args).catch(rethrow);
  const connect = db.connect && (() => db.connect!().catch(rethrow));
  return { query, ...(connect ? { connect } : {}) } as unknown as D;
}
