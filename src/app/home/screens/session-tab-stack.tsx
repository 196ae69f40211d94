// The session screen's content layer: the five tab contents in one stack that keeps them all alive and
// shows the selected one; a tab whose subsystem is not in the build shows its title.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTexts } from "../../../common/l10n/use-texts";
import { sessionTabs, topBarHeight } from "../home-dashboard-state";
import type { SessionTabContents } from "./session-services";
import { sessionTexts } from "./session-texts";

/** Where the content runs under the top bar (the first tab in landscape) the title keeps below the bar. */
function TitledTab({ title, underTopBar }: { readonly title: string; readonly underTopBar: boolean }) {
  return (
    <Typography
      variant="h6"
      component="h1"
      sx={{ px: 2, py: 2, mt: underTopBar ? `calc(env(safe-area-inset-top, 0px) + ${topBarHeight}px)` : 0 }}
    >
      {title}
    </Typography>
  );
}

export function SessionTabStack({
  contents,
  selectedTab,
  width,
  height,
  fullHeight,
  layoutEditing,
  underTopBar,
  onStartEditing,
}: {
  readonly contents: SessionTabContents;
  readonly selectedTab: number;
  /** The content box, without the space kept for the bars. */
  readonly width: number;
  readonly height: number;
  readonly fullHeight: number;
  readonly layoutEditing: boolean;
  readonly underTopBar: boolean;
  readonly onStartEditing: () => void;
}) {
  const t = sessionTexts(useTexts());
  return (
    <>
      {sessionTabs.map((tab, index) => {
        const Content = contents[tab];
        const active = index === selectedTab;
        return (
          <Box key={tab} hidden={!active} sx={{ display: active ? "block" : "none" }}>
            {Content ? (
              <Content
                active={active}
                width={width}
                height={height}
                fullHeight={fullHeight}
                layoutEditing={layoutEditing}
                onStartEditing={onStartEditing}
              />
            ) : (
              <TitledTab title={t[tab]} underTopBar={underTopBar} />
            )}
          </Box>
        );
      })}
    </>
  );
}
