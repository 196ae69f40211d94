// A scripted ELM327 for tests: echo off, each command answered from a table, and every command recorded.

import { ElmSession, type ElmSessionOptions } from "./elm-session";
import type { ElmSetup } from "./elm-setup-record";
import { obdProtocolOfName } from "./obd-protocol";
import { ScriptedLink } from "./scripted-link";

/** A command session whose set-up a test may state instead of running it. */
export class ScriptedElmSession extends ElmSession {
  /**
   * Takes these set-up findings as if a set-up had found them; a protocol name stated without its record
   * stands for the protocol that name gives, as the set-up reads it.
   */
  assumeSetup(findings: Partial<ElmSetup>): void {
    const named = findings.protocolName;
    const protocol = "protocol" in findings || named === undefined ? {} : { protocol: obdProtocolOfName(named) };
    this.currentSetup = { ...this.currentSetup, ...protocol, ...findings };
  }
}

/** No answer at all: the command times out. */
export const silent = null;

/** The reply text before the prompt, or `silent`. */
export type ElmReply = string | typeof silent;

/**
 * A table entry: one reply for every time, a list consumed in order (its last entry repeats), or a
 * function of how many times the command was sent before. A command without an entry is refused ("?").
 */
export type ElmAnswer = ElmReply | readonly ElmReply[] | ((count: number) => ElmReply);

export type ElmScript = Readonly<Record<string, ElmAnswer>>;

export interface ScriptedElm {
  readonly link: ScriptedLink;
  readonly session: ScriptedElmSession;
  /** The commands written, without their carriage return; bare returns of a time-out left out. */
  sent(): string[];
  /** Replaces or adds table entries. */
  update(entries: ElmScript): void;
}

function replyOf(answer: ElmAnswer, count: number): ElmReply {
  if (typeof answer === "function") return answer(count);
  if (answer === null || typeof answer === "string") return answer;
  return answer[Math.min(count, answer.length - 1)] ?? silent;
}

export function scriptedElm(script: ElmScript, options: ElmSessionOptions = {}): ScriptedElm {
  const table: Record<string, ElmAnswer> = { ...script };
  const counts = new Map<string, number>();
  const link = new ScriptedLink((written) => {
    const command = written.replace(/\r$/, "");
    if (command === "") return [];
    const count = counts.get(command) ?? 0;
    counts.set(command, count + 1);
    const answer = table[command];
    const reply = answer === undefined ? "?" : replyOf(answer, count);
    return reply === silent ? [] : [`${reply}\r\r>`];
  });
  return {
    link,
    session: new ScriptedElmSession(link, options),
    sent: () => link.writes.map((text) => text.replace(/\r$/, "")).filter((text) => text !== ""),
    update: (entries) => Object.assign(table, entries),
  };
}
