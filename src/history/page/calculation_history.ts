/**
 * The in-memory history, oldest first, and every change to it. This module is its only
 * writer; everything else reads it and subscribes to hear of changes.
 */
import { type Readable, Store } from "../../common/store";
import { CalculationModel } from "../shared/CalculationModel";
import type { DamagedFile, HistoryChange } from "../shared/sqlite_protocol";
import { HistoryRecords, type RecordList } from "./recordList";

/** The table operations the history issues; the page's is the SQLite worker's client. */
export interface HistoryStore {
  getCalculationList(): Promise<RecordList>;
  /**
   * Settles once the file the load read has been checked, which may come after its rows;
   * a store that reads a checked file has no need of it.
   */
  loadChecked?(): Promise<void>;
  insertCalculation(record: CalculationModel): Promise<unknown>;
  deleteCalculation(): Promise<unknown>;
  /** Stores the records in one transaction, in order; a store without it cannot import. */
  insertCalculations?(records: readonly CalculationModel[]): Promise<unknown>;
  /** The damaged files set aside, and what can be read of one; only the worker's store has them. */
  damagedFiles?(): Promise<DamagedFile[]>;
  damagedRecords?(name: string): Promise<DamagedFileRecords>;
}

/** The records read from a damaged file, and what of it could not be read. */
export interface DamagedFileRecords {
  records: CalculationModel[];
  /** Rows that could not be read as records. */
  skipped: number;
  /** Whether the read reached the end of the table. */
  complete: boolean;
}

/**
 * The number of records as last known, kept outside the database so that the screen can
 * show whether there is a history before the database has opened.
 */
export interface HistoryCountHint {
  read(): number | undefined;
  write(count: number): void;
}

const NO_HINT: HistoryCountHint = { read: () => undefined, write() {} };

/** What the screen draws of the history at one moment; a new object after each change. */
export interface HistoryView {
  /** The records, oldest first: the history's own list, read-only here. */
  readonly records: RecordList;
  /** Whether the history control is enabled (see `hasRecords`). */
  readonly hasRecords: boolean;
}

/**
 * The table as loaded at start-up, plus the records committed since, minus everything
 * once cleared. Commits and clears change the list at once and never wait for the store:
 * a later storage failure does not undo them. The screen is shown before the load ends, so
 * records committed meanwhile stay after the loaded ones, and a clear meanwhile drops them.
 */
export class CalculationHistory implements Readable<HistoryView> {
  private readonly records = new HistoryRecords();
  private readonly view = new Store<HistoryView>({ records: this.records, hasRecords: false });
  /** Store operations issued and not yet answered, the load among them. */
  private pending = 0;
  private idleWaiters: (() => void)[] = [];
  /** Until the load has ended: the count last known, and whether a clear came meanwhile. */
  private loading = false;
  private hintedCount: number | undefined;
  private clearedWhileLoading = false;
  /**
   * Records committed here whose insert has not been answered: always the last records of
   * the list, since inserts are answered in the order issued. Another tab's changes were
   * carried out before them.
   */
  private readonly unstored = new Set<CalculationModel>();
  /**
   * What the table holds as far as this tab has heard, the count hint's source: the rows the
   * load read (unknown until it has answered), and the records stored since it was issued.
   * Statements run in the order issued, so the load's rows are not among the latter.
   */
  private loadedRows: number | undefined;
  private storedSinceLoad = 0;
  private storeCleared = false;
  /** Settles once the last load has ended, in success or not. */
  private loaded: Promise<void> = Promise.resolve();
  /** Loads issued so far: an answer to an operation issued before the last one is in its rows. */
  private loads = 0;
  /**
   * Records committed here that the store did not take (a full disk): the user's all the
   * same, they stay in the list when it is read again.
   */
  private readonly notTaken = new Set<CalculationModel>();

  /** `hint` keeps the count of records between runs. */
  constructor(
    private readonly store: HistoryStore,
    private readonly hint: HistoryCountHint = NO_HINT,
  ) {}

  /** The history as the screen draws it. */
  get(): HistoryView {
    return this.view.get();
  }

  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this.view.subscribe(listener);
  }

  /**
   * Whether there are records: the list's own answer once loaded, and until then the count
   * last known, so that the first picture looks as it will once the records arrive.
   */
  get hasRecords(): boolean {
    return this.view.get().hasRecords;
  }

  /** The records, oldest first; the same list for the life of the history. */
  get list(): RecordList {
    return this.records;
  }

  /**
   * Whether every store operation issued so far, the start-up load included, has been
   * answered, stored or failed.
   */
  get idle(): boolean {
    return this.pending === 0;
  }

  /** Settles once every store operation issued so far has been answered. */
  whenIdle(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Reads the table's rows and puts them before the records committed since the load was
   * issued; statements run in the order issued, so those are not among the rows. A clear
   * issued meanwhile ran after the read, so its rows are gone. A failure keeps the list.
   */
  load(): Promise<void> {
    const loaded = this.loadRecords();
    // An export waits for the load; its failure is the load's caller's to tell.
    this.loaded = loaded.catch(() => undefined);
    return loaded;
  }

  /**
   * Reads the table again and puts its rows in place of the records listed before, keeping
   * the commits the store did not take and those since: a page back from the back-forward
   * cache, or from being frozen, heard nothing of other tabs' changes meanwhile. A load
   * still on its way brings them already. A failure keeps the list.
   */
  reload(): Promise<void> {
    if (this.loading) return this.loaded;
    return this.load();
  }

  private async loadRecords(): Promise<void> {
    // The loaded part is replaced whole; of the added records, those listed now are stored.
    const listed = new Set(this.records.added);
    this.loads++;
    this.loading = true;
    this.hintedCount = this.hint.read();
    this.clearedWhileLoading = false;
    this.loadedRows = undefined;
    this.storedSinceLoad = 0;
    this.storeCleared = false;
    // The count last known may enable the history control before any record is here.
    if (this.hasRecordsNow() !== this.hasRecords) this.show();
    this.pending++;
    let loaded: RecordList = [];
    try {
      loaded = await this.store.getCalculationList();
    } catch (error) {
      // The real count is unknown: the hint stays, and the list shows what it holds.
      this.loading = false;
      this.show();
      throw error;
    } finally {
      // The load is in flight until its file has been checked, which may end after its rows.
      const checked = this.store.loadChecked?.();
      if (checked) void checked.then(() => this.answered());
      else this.answered();
    }
    this.loading = false;
    if (!this.clearedWhileLoading) {
      // Those added when the load was issued and stored are among its rows; records
      // committed meanwhile, and those the store did not take, stay after them.
      const { added } = this.records;
      const kept = added.filter((record) => !listed.has(record) || this.notTaken.has(record));
      added.length = 0;
      for (const record of kept) added.push(record);
      this.records.loaded = loaded;
    }
    this.loadedRows = this.storeCleared ? 0 : loaded.length;
    this.storedCount();
    this.changed();
  }

  /** Starts storing the record, then appends it. */
  commit(record: CalculationModel): void {
    const noLoadSince = this.noLoadSince();
    const issued = this.issue(
      (store) => store.insertCalculation(record),
      () => this.storedCount(noLoadSince() ? 1 : 0),
      () => this.notTaken.add(record),
    );
    if (issued) {
      this.unstored.add(record);
      void issued.finally(() => this.unstored.delete(record));
    } else {
      this.notTaken.add(record);
    }
    this.records.added.push(record);
    this.changed();
  }

  /**
   * Follows a change another tab has made to the table. Until the load has been answered
   * the change is in the rows it brings. Records of this tab still on their way to the
   * table stay last, as they will be stored after the change.
   */
  applyChange(change: HistoryChange): void {
    if (this.loading) return;
    const { added } = this.records;
    const mine = added.filter((record) => this.unstored.has(record));
    added.length -= mine.length;
    if (change.kind === "clear") {
      this.records.clear();
      this.storedCount(0, true);
    } else {
      this.storedCount(change.records.length);
      for (const { expression, result } of change.records) {
        added.push(new CalculationModel(expression, result));
      }
    }
    for (const record of mine) added.push(record);
    this.changed();
  }

  /**
   * Every record, oldest first, once the start-up load has ended: the list the drawer
   * shows, which is the table as loaded, the changes of every tab since, and the commits
   * the store has not taken (a full disk, a browser that keeps no files), which are the
   * user's all the same.
   */
  async exportRecords(): Promise<readonly CalculationModel[]> {
    await this.loaded;
    return [...this.records];
  }

  /**
   * Appends the records in their order after the present ones and stores them in one
   * transaction; settles once the store has answered. If the store refuses them, they
   * leave the list again and the refusal is thrown: nothing is changed.
   */
  async importRecords(records: readonly CalculationModel[]): Promise<void> {
    const store = this.store;
    if (store.insertCalculations === undefined) throw new Error("This history cannot import");
    if (records.length === 0) return;
    const imported = new Set(records);
    const noLoadSince = this.noLoadSince();
    let answer: Promise<unknown>;
    try {
      answer = store.insertCalculations(records);
    } catch (error) {
      return Promise.reject(error);
    }
    this.pending++;
    for (const record of records) {
      this.unstored.add(record);
      this.records.added.push(record);
    }
    this.changed();
    try {
      await answer;
      this.storedCount(noLoadSince() ? records.length : 0);
    } catch (error) {
      // Only added records can be the imported ones: the loaded part stays as it is.
      const { added } = this.records;
      const kept = added.filter((record) => !imported.has(record));
      added.length = 0;
      for (const record of kept) added.push(record);
      this.changed();
      throw error;
    } finally {
      for (const record of records) this.unstored.delete(record);
      this.answered();
    }
  }

  /** The damaged files set aside, oldest first, as the store lists them. */
  damagedFiles(): Promise<DamagedFile[]> {
    return this.store.damagedFiles?.() ?? Promise.resolve([]);
  }

  /** What can be read of a damaged file; it is not part of the list. */
  damagedRecords(name: string): Promise<DamagedFileRecords> {
    const read = this.store.damagedRecords;
    return read ? read.call(this.store, name) : Promise.reject(new Error("No damaged files here"));
  }

  /** Starts deleting every row, then empties the list. */
  clear(): void {
    const noLoadSince = this.noLoadSince();
    this.issue(
      (store) => store.deleteCalculation(),
      () => noLoadSince() && this.storedCount(0, true),
    );
    this.records.clear();
    this.notTaken.clear();
    this.clearedWhileLoading = this.loading;
    this.changed();
  }

  /**
   * Issues a store operation without waiting; its failure is not the caller's concern (the
   * store reports it). Gives the answer's settling, or undefined when the store refused at once.
   */
  private issue(
    operation: (store: HistoryStore) => Promise<unknown>,
    stored: () => void,
    refused: () => void = () => undefined,
  ): Promise<void> | undefined {
    let answer: Promise<unknown>;
    try {
      answer = operation(this.store);
    } catch {
      return undefined; // a store that throws instead of failing: the list still changes
    }
    this.pending++;
    return answer.then(stored, refused).then(() => this.answered());
  }

  /**
   * Whether no load has been issued since now, asked when an answer comes: the rows of a
   * later load hold what the operation did (statements run in the order issued), so its
   * answer changes no count.
   */
  private noLoadSince(): () => boolean {
    const loads = this.loads;
    return () => loads === this.loads;
  }

  /** One store operation has been answered; once none is left, whoever waits is told. */
  private answered(): void {
    this.pending--;
    if (this.pending === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /**
   * Counts `added` records as stored (or the table as emptied first), and gives the hint the
   * count once the load has told it: a record the store did not take is never counted, so
   * a browser that keeps nothing never claims a history at the next start.
   */
  private storedCount(added = 0, cleared = false): void {
    if (cleared) {
      this.storeCleared = true;
      this.storedSinceLoad = 0;
      if (this.loadedRows !== undefined) this.loadedRows = 0;
    }
    this.storedSinceLoad += added;
    if (this.loadedRows !== undefined) this.hint.write(this.loadedRows + this.storedSinceLoad);
  }

  private changed(): void {
    this.show();
  }

  /** Tells subscribers of the list and of whether there are records, as they stand. */
  private show(): void {
    this.view.set({ records: this.records, hasRecords: this.hasRecordsNow() });
  }

  /** Whether there are records, in the list or, until it has loaded, by the count last known. */
  private hasRecordsNow(): boolean {
    if (this.records.length > 0) return true;
    return this.loading && !this.clearedWhileLoading && (this.hintedCount ?? 0) > 0;
  }
}
