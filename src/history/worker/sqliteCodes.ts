/**
 * SQLite's numbers that the worker relies on, written once: result codes that say what kind
 * of trouble a failure is, the step results, and the open flags of a pool file. The
 * contract test holds each to the pinned build's own constant.
 */
export const ResultCode = {
  ERROR: 1,
  READONLY: 8,
  IOERR: 10,
  CORRUPT: 11,
  FULL: 13,
  CANTOPEN: 14,
  TOOBIG: 18,
  NOTADB: 26,
  ROW: 100,
  DONE: 101,
} as const;

export const OpenFlag = {
  READWRITE: 0x2,
  CREATE: 0x4,
  MAIN_DB: 0x100,
} as const;

/** A bound text stays where it is while the statement runs: SQLite need not copy it. */
export const SQLITE_STATIC = 0;
