/**
 * A private file system in memory, with the parts of the browser's API that the pool VFS
 * and the history's worker use: directory and file handles, exclusive sync access handles,
 * and `getFile` for reading past them. `install` puts it where the browser has it, so that
 * the browser build of SQLite can run its pool in Node.
 */

type Entry = MemoryFileHandle | MemoryDirectoryHandle;

/** What the file system's users did, and what it refuses them. */
export interface OpfsState {
  /** An error for `createSyncAccessHandle` to throw, made afresh for each call. */
  syncAccessFault?: () => Error;
  /** Calls of `createSyncAccessHandle`, refused ones included. */
  syncAccessCalls: number;
  /** The sync access handles open now. */
  readonly open: Set<MemoryAccessHandle>;
}

export class MemoryFileHandle {
  readonly kind = "file";
  bytes = new Uint8Array(0);
  /** Whether a sync access handle is open on the file: the browser allows one at a time. */
  held = false;

  constructor(
    readonly name: string,
    private readonly state: OpfsState,
  ) {}

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes.slice()]);
  }

  async createSyncAccessHandle(): Promise<MemoryAccessHandle> {
    this.state.syncAccessCalls++;
    const fault = this.state.syncAccessFault?.();
    if (fault) throw fault;
    if (this.held) {
      throw new DOMException("Access handles cannot be created", "NoModificationAllowedError");
    }
    this.held = true;
    const handle = new MemoryAccessHandle(this, this.state);
    this.state.open.add(handle);
    return handle;
  }
}

class MemoryAccessHandle {
  private open = true;

  constructor(
    private readonly file: MemoryFileHandle,
    private readonly state: OpfsState,
  ) {}

  read(into: ArrayBufferView, { at = 0 } = {}): number {
    this.live();
    const target = new Uint8Array(into.buffer, into.byteOffset, into.byteLength);
    const part = this.file.bytes.subarray(at, at + target.length);
    target.set(part);
    return part.length;
  }

  write(from: ArrayBufferView, { at = 0 } = {}): number {
    this.live();
    const source = new Uint8Array(from.buffer, from.byteOffset, from.byteLength);
    if (at + source.length > this.file.bytes.length) this.resize(at + source.length);
    this.file.bytes.set(source, at);
    return source.length;
  }

  truncate(size: number): void {
    this.live();
    this.resize(size);
  }

  getSize(): number {
    this.live();
    return this.file.bytes.length;
  }

  flush(): void {
    this.live();
  }

  close(): void {
    if (this.open) this.file.held = false;
    this.open = false;
    this.state.open.delete(this);
  }

  private resize(size: number): void {
    const bytes = new Uint8Array(size);
    bytes.set(this.file.bytes.subarray(0, size));
    this.file.bytes = bytes;
  }

  private live(): void {
    if (!this.open) throw new DOMException("The access handle is closed", "InvalidStateError");
  }
}

class MemoryDirectoryHandle {
  readonly kind = "directory";
  readonly children = new Map<string, Entry>();

  constructor(
    readonly name: string,
    private readonly state: OpfsState,
  ) {}

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<MemoryDirectoryHandle> {
    return this.child(name, create, () => new MemoryDirectoryHandle(name, this.state), "directory");
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<MemoryFileHandle> {
    return this.child(name, create, () => new MemoryFileHandle(name, this.state), "file");
  }

  async removeEntry(name: string, { recursive = false } = {}): Promise<void> {
    const entry = this.children.get(name);
    if (entry === undefined) throw new DOMException(`No entry ${name}`, "NotFoundError");
    if (entry.kind === "directory" && entry.children.size > 0 && !recursive) {
      throw new DOMException(`${name} is not empty`, "InvalidModificationError");
    }
    this.children.delete(name);
  }

  async *entries(): AsyncGenerator<[string, Entry]> {
    yield* [...this.children];
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.children.keys()];
  }

  async *values(): AsyncGenerator<Entry> {
    yield* [...this.children.values()];
  }

  [Symbol.asyncIterator](): AsyncGenerator<[string, Entry]> {
    return this.entries();
  }

  /** Every file below this directory, by its path from here. */
  files(prefix = ""): Map<string, MemoryFileHandle> {
    const found = new Map<string, MemoryFileHandle>();
    for (const [name, entry] of this.children) {
      if (entry.kind === "file") found.set(prefix + name, entry);
      else for (const [path, file] of entry.files(`${prefix}${name}/`)) found.set(path, file);
    }
    return found;
  }

  private child<T extends Entry>(name: string, create: boolean, make: () => T, kind: T["kind"]): T {
    let entry = this.children.get(name);
    if (entry === undefined) {
      if (!create) throw new DOMException(`No entry ${name}`, "NotFoundError");
      entry = make();
      this.children.set(name, entry);
    }
    if (entry.kind !== kind)
      throw new DOMException(`${name} is a ${entry.kind}`, "TypeMismatchError");
    return entry as T;
  }
}

/**
 * A new, empty private file system as the browser's, in place until `restore` is called:
 * `navigator.storage.getDirectory` and the handle classes the pool looks for.
 */
export function installMemoryOpfs() {
  const state: OpfsState = { syncAccessCalls: 0, open: new Set() };
  const root = new MemoryDirectoryHandle("", state);
  const names = ["FileSystemHandle", "FileSystemDirectoryHandle", "FileSystemFileHandle"] as const;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  for (const name of [...names, "navigator"]) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  }
  const define = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  define("FileSystemHandle", class {});
  define("FileSystemDirectoryHandle", MemoryDirectoryHandle);
  define("FileSystemFileHandle", MemoryFileHandle);
  define("navigator", { storage: { getDirectory: async () => root } });
  return {
    root,
    state,
    /** Closes every sync access handle, as the browser does when the worker holding them ends. */
    endWorkers() {
      for (const handle of [...state.open]) handle.close();
    },
    restore() {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else delete (globalThis as Record<string, unknown>)[name];
      }
    },
  };
}
