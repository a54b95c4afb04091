/**
 * Reading a database file of the pool VFS past the pool itself, with the file system's
 * plain read access, which needs no room on the disk. The pool keeps each file in an
 * opaque slot whose first 4096 bytes hold its own header, the file's path first.
 */
const POOL_DIRECTORY = ".opfs-sahpool";
const SLOT_DIRECTORY = ".opaque";
const HEADER_SIZE = 4096;
const PATH_SIZE = 512;

/** The bytes of the file stored under `path`, or undefined when no slot holds it. */
export async function readPoolFile(path: string): Promise<Uint8Array | undefined> {
  const root = await navigator.storage.getDirectory();
  const slots = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(
    SLOT_DIRECTORY,
  );
  const decoder = new TextDecoder();
  for await (const handle of slots.values()) {
    if (handle.kind !== "file") continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= HEADER_SIZE) continue;
    const header = new Uint8Array(await file.slice(0, PATH_SIZE).arrayBuffer());
    const end = header.indexOf(0);
    if (decoder.decode(header.subarray(0, end < 0 ? PATH_SIZE : end)) !== path) continue;
    return new Uint8Array(await file.slice(HEADER_SIZE).arrayBuffer());
  }
  return undefined;
}
