// The session screen's menu: the three-dots button of the top bar and the entries it opens, built anew
// each time it opens.
import MoreVertIcon from "@mui/icons-material/MoreVert";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { useTexts } from "../../../common/l10n/use-texts";
import { type SessionMenuAction, type SessionMenuInputs, sessionMenuEntries } from "../session-menu";
import { sessionTexts } from "./session-texts";

/**
 * The menu holds only its open state. Which entries exist and which are disabled comes from
 * sessionMenuEntries, and what an entry does is left to onChoose.
 */
export function SessionMenuButton({
  context,
  onChoose,
}: {
  readonly context: SessionMenuInputs;
  readonly onChoose: (action: SessionMenuAction) => void;
}) {
  const t = sessionTexts(useTexts());
  // The pressed button serves both as the menu's anchor and as its open flag: null means closed.
  // Entries are computed only while it is set, from the context of the current render, so a
  // context that changes under an open menu changes its entries too.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: SessionMenuAction) => {
    // Closing comes first, so the menu does not stay open over a page or question that the action
    // brings up.
    setAnchor(null);
    onChoose(action);
  };
  return (
    <>
      <Tooltip title={t.menu}>
        <IconButton
          aria-label={t.menu}
          sx={{ p: 1 }}
          onClick={(event) => setAnchor(event.currentTarget)}
          aria-haspopup="menu"
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {anchor === null
          ? null
          : sessionMenuEntries(context).flatMap((entry) => [
              ...(entry.dividerBefore ? [<Divider key={`${entry.action}-divider`} sx={{ my: 1 }} />] : []),
              <MenuItem
                key={entry.action}
                disabled={!entry.enabled}
                onClick={() => choose(entry.action)}
                sx={entry.action === "editVehicle" ? { minHeight: 48 } : undefined}
              >
                {t[entry.action]}
              </MenuItem>,
            ])}
      </Menu>
    </>
  );
}
