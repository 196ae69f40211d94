// The emissions readiness of the connected session as screens watch it: the latest status the session
// read, then each new one its 30 s refresh publishes; none without a session or before any answer.

import { type Atom, atom } from "jotai";
import { atomWithObservable } from "jotai/utils";
import type { Observable } from "rxjs";
import { perStore } from "../common/provider-store";
import { connectedSessionProvider } from "../link/connection-state";
import type { DiagnosticSession } from "../link/diagnostic-session";
import type { ReadinessStatus } from "./readiness";

export const sessionReadinessProvider = perStore(() => {
  const followers = new WeakMap<DiagnosticSession, Atom<ReadinessStatus | undefined>>();
  const follow = (session: DiagnosticSession) => {
    let follower = followers.get(session);
    if (follower === undefined) {
      follower = atomWithObservable(() => session.readiness.readings as Observable<ReadinessStatus | undefined>, {
        initialValue: () => session.readiness.last,
      });
      followers.set(session, follower);
    }
    return follower;
  };
  const readiness = atom((get) => {
    const session = get(connectedSessionProvider);
    return session === undefined ? undefined : get(follow(session));
  });
  readiness.debugLabel = "sessionReadinessProvider";
  return readiness;
});
