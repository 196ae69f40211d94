// The connected session as the custom PID screens see it. The link plugs in the connection controller's
// session; without it the screens are never connected.
import { type Atom, atom } from "jotai";
import type { ConnectionStatus } from "../common/enums";
import { seam } from "../common/provider-store";
import type { PidDefinition } from "./pid-catalog";

/** The commands of a live test, as the form gives them (header and command trimmed and upper-cased). */
export interface CustomPidTestRequest {
  /** Empty for none. */
  readonly header: string;
  readonly initCommands: readonly string[];
  readonly command: string;
  readonly stopCommands: readonly string[];
}

/** The adapter's reply to the test's command and the data bytes of the first answering control unit. */
export interface CustomPidTestReply {
  readonly raw: string;
  readonly bytes: readonly number[];
}

export interface CustomPidSession {
  /** Pauses polling until the matching `endExclusive`. */
  beginExclusive(): void;
  endExclusive(): void;
  /** One read through the session, as polling would read it; undefined when nothing answered. */
  readPidNow(definition: PidDefinition): Promise<number | undefined>;
  /**
   * Sends the test's commands straight to the adapter: header, init commands, the command, then in every
   * case the stop commands and the default header. Fails with the adapter's error or time-out.
   */
  testOnCar(request: CustomPidTestRequest): Promise<CustomPidTestReply>;
  isKwpProtocol(): boolean;
}

export interface CustomPidConnection {
  readonly status: Atom<ConnectionStatus>;
  /** The connected session, or undefined while there is none. */
  readonly session: Atom<CustomPidSession | undefined>;
}

export const customPidConnectionSeam = seam<CustomPidConnection>("pids.connection", {
  status: atom<ConnectionStatus>("disconnected"),
  session: atom<CustomPidSession | undefined>(undefined),
});
