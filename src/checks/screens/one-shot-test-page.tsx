// The frame and the pieces the one-shot test screens share: the page with its title and help button, the
// card of a run that could not complete, the how-to lines, and the "Run again" button.
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, Card, CardContent, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { TestKind } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { buildSiteUrl, siteUrlForLocale } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { testKindTitle } from "../test-texts";
import { TestHelpButton } from "./test-help-button";

const texts = defineTexts({
  en: { failed: "The test couldn't complete", runAgain: "Run again", start: "Start test" },
  ru: { failed: "Не удалось завершить тест", runAgain: "Ещё раз", start: "Начать тест" },
});

/** The test's page: its title, the help button on its anchor, and the body padded 12, 12, 12, 24. */
export function OneShotTestPage({ kind, children }: { readonly kind: TestKind; readonly children: ReactNode }) {
  const all = useTexts();
  const address = `${siteUrlForLocale(all.localeName, buildSiteUrl())}/help/vehicle-tests.html#${kind}`;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar title={testKindTitle(all, kind)} actions={<TestHelpButton address={address} />} />
      <Stack spacing={1.5} sx={{ ...pageInsets({ left: 12, top: 12, right: 12, bottom: 24 }) }}>
        {children}
      </Stack>
    </Box>
  );
}

/** A card with the error icon in the danger colour, a title and, when given, a line under it and an action. */
export function TestErrorCard({
  title,
  detail,
  action,
}: {
  readonly title?: string;
  readonly detail?: string;
  readonly action?: ReactNode;
}) {
  const colors = useStatusColors();
  const t = texts(useTexts());
  return (
    <Card elevation={1} role="alert">
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <ErrorOutlineIcon sx={{ color: colors.danger }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="subtitle1">{title ?? t.failed}</Typography>
          {detail !== undefined && (
            <Typography variant="body2" color="text.secondary">
              {detail}
            </Typography>
          )}
        </Box>
        {action}
      </CardContent>
    </Card>
  );
}

/** The test's how-to lines in a muted small style. */
export function HowToLines({ lines }: { readonly lines: readonly string[] }) {
  return (
    <Box>
      {lines.map((line) => (
        <Typography key={line} variant="body2" color="text.secondary">
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/** A centred "Run again" with the refresh icon; `variant` as the screen draws it. */
export function RunAgainButton({
  onRun,
  variant = "text",
  centred = true,
}: {
  readonly onRun: () => Promise<void>;
  readonly variant?: "text" | "outlined";
  readonly centred?: boolean;
}) {
  const t = texts(useTexts());
  const button = (
    <Button
      variant={variant}
      startIcon={<RefreshIcon />}
      onClick={() => void onRun().catch(logFailure("tests", "a test run"))}
    >
      {t.runAgain}
    </Button>
  );
  return centred ? <Box sx={{ display: "flex", justifyContent: "center" }}>{button}</Box> : button;
}

/** The filled "Start test" with the play icon. */
export function StartTestButton({ onStart }: { readonly onStart: () => Promise<void> }) {
  const t = texts(useTexts());
  return (
    <Button
      variant="contained"
      startIcon={<PlayArrowIcon />}
      onClick={() => void onStart().catch(logFailure("tests", "a test run"))}
    >
      {t.start}
    </Button>
  );
}
