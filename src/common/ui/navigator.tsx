// The screen side of the navigation stack: the provider that holds it, the hooks screens use, and the
// `Navigator` that draws the home with the open pages, dialogs and bottom sheets over it.
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { NavigationHistory } from "../../platform/navigation-history";
import { NavigationStack, type Route } from "./navigation";

export type ScreenStack = NavigationStack<ReactNode>;

const StackContext = createContext<ScreenStack | undefined>(undefined);
const RouteContext = createContext<Route<ReactNode> | undefined>(undefined);
/** Whether a later page covers the calling screen (it stays mounted, hidden, under that page). */
const CoveredContext = createContext(false);

/** True while a page pushed later covers the calling screen. */
export function useCoveredByPage(): boolean {
  return useContext(CoveredContext);
}

export class NavigationMissingError extends Error {
  constructor() {
    super("The navigation was used outside NavigationProvider");
    this.name = "NavigationMissingError";
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Holds the application's navigation stack and ties it to `history` (the browser's, in the application)
 * while mounted. A given `stack` is used instead of a new one.
 */
export function NavigationProvider({
  history,
  stack: given,
  children,
}: {
  readonly history?: NavigationHistory;
  readonly stack?: ScreenStack;
  readonly children: ReactNode;
}) {
  const [own] = useState(() => new NavigationStack<ReactNode>());
  const stack = given ?? own;
  useEffect(() => (history ? stack.attachHistory(history) : undefined), [stack, history]);
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
}

/** The navigation stack: `push(<Screen />)`, `showDialog`, `showSheet`, `replace`, `pop`. */
export function useNavigation(): ScreenStack {
  const stack = useContext(StackContext);
  if (stack === undefined) throw new NavigationMissingError();
  return stack;
}

/** What a screen opened on the stack can do with itself. */
export type RouteHandle<R> = {
  readonly id: number;
  /** Closes this route; its opener gets `result`. */
  close(result?: R): void;
};

/** The route the calling screen is drawn in; undefined on the home. */
export function useRoute<R = unknown>(): RouteHandle<R> | undefined {
  const stack = useNavigation();
  const route = useContext(RouteContext);
  return useMemo(
    () =>
      route === undefined ? undefined : { id: route.id, close: (result?: R) => void stack.close(route.id, result) },
    [stack, route],
  );
}

/**
 * Keeps the calling screen in place on back while `active`: its route when it is on the stack, else the
 * home (so back does not leave the application, as on the update screen).
 */
export function useRefuseBack(active = true): void {
  const stack = useNavigation();
  const route = useContext(RouteContext);
  const routeId = route?.id;
  useEffect(() => (active ? stack.refuseBack(routeId) : undefined), [stack, routeId, active]);
}

/**
 * While `active`, back keeps the calling screen in place and runs `onBack` instead: a page that first lets
 * go of a selection, or the home that first returns to its first tab. When not active, back leaves as usual.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const stack = useNavigation();
  const route = useContext(RouteContext);
  const routeId = route?.id;
  const latest = useRef(onBack);
  latest.current = onBack;
  useRefuseBack(active);
  useEffect(() => {
    if (!active) return undefined;
    const run = () => latest.current();
    return routeId === undefined ? stack.onRootBack(run) : stack.onRefusedBack(routeId, run);
  }, [stack, routeId, active]);
}

function useRoutes(stack: ScreenStack): readonly Route<ReactNode>[] {
  return useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.routes,
  );
}

/**
 * Draws the home (`children`) and the open routes. Pages cover the whole window; the pages and the home
 * under the top page stay mounted but hidden, so they keep their state. Dialogs and sheets show over the
 * page under them (and hide, still mounted, under a later page); a tap outside or Escape closes them unless they refuse back.
 */
export function Navigator({ children }: { readonly children: ReactNode }) {
  const stack = useNavigation();
  const routes = useRoutes(stack);
  const topPage = routes.findLastIndex((route) => route.kind === "page");
  const dismiss = (id: number) => {
    if (!stack.refusesBack(id)) stack.close(id);
  };
  return (
    <>
      <Box hidden={topPage >= 0} sx={{ display: topPage >= 0 ? "none" : "contents" }}>
        <CoveredContext.Provider value={topPage >= 0}>{children}</CoveredContext.Provider>
      </Box>
      {routes.map((route, index) => {
        const body = (
          <CoveredContext.Provider value={index < topPage}>
            <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>
          </CoveredContext.Provider>
        );
        if (route.kind === "dialog")
          return (
            <Dialog
              key={route.id}
              open={index > topPage}
              keepMounted
              onClose={() => dismiss(route.id)}
              slotProps={{ paper: { "aria-label": route.label } }}
            >
              {body}
            </Dialog>
          );
        if (route.kind === "sheet")
          return (
            <Drawer
              key={route.id}
              anchor="bottom"
              open={index > topPage}
              keepMounted
              onClose={() => dismiss(route.id)}
              slotProps={{
                paper: {
                  role: "dialog",
                  "aria-modal": true,
                  "aria-label": route.label,
                  sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
                },
              }}
            >
              {body}
            </Drawer>
          );
        return (
          <Box
            key={route.id}
            hidden={index < topPage}
            sx={{
              display: index < topPage ? "none" : "flex",
              flexDirection: "column",
              position: "fixed",
              inset: 0,
              overflow: "auto",
              bgcolor: "background.default",
              zIndex: (theme) => theme.zIndex.appBar + 1,
            }}
          >
            {body}
          </Box>
        );
      })}
    </>
  );
}
