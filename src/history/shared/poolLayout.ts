/**
 * How the pool VFS of the pinned SQLite build lays out its files in the private file
 * system. Each file the pool hands out lives in a slot, a file of a random name under
 * `.opfs-sahpool/.opaque`, which begins with a header of the pool's own and holds the
 * file's bytes after it:
 *
 *   0    path    512 bytes, the file's path (UTF-8, NUL-padded); "" for a free slot
 *   512  flags   uint32, big-endian: SQLite's open flags of the file
 *   516  digest  two uint32, little-endian, of the path and flags fields
 *   4096 data    the file itself
 *
 * The worker reads a database past the pool, and copies a damaged one into a free slot,
 * through this layout; the browser tests and the store fuzz read and damage slots with it.
 * `tests/history/sqlite_contract.test.ts` holds it to what the build itself writes.
 */

/** The pool's directory in the root of the private file system. */
export const POOL_DIRECTORY = ".opfs-sahpool";
/** The slots' directory inside the pool's. */
export const SLOT_DIRECTORY = ".opaque";
/**
 * What the pool's install names the file it creates, and removes, to try the sync access
 * API before it starts (a random suffix follows). A failed try leaves the file behind.
 */
export const SYNC_CHECK_PREFIX = ".opfs-sahpool-sync-check-";

/** Bytes of the path field, its closing NUL included. */
const PATH_SIZE = 512;
const FLAGS_OFFSET = 512;
const DIGEST_OFFSET = 516;
const DIGEST_SIZE = 8;
/** Where the file's own bytes begin: the header is one sector. */
export const DATA_OFFSET = 4096;
/** The header's bytes that are written: path, flags and digest. */
export const HEADER_FIELDS_SIZE = DIGEST_OFFSET + DIGEST_SIZE;

/**
 * The flag that says the digest is computed (SQLite's SQLITE_OPEN_MEMORY, which a pool
 * file never has); without it the digest is zero.
 */
export const DIGEST_FLAG = 0x80;

/** The path a slot's header holds, "" for a free slot. */
export function slotPath(header: Uint8Array): string {
  const end = header.subarray(0, PATH_SIZE).indexOf(0);
  return decodeAscii(header.subarray(0, end < 0 ? PATH_SIZE : end));
}

/** The open flags a slot's header holds. */
export function slotFlags(header: Uint8Array): number {
  return new DataView(header.buffer, header.byteOffset, header.byteLength).getUint32(FLAGS_OFFSET);
}

/**
 * A slot's header fields for `path` with the open `flags`, digest included, as the pool
 * itself writes them: `HEADER_FIELDS_SIZE` bytes, to be written at the slot's start.
 */
export function slotHeader(path: string, flags: number): Uint8Array {
  const header = new Uint8Array(HEADER_FIELDS_SIZE);
  if (path.length >= PATH_SIZE) throw new RangeError(`A pool path is too long: ${path}`);
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    // The app's paths are its own and plain; any other would need UTF-8 here.
    if (code === 0 || code > 0x7f) throw new RangeError(`A pool path must be ASCII: ${path}`);
    header[i] = code;
  }
  const withDigest = path === "" || flags === 0 ? flags : (flags | DIGEST_FLAG) >>> 0;
  const view = new DataView(header.buffer);
  view.setUint32(FLAGS_OFFSET, withDigest);
  const [h1, h2] = slotDigest(header.subarray(0, DIGEST_OFFSET), withDigest);
  view.setUint32(DIGEST_OFFSET, h1, true);
  view.setUint32(DIGEST_OFFSET + 4, h2, true);
  return header;
}

/** The digest of a header's path and flags fields: zero unless the flags ask for it. */
function slotDigest(fields: Uint8Array, flags: number): [number, number] {
  if ((flags & DIGEST_FLAG) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of fields) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** ASCII text; a byte past it, which no path of the app holds, reads as U+FFFD. */
function decodeAscii(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : "\uFFFD";
  return text;
}
