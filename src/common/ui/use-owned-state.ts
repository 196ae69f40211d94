import { useEffect, useState } from "react";

/**
 * A state object that a mounted screen owns: made when the screen mounts, disposed when it unmounts (made
 * again when React mounts the screen a second time). Undefined until the first mount has run.
 */
export function useOwnedState<T extends { dispose(): void }>(make: () => T): T | undefined {
  const [state, setState] = useState<T>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state lives as long as the mount.
  useEffect(() => {
    const made = make();
    setState(made);
    return () => made.dispose();
  }, []);
  return state;
}
