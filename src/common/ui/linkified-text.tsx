// Text with its web addresses and phone numbers as tappable links.
import Link from "@mui/material/Link";
import { useStore } from "jotai";
import { useMemo } from "react";
import { openLink } from "../links";
import { logFailure } from "../log/log-failure";
import { readProvided } from "../provider-store";
import { linkSpans } from "./link-spans";
import { linkLauncherProvider } from "./ui-services";

export function LinkifiedText({ text }: { readonly text: string }) {
  const store = useStore();
  const spans = useMemo(() => linkSpans(text), [text]);
  const open = (target: string) => {
    // Opened only on the user's tap; a link that cannot be opened is logged, not thrown into the screen.
    Promise.resolve()
      .then(() => openLink(target, readProvided(store, linkLauncherProvider)))
      .catch((error: unknown) => logFailure("links", "opening a link")(error));
  };
  return (
    <>
      {spans.map((span, index) =>
        span.kind === "text" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
          <span key={index}>{span.text}</span>
        ) : (
          <Link
            // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
            key={index}
            href={span.target}
            underline="always"
            sx={{ font: "inherit", cursor: "pointer" }}
            onClick={(event) => {
              event.preventDefault();
              open(span.target);
            }}
          >
            {span.text}
          </Link>
        ),
      )}
    </>
  );
}
