// Who decides whether a finished test's result is stored: continuous monitoring sets a handler for the
// kinds it runs, which answers true (store it) or false; a kind without a handler is always stored.
import type { TestKind } from "../common/enums";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { TestResult } from "../data/test-result";

export type TestResultHandler = (result: TestResult) => Promise<boolean>;

export class TestResultHandlers extends Notifier<ReadonlyMap<TestKind, TestResultHandler>> {
  constructor(store: ProviderStore) {
    super(store, new Map());
  }

  /** Sets the handler of one kind; the other kinds keep theirs. */
  set(kind: TestKind, handler: TestResultHandler): void {
    this.setState(new Map(this.state).set(kind, handler));
  }

  clear(): void {
    this.setState(new Map());
  }
}

export const testResultHandlersProvider = perStore((store) => new TestResultHandlers(store));
