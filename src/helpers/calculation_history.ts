/**
 * The in-memory history, oldest first, and every change to it. This module is its only
 * writer; everything else reads it and subscribes to hear of changes.
 */
import type { CalculationModel } from "../models/CalculationModel";
import { DatabaseHelper } from "./database_helper";

/** The three table operations the history issues; `DatabaseHelper` is the real one. */
export interface HistoryStore {
  getCalculationList(): Promise<CalculationModel[]>;
  insertCalculation(record: CalculationModel): Promise<unknown>;
  deleteCalculation(): Promise<unknown>;
}

type Listener = () => void;

/**
 * The table as loaded at start-up, plus the records committed since, minus everything
 * once cleared. Commits and clears change the list at once and never wait for the store:
 * a later storage failure does not undo them.
 */
export class CalculationHistory {
  private readonly records: CalculationModel[] = [];
  private readonly listeners = new Set<Listener>();
  /** Store operations issued and not yet answered. */
  private pending = 0;
  private idleWaiters: (() => void)[] = [];

  /** The store is looked up at each use, so that it can be installed after this is made. */
  constructor(private readonly store: () => HistoryStore) {}

  /** The records, oldest first; the same array for the life of the history. */
  get list(): readonly CalculationModel[] {
    return this.records;
  }

  /** Whether every store operation issued so far has been answered, stored or failed. */
  get idle(): boolean {
    return this.pending === 0;
  }

  /** Settles once every store operation issued so far has been answered. */
  whenIdle(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Replaces the list with the table's rows; a failure leaves the list as it was. */
  async load(): Promise<void> {
    const loaded = await this.store().getCalculationList();
    this.records.length = 0;
    // One push per record: spreading 100,000 records into one call overflows the stack.
    for (const record of loaded) this.records.push(record);
    this.changed();
  }

  /** Starts storing the record, then appends it. */
  commit(record: CalculationModel): void {
    this.issue((store) => store.insertCalculation(record));
    this.records.push(record);
    this.changed();
  }

  /** Starts deleting every row, then empties the list. */
  clear(): void {
    this.issue((store) => store.deleteCalculation());
    this.records.length = 0;
    this.changed();
  }

  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Issues a store operation without waiting; its failure is not the caller's concern. */
  private issue(operation: (store: HistoryStore) => Promise<unknown>): void {
    let answer: Promise<unknown>;
    try {
      answer = operation(this.store());
    } catch {
      return; // no store could be had at all: the list still changes, as on a failed write
    }
    this.pending++;
    answer
      .catch(() => undefined)
      .finally(() => {
        this.pending--;
        if (this.pending === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
      });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's history, over the app's one database. */
export const calculationHistory = new CalculationHistory(() => DatabaseHelper.instance);

/** The app's history records, oldest first; read-only here, changed through `calculationHistory`. */
export const calculationHistoryList: readonly CalculationModel[] = calculationHistory.list;
