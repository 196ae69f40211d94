// The three-dot menu of an adapter with its one entry, "Adapter test", which opens the adapter check.

import MoreVertIcon from "@mui/icons-material/MoreVert";
import VerifiedIcon from "@mui/icons-material/Verified";
import { IconButton, ListItemIcon, Menu, MenuItem } from "@mui/material";
import { useCallback, useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { seamOf } from "../../common/provider-store";
import { useScreenContext } from "../../common/ui/screen-context";
import type { AdapterTarget } from "../adapter-target";
import { adapterCheckSeam } from "./hub-services";

const texts = defineTexts({
  en: { adapterTest: "Adapter test", menu: "Adapter menu" },
  ru: { adapterTest: "Тест адаптера", menu: "Меню адаптера" },
});

/**
 * The three-dot menu with "Adapter test", which opens the adapter check: for `target` (none: the connected
 * adapter), or, with a `resolver`, for the target it makes at that moment; when it makes none, `fallback`
 * runs instead (the Wi-Fi screen's fields say what is wrong with them).
 */
export function AdapterTestMenu({
  target,
  resolver,
  fallback,
  enabled,
  sx,
}: {
  readonly target?: AdapterTarget;
  readonly resolver?: () => AdapterTarget | undefined;
  readonly fallback?: () => void;
  readonly enabled: boolean;
  readonly sx?: object;
}) {
  const t = texts(useTexts());
  const openCheck = useOpenAdapterCheck();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const test = () => {
    if (resolver === undefined) {
      openCheck(target);
      return;
    }
    const resolved = resolver();
    if (resolved !== undefined) openCheck(resolved);
    else fallback?.();
  };
  return (
    <>
      <IconButton
        aria-label={t.menu}
        disabled={!enabled}
        sx={sx}
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            test();
          }}
        >
          <ListItemIcon>
            <VerifiedIcon fontSize="small" />
          </ListItemIcon>
          {t.adapterTest}
        </MenuItem>
      </Menu>
    </>
  );
}

/** Opens the adapter check for a target from a screen. */
export function useOpenAdapterCheck(): (target: AdapterTarget | undefined) => void {
  const context = useScreenContext();
  return useCallback(
    (target) => void seamOf(context.store, adapterCheckSeam).openAdapterCheckScreen(context, target),
    [context],
  );
}
