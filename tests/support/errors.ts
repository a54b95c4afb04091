import { expect } from "vitest";

type ErrorClass = abstract new (...args: never[]) => Error;

/** Runs `action` and checks that it throws exactly this kind with this message. */
export function expectFailure(action: () => unknown, kind: ErrorClass, message?: string): Error {
  let thrown: unknown;
  try {
    action();
  } catch (error) {
    thrown = error;
  }
  expect(thrown, "expected a failure").toBeInstanceOf(kind);
  if (message !== undefined) expect((thrown as Error).message).toBe(message);
  return thrown as Error;
}
