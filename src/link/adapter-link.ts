import type { Observable } from "rxjs";
import type { MockProfile } from "../common/enums";

/** The short name of a link's transport, used in analytics, log lines and the `transport` column of the adapter tables. */
export const transportTags = ["bt", "ble", "wifi", "usb", "sim"] as const;
export type TransportTag = (typeof transportTags)[number];

/**
 * A byte link to one ELM327 adapter. Commands go out as text (the caller appends the carriage
 * return); the adapter's bytes come in as chunks, unsplit and unjoined. The link knows nothing of
 * prompts or replies.
 */
export abstract class AdapterLink {
  /** Establishes the connection; completes when the link is usable; fails with the kind's error. */
  abstract open(): Promise<void>;
  /** Releases everything the link holds; never fails. */
  abstract close(): Promise<void>;
  /** Sends the bytes of one command text; fails with a state error when the link is not up. */
  abstract write(text: string): Promise<void>;
  /** Every chunk the adapter sends, in arrival order. */
  abstract readonly input: Observable<Uint8Array>;
  /** True when the link comes up, false when it goes down. */
  abstract readonly connectionChanges: Observable<boolean>;
  abstract readonly isConnected: boolean;
  /** The name of the adapter for the user. */
  abstract readonly label: string;
  /** Which transport the link uses. */
  abstract readonly transportTag: TransportTag;

  /** The demo vehicle behind a simulated adapter; none on a real one. */
  get demoProfile(): MockProfile | undefined {
    return undefined;
  }
}
