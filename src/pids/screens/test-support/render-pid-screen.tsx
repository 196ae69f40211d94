// The custom PID screens in a test: a garage database, a scripted session plugged in as the connected one,
// and the screen pushed as a page so that it can close.
import { act, configure } from "@testing-library/react";
import { atom, type PrimitiveAtom } from "jotai";
import type { ReactNode } from "react";
import { onTestFinished } from "vitest";
import type { ConnectionStatus } from "../../../common/enums";
import type { AppLanguage } from "../../../common/l10n/app-localizations";
import { plug } from "../../../common/provider-store";
import { appSnackBars } from "../../../common/ui/app-snack-bar";
import { NavigationStack } from "../../../common/ui/navigation";
import { NavigationProvider, Navigator } from "../../../common/ui/navigator";
import { renderInApp } from "../../../common/ui/testing/render-in-app";
import { type GarageTestStore, openGarageStore } from "../../../data/test-support/garage-store";
import type { CustomPidSession } from "../../custom-pid-session";
import { customPidConnectionSeam } from "../../custom-pid-session";

// The screens read their lists from a real database; under a loaded test run that can take longer than
// the default wait.
configure({ asyncUtilTimeout: 5000 });

/** A session that answers from the test's functions and counts its exclusive holds. */
export class FakePidSession implements CustomPidSession {
  holds = 0;
  readonly tests: unknown[] = [];
  testReply: CustomPidSession["testOnCar"] = async () => ({ raw: "NO DATA", bytes: [] });
  readReply: CustomPidSession["readPidNow"] = async () => undefined;
  kwp = false;

  beginExclusive(): void {
    this.holds++;
  }

  endExclusive(): void {
    this.holds--;
  }

  readPidNow: CustomPidSession["readPidNow"] = (definition) => this.readReply(definition);

  testOnCar: CustomPidSession["testOnCar"] = (request) => {
    this.tests.push(request);
    return this.testReply(request);
  };

  isKwpProtocol(): boolean {
    return this.kwp;
  }
}

export interface PidScreenTest extends GarageTestStore {
  readonly stack: NavigationStack<ReactNode>;
  readonly session: PrimitiveAtom<CustomPidSession | undefined>;
  readonly status: PrimitiveAtom<ConnectionStatus>;
  /** The texts of the message bars shown so far, the oldest first; one with a close button says so. */
  messages(): string[];
}

/** Opens a garage with the vehicles given (id → name; the first one active) and no session. */
export async function openPidScreenTest(vehicles: Readonly<Record<string, string>> = {}): Promise<PidScreenTest> {
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  const garage = await openGarageStore();
  let order = Object.keys(vehicles).length;
  for (const [id, name] of Object.entries(vehicles)) await garage.db.vehicleDao.insertVehicle({ name }, order--, id);
  const session = atom<CustomPidSession | undefined>(undefined);
  const status = atom<ConnectionStatus>("disconnected");
  plug(garage.store, customPidConnectionSeam, { session, status });
  const shown: string[] = [];
  // Each bar is taken off as soon as it shows, so that the next one shows too.
  const unsubscribe = appSnackBars.subscribe(() => {
    const bar = appSnackBars.current;
    if (bar === undefined) return;
    shown.push(bar.plain ? bar.message : `${bar.message} (with close)`);
    appSnackBars.hide();
  });
  onTestFinished(unsubscribe);
  return { ...garage, stack: new NavigationStack<ReactNode>(), session, status, messages: () => shown };
}

/** Connects the fake session. */
export function connect(test: PidScreenTest, session: CustomPidSession): void {
  act(() => {
    test.store.set(test.session, session);
    test.store.set(test.status, "connected");
  });
}

/** Draws the navigation with the screen pushed on it; the promise of the push resolves when it closes. */
export async function pushScreen(
  test: PidScreenTest,
  screenNode: ReactNode,
  language: AppLanguage = "en",
): Promise<{ readonly closed: Promise<unknown> }> {
  await renderInApp(
    <NavigationProvider stack={test.stack}>
      <Navigator>
        <div />
      </Navigator>
    </NavigationProvider>,
    { language, store: test.store },
  );
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = test.stack.push(screenNode);
  });
  return { closed };
}
