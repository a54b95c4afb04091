/** What the user is told when the history cannot be kept, in plain words. */
import type { TroubleReason } from "../shared/sqlite_protocol";

const WORDS: Record<TroubleReason, string> = {
  full: "the device's storage is full",
  damaged: "its file was damaged; the file is kept aside and a new one is started",
  unanswered: "another tab of the app is not answering",
  unavailable: "this browser keeps no files for the app here",
  failed: "the browser's storage failed",
};

function troubleMessage(reason: TroubleReason): string {
  return `History can't be saved: ${WORDS[reason]}`;
}

/** A reporter of troubles to the user; the store says each outage once. */
export function troubleNotice(show: (text: string) => void): (reason: TroubleReason) => void {
  return (reason) => show(troubleMessage(reason));
}
