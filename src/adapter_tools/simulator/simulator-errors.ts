// Failures of the simulated adapter. Each error's text form is its message.
import { LinkStateError } from "../../link/link-errors";

/** A write to the simulated adapter while its link is not up: a link state error like every other link's. */
export class SimulatorNotConnectedError extends LinkStateError {
  constructor() {
    super("Mock transport is not connected");
  }
}

/** A request that is read byte by byte holds a digit that is not hexadecimal. */
export class SimulatorNumberFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid hexadecimal number: "${text}"`);
    this.name = "SimulatorNumberFormatError";
  }
  override toString(): string {
    return this.message;
  }
}
