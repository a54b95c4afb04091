/**
 * The page's journal of commits not yet stored, in `localStorage`: it is written at once, in
 * the commit's own task, so that a tab closed before its worker stored the commit leaves it
 * behind, and the next page stores it. Each page writes under a name of its own and holds a
 * Web Lock of that name while it lives, so that another page can tell a journal left by a
 * page that has gone from one still in use.
 */
import { storageKey } from "../../platform/preferences";

/** One commit as the journal keeps it: its id in the page's journal, the texts and when. */
export interface JournalEntry {
  id: number;
  expression: string;
  result: string;
  /** When it was committed, in ms since the epoch: journals left are stored oldest first. */
  at: number;
}

/** The journal of a page that has gone, held by this page until `settle`. */
export interface LeftJournal {
  page: string;
  entries: JournalEntry[];
  /** Removes the journal once its records are stored, or leaves it for a later start. */
  settle(stored: boolean): void;
}

export interface CommitJournal {
  /** This page's name in the journal and in the database's ledger. */
  readonly page: string;
  /** Keeps this page's entries not yet stored, as they now stand (none removes them). */
  write(entries: readonly JournalEntry[]): void;
  /** The journals of pages that have gone, oldest first, each held by this page. */
  left(): Promise<LeftJournal[]>;
}

/** What the stored text of a journal reads as: its entries, or undefined if not a journal. */
export function readJournal(text: string | null): JournalEntry[] | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const entries: JournalEntry[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 4) return undefined;
    const [id, expression, result, at] = item as unknown[];
    const lastId = entries.at(-1)?.id ?? 0;
    if (!Number.isSafeInteger(id) || (id as number) <= lastId) return undefined;
    if (typeof expression !== "string" || typeof result !== "string") return undefined;
    if (typeof at !== "number" || !Number.isFinite(at)) return undefined;
    entries.push({ id: id as number, expression, result, at });
  }
  return entries;
}

export function writeJournal(entries: readonly JournalEntry[]): string {
  return JSON.stringify(
    entries.map(({ id, expression, result, at }) => [id, expression, result, at]),
  );
}

const PREFIX = storageKey("journal.");
const LOCK_PREFIX = "calculator-journal-";

/** The journal in this browser's `localStorage`; a page without storage keeps none. */
export function localCommitJournal(): CommitJournal {
  const page = crypto.randomUUID();
  const locks = "locks" in navigator ? navigator.locks : undefined;
  // Held until the page goes, when the browser lets it go.
  void locks?.request(LOCK_PREFIX + page, () => new Promise(() => {}));
  const storage = (): Storage | undefined => {
    try {
      return globalThis.localStorage ?? undefined;
    } catch {
      return undefined; // storage disabled (some private modes)
    }
  };
  return {
    page,
    write(entries) {
      try {
        if (entries.length === 0) storage()?.removeItem(PREFIX + page);
        else storage()?.setItem(PREFIX + page, writeJournal(entries));
      } catch {
        // storage full: the commit is then as safe as its worker makes it, no more
      }
    },
    async left() {
      const store = storage();
      // Without locks a journal in use cannot be told from one left behind.
      if (store === undefined || locks === undefined) return [];
      const pages: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key?.startsWith(PREFIX) && key !== PREFIX + page) pages.push(key.slice(PREFIX.length));
      }
      const held = await Promise.all(pages.map((other) => claim(store, locks, other)));
      return held
        .filter((journal) => journal !== undefined)
        .sort((a, b) => (a.entries[0]?.at ?? 0) - (b.entries[0]?.at ?? 0));
    },
  };
}

/** The journal of page `page` if that page has gone and no other page holds it. */
function claim(store: Storage, locks: LockManager, page: string): Promise<LeftJournal | undefined> {
  return new Promise((resolve) => {
    void locks
      .request(LOCK_PREFIX + page, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(undefined);
          return;
        }
        const entries = readJournal(store.getItem(PREFIX + page));
        if (entries === undefined || entries.length === 0) {
          store.removeItem(PREFIX + page); // a journal that cannot be read stores nothing
          resolve(undefined);
          return;
        }
        return new Promise<void>((release) =>
          resolve({
            page,
            entries,
            settle(stored) {
              if (stored) store.removeItem(PREFIX + page);
              release();
            },
          }),
        );
      })
      .catch(() => resolve(undefined));
  });
}
