/**
 * The pages' journals of commits, as `localStorage` and the journals' Web Locks keep them
 * for the simulated tabs: a journal outlives its page, closed or crashed, and a page
 * that starts later takes over those whose pages have gone, one page at a time.
 */
import {
  type CommitJournal,
  type LeftJournal,
  readJournal,
  writeJournal,
} from "../../../src/history/page/commitJournal";

export class SimJournals {
  /** The stored text of each page's journal, as `localStorage` holds it. */
  readonly texts = new Map<string, string>();
  private readonly alive = new Set<string>();
  /** Journals a page has taken over and not settled yet, with that page: it holds their locks. */
  private readonly held = new Map<string, string>();
  /** Journals replayed and removed, in the order taken over. */
  readonly replayed: string[] = [];

  /** The journal of page `page`, alive until `gone`. */
  forPage(page: string): CommitJournal & { gone(): void } {
    this.alive.add(page);
    return {
      page,
      write: (entries) => {
        if (entries.length === 0) this.texts.delete(page);
        else this.texts.set(page, writeJournal(entries));
      },
      left: async () => {
        const left: LeftJournal[] = [];
        for (const [other, text] of this.texts) {
          if (this.alive.has(other) || this.held.has(other)) continue;
          const entries = readJournal(text);
          if (entries === undefined) continue;
          this.held.set(other, page);
          left.push({
            page: other,
            entries,
            settle: (stored) => {
              this.held.delete(other);
              if (!stored) return;
              this.texts.delete(other);
              this.replayed.push(other);
            },
          });
        }
        return left.sort((a, b) => (a.entries[0]?.at ?? 0) - (b.entries[0]?.at ?? 0));
      },
      gone: () => {
        this.alive.delete(page);
        // The page's claims on other journals end with it, as its locks do.
        for (const [other, holder] of this.held) if (holder === page) this.held.delete(other);
      },
    };
  }
}
