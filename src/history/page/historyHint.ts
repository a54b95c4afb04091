/** The history's count of records, kept in `localStorage` beside the settings. */

import { storageKey } from "../../platform/preferences";
import type { HistoryCountHint } from "./calculation_history";

const KEY = storageKey("historyCount");

/** A count that cannot be read or kept is no count: the screen then waits for the list. */
export const historyCountHint: HistoryCountHint = {
  read() {
    try {
      const text = globalThis.localStorage?.getItem(KEY);
      const count = text == null ? Number.NaN : Number(text);
      return Number.isSafeInteger(count) && count >= 0 ? count : undefined;
    } catch {
      return undefined; // storage disabled (some private modes)
    }
  },
  write(count) {
    try {
      globalThis.localStorage?.setItem(KEY, String(count));
    } catch {
      // storage full or disabled: the next start waits for the list instead
    }
  },
};
