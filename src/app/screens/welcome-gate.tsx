// The second gate: the welcome screen once, then the home.
import Box from "@mui/material/Box";
import { useStore } from "jotai";
import type { ReactNode } from "react";
import { useAsyncValue } from "../../common/async-value";
import { FirstScreenShown } from "../../common/ui/first-screen-shell";
import { appIconPath } from "../../common/ui/startup-splash";
import { welcomeDoneNotifier } from "../welcome-done";
import { WelcomeScreen } from "./welcome-screen";

/** An error while deciding shows the home, as a decided welcome does. */
export function WelcomeGate({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const done = useAsyncValue(welcomeDoneNotifier(store).stateAtom);
  if (done.state === "error" || (done.state === "data" && done.value)) {
    return (
      <>
        <FirstScreenShown />
        {children}
      </>
    );
  }
  if (done.state === "data") return <WelcomeScreen />;
  return (
    <Box
      component="main"
      aria-label="Telvan"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box component="img" src={appIconPath} alt="" sx={{ width: 96, height: 96 }} />
    </Box>
  );
}
