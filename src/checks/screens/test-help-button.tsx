// The help button of a test's app bar: the test's help page, which exists in Russian only.
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import { Box, IconButton, Tooltip } from "@mui/material";
import { useStore } from "jotai";
import { useTexts } from "../../common/l10n/use-texts";
import { openLink } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { readProvided } from "../../common/provider-store";
import { linkLauncherProvider } from "../../common/ui/ui-services";

/** The test's help page in an app-bar button; an empty box of no size in every language but Russian. */
export function TestHelpButton({ address }: { readonly address: string }) {
  const texts = useTexts();
  const store = useStore();
  if (texts.localeName !== "ru") return <Box sx={{ width: 0, height: 0 }} />;
  const label = texts.pick("Test help", "Справка о тесте");
  const open = () =>
    void openLink(address, readProvided(store, linkLauncherProvider)).catch(logFailure("tests", "help page"));
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={open}>
        <HelpOutlineIcon />
      </IconButton>
    </Tooltip>
  );
}
