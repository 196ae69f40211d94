// The sheet that explains one code: the server's structured answer, or its link to a chat service with the
// prepared question; while the server prepares the answer, a loading view; a failure shows Retry.
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { isWebLink, openLink } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { readProvided } from "../../common/provider-store";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { linkLauncherProvider } from "../../common/ui/ui-services";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { copyToClipboard } from "../code-text-actions";
import { type DtcExplanation, DtcExplanationState } from "../dtc-explanation";
import { ExplanationCard } from "./explanation-card";

/**
 * Both languages define the same keys. Components resolve the table through the useTexts hook;
 * openCodeExplanation runs outside rendering, where hooks cannot be called, and takes the
 * localizations from the store instead.
 */
const texts = defineTexts({
  en: {
    // Serves twice, as the heading inside the sheet and as the label given to showSheet, so the
    // dialog's accessible name and its visible title stay the same, for example "P0442 explained".
    title: (code: string) => `${code} explained`,
    retry: "Retry",
    generating: "Preparing the answer — this takes a few seconds…",
    requesting: "Requesting the explanation…",
    openInAi: "Open in AI",
    promptHint: "If the prompt was not prefilled, copy the text and paste it manually:",
    copyPrompt: "Copy prompt",
    explain: "Explain",
  },
  ru: {
    title: (code: string) => `Расшифровка ${code}`,
    retry: "Повторить",
    generating: "Готовим ответ — это займёт несколько секунд…",
    requesting: "Запрашиваем расшифровку…",
    openInAi: "Открыть в ИИ",
    promptHint: "Если запрос не подставился, скопируйте текст и вставьте его вручную:",
    copyPrompt: "Скопировать запрос",
    explain: "Объяснить",
  },
});

/** The link view: the chat service's link opens only on a tap, and only when it is a web address. */
function LinkView({ explanation }: { readonly explanation: DtcExplanation }) {
  const t = texts(useTexts());
  const context = useScreenContext();
  const url = explanation.url;
  const prompt = explanation.prompt;
  const open =
    url !== undefined && isWebLink(url)
      ? () =>
          void openLink(url, readProvided(context.store, linkLauncherProvider)).catch(
            logFailure("dtc", "opening the explanation link"),
          )
      : undefined;
  // The button stays in place even when the link is unusable, while the hint, the framed text and
  // the copy button appear together only when a prompt exists. The box keeps the prompt's line
  // breaks and may break long words anywhere, so the text does not run out of the sheet.
  return (
    <Stack spacing={1.5}>
      <Button
        variant="contained"
        disableElevation
        startIcon={<OpenInNewIcon />}
        disabled={open === undefined}
        onClick={open}
      >
        {t.openInAi}
      </Button>
      {prompt === undefined ? null : (
        <>
          <Typography variant="body2">{t.promptHint}</Typography>
          <Box sx={{ border: 1, borderColor: "divider", borderRadius: 1, p: 1.5 }}>
            <Typography variant="body2" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
              {prompt}
            </Typography>
          </Box>
          <Button
            startIcon={<ContentCopyIcon />}
            sx={{ alignSelf: "flex-start" }}
            onClick={() => void copyToClipboard(context, prompt).catch(logFailure("dtc", "copying the prompt"))}
          >
            {t.copyPrompt}
          </Button>
        </>
      )}
    </Stack>
  );
}

/**
 * Draws whatever the shared state currently holds and keeps no state of its own. The tests run in
 * order: error, then missing answer, then the kind of answer. Retry calls load on the same state
 * object, so the new outcome arrives through the atom already subscribed here.
 */
function ExplanationSheetBody({ state }: { readonly state: DtcExplanationState }) {
  const t = texts(useTexts());
  const view = useAtomValue(state.stateAtom);
  // Checked before the explanation, so an error hides an answer that the state may still hold.
  if (view.error !== undefined)
    return (
      <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
        <Typography variant="body2" role="alert">
          {view.error}
        </Typography>
        <Button onClick={() => void state.load()}>{t.retry}</Button>
      </Stack>
    );
  // With neither an error nor an answer the request counts as still running; the generating flag
  // only changes the wording beside the spinner.
  if (view.explanation === undefined)
    return (
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", py: 2 }} role="status">
        <CircularProgress size={20} />
        <Typography variant="body2">{view.generating ? t.generating : t.requesting}</Typography>
      </Stack>
    );
  // Only the mode "link" gets the link view; an answer in another mode goes to the card.
  if (view.explanation.mode === "link") return <LinkView explanation={view.explanation} />;
  return <ExplanationCard explanation={view.explanation} />;
}

/**
 * The sheet scrolls by itself once it reaches 85% of the dynamic viewport height. Its bottom
 * padding is 24px plus the device's safe area, so the last button stays clear of a home indicator;
 * without such an area the fallback of 0px leaves plain 24px.
 */
function ExplanationSheet({ code, state }: { readonly code: string; readonly state: DtcExplanationState }) {
  const t = texts(useTexts());
  return (
    <Box
      sx={{ maxHeight: "85dvh", overflowY: "auto", px: 3, pt: 3, pb: "calc(24px + env(safe-area-inset-bottom, 0px))" }}
    >
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        {t.title(code)}
      </Typography>
      <ExplanationSheetBody state={state} />
    </Box>
  );
}

/** Opens the explanation of a code for the vehicle as a bottom sheet; completes when it closes. */
export async function openCodeExplanation(
  context: ScreenContext,
  code: string,
  description: string | undefined,
  vehicle: VehicleProfile | undefined,
): Promise<void> {
  // Each opening gets its own state object, shared by the sheet that draws it and the load started
  // below, and released by this function.
  const state = new DtcExplanationState(context.store, { code, description, vehicle });
  // The promise is kept rather than awaited at once, because the load has to start while the sheet
  // is open.
  const closed = context.stack.showSheet(<ExplanationSheet code={code} state={state} />, {
    label: texts(localizationsOf(context.store)).title(code),
  });
  // Not awaited, so the cleanup below depends on the sheet closing and not on the server
  // answering.
  void state.load();
  await closed;
  // Runs only after the sheet has closed, since until then its body still reads the state's atom
  // and Retry may call load.
  state.close();
  state.dispose();
}

/**
 * Without a code the aria-label is left out and the visible text names the button; with P0442 the
 * English name becomes "Explain P0442", which tells apart several such buttons in one list.
 */
function ExplainButton({ onClick, code }: { readonly onClick: () => void; readonly code?: string }) {
  const t = texts(useTexts());
  return (
    <Button
      size="small"
      aria-label={code === undefined ? undefined : `${t.explain} ${code}`}
      startIcon={<AutoAwesomeIcon sx={{ fontSize: 16 }} />}
      onClick={(event) => {
        // Keeps the click from reaching a clickable parent, such as a row around the button, which
        // would otherwise react to the same tap.
        event.stopPropagation();
        onClick();
      }}
      sx={{ minWidth: 0, px: 1, py: 0, alignSelf: "flex-start" }}
    >
      {t.explain}
    </Button>
  );
}

/** The compact "Explain" button that stands beside a code; with the code, its accessible name names it. */
export function explainCodeButton(action: () => void, options: { readonly code?: string } = {}): ReactElement {
  // Returns a finished element, so a caller can hand it on as content without knowing the
  // component.
  return <ExplainButton onClick={action} code={options.code} />;
}
