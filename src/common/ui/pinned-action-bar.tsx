// A bar pinned at the top of a scrolling list (the action row over a list of codes); it is raised while
// list content is scrolled under it. The whole strip it takes is opaque, its margins too, so that nothing
// scrolled under it shows through.
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";

export const PinnedActionBar = memo(function PinnedActionBar({ children }: { readonly children: ReactNode }) {
  const markerRef = useRef<HTMLDivElement>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);

  useEffect(() => {
    const marker = markerRef.current;
    if (marker === null || typeof IntersectionObserver === "undefined") return undefined;
    // The marker sits where the bar starts: once it has scrolled out of view, content is under the bar.
    const observer = new IntersectionObserver(([entry]) => setScrolledUnder(entry ? !entry.isIntersecting : false));
    observer.observe(marker);
    return () => observer.disconnect();
  }, []);

  return (
    <>
      <div ref={markerRef} style={{ height: 0 }} />
      <Box
        sx={{
          position: "sticky",
          top: 0,
          zIndex: 1,
          bgcolor: "background.default",
          pt: "12px",
          pl: "calc(12px + env(safe-area-inset-left, 0px))",
          pr: "calc(12px + env(safe-area-inset-right, 0px))",
        }}
      >
        <Card
          elevation={scrolledUnder ? 2 : 1}
          sx={{
            m: 0,
            px: "12px",
            py: "8px",
            bgcolor: "background.default",
            display: "flex",
            justifyContent: "center",
          }}
        >
          {children}
        </Card>
      </Box>
    </>
  );
});
