// The simulated adapter as a byte link: to the command session above it, it looks like a serial
// link to a real ELM327. Each written command is answered by the link's own engine; the reply
// arrives in two pieces, 20 ms and 40 ms after the write.

import { type Observable, Subject } from "rxjs";
import type { MockProfile } from "../../common/enums";
import { AdapterLink } from "../../link/adapter-link";
import { simulatorAnswer } from "./simulator-engine";
import { SimulatorNotConnectedError } from "./simulator-errors";
import { resetSimulatorEngine, SimulatorEngine, type SimulatorOptions } from "./simulator-state";

export const simulatorLinkLabel = "ELM327 Simulator";

const openDelayMs = 500;
const pieceDelayMs = 20;
const questionMark = 0x3f;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SimulatorLink extends AdapterLink {
  readonly transportTag = "sim" as const;
  readonly engine: SimulatorEngine;
  readonly label = simulatorLinkLabel;
  private readonly inputSubject = new Subject<Uint8Array>();
  private readonly connectionSubject = new Subject<boolean>();
  readonly input: Observable<Uint8Array> = this.inputSubject.asObservable();
  readonly connectionChanges: Observable<boolean> = this.connectionSubject.asObservable();
  private connected = false;
  private streamsClosed = false;

  /** A link that is not connected yet, with a fresh engine for the profile. */
  constructor(
    readonly profile: MockProfile,
    options: SimulatorOptions = {},
  ) {
    super();
    this.engine = new SimulatorEngine(profile, options);
  }

  get isConnected(): boolean {
    return this.connected;
  }

  override get demoProfile(): MockProfile {
    return this.profile;
  }

  /** 500 ms later: the engine is reset, the link is up and true goes out on the connection stream. */
  async open(): Promise<void> {
    await wait(openDelayMs);
    resetSimulatorEngine(this.engine);
    this.connected = true;
    this.connectionSubject.next(true);
  }

  /**
   * Answers the command; completes once both halves of the reply were delivered. Fails only when the
   * link is not up.
   */
  async write(text: string): Promise<void> {
    if (!this.connected) throw new SimulatorNotConnectedError();
    const reply = simulatorAnswer(this.engine, text);
    const half = Math.floor(reply.length / 2);
    await wait(pieceDelayMs);
    this.emitSimulatorReply(reply.slice(0, half));
    await wait(pieceDelayMs);
    this.emitSimulatorReply(reply.slice(half));
  }

  /** When up: down, the engine's clock stopped, false on the connection stream, both streams ended. */
  async close(): Promise<void> {
    if (!this.connected) return;
    this.connected = false;
    this.engine.startedAt = undefined;
    this.connectionSubject.next(false);
    this.streamsClosed = true;
    this.inputSubject.complete();
    this.connectionSubject.complete();
  }

  /**
   * One reply piece as ASCII bytes, a character without one (in an echoed command) as "?"; dropped when
   * the input stream has ended meanwhile.
   */
  private emitSimulatorReply(piece: string): void {
    if (this.streamsClosed || piece === "") return;
    const bytes = new Uint8Array(piece.length);
    for (let i = 0; i < piece.length; i++) {
      const code = piece.charCodeAt(i);
      bytes[i] = code > 0x7f ? questionMark : code;
    }
    this.inputSubject.next(bytes);
  }
}

/** A simulated adapter link for the profile, not yet open. */
export function initSimulatorLink(profile: MockProfile, options: SimulatorOptions = {}): SimulatorLink {
  return new SimulatorLink(profile, options);
}

/** Makes a simulated adapter link for the profile and opens it. */
export async function openSimulatorLink(profile: MockProfile, options: SimulatorOptions = {}): Promise<SimulatorLink> {
  const link = initSimulatorLink(profile, options);
  await link.open();
  return link;
}

/** Opens the simulated adapter link (see `SimulatorLink.open`). */
export function connectSimulatorLink(link: SimulatorLink): Promise<void> {
  return link.open();
}

/** Writes one command to the simulated adapter (see `SimulatorLink.write`). */
export function writeSimulatorLink(link: SimulatorLink, text: string): Promise<void> {
  return link.write(text);
}

/** Closes the simulated adapter link (see `SimulatorLink.close`). */
export function closeSimulatorLink(link: SimulatorLink): Promise<void> {
  return link.close();
}
