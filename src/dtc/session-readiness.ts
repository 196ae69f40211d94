// The emissions readiness of the connected session as screens watch it: the latest status the session
// read, then each new one its 30 s refresh publishes; none without a session or before any answer.

import { type Atom, atom } from "jotai";
import { atomWithObservable } from "jotai/utils";
import type { Observable } from "rxjs";
import { perStore, seamOf } from "../common/provider-store";
import type { SessionCodeOperations } from "./dtc-read";
import { dtcConnectionSeam } from "./dtc-read-notifier";
import type { ReadinessStatus } from "./readiness";

export const sessionReadinessProvider = perStore((store) => {
  const connection = seamOf(store, dtcConnectionSeam);
  const followers = new WeakMap<SessionCodeOperations, Atom<ReadinessStatus | undefined>>();
  const follow = (session: SessionCodeOperations) => {
    let follower = followers.get(session);
    if (follower === undefined) {
      follower = atomWithObservable(() => session.readiness as Observable<ReadinessStatus | undefined>, {
        initialValue: () => session.lastReadiness,
      });
      followers.set(session, follower);
    }
    return follower;
  };
  const readiness = atom((get) => {
    const session = get(connection.session);
    return session === undefined ? undefined : get(follow(session));
  });
  readiness.debugLabel = "sessionReadinessProvider";
  return readiness;
});
