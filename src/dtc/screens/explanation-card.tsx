// A structured explanation of one code from the server: severity, title, summary, causes, symptoms,
// what to check and platform notes, each only when the answer has it.
import { Box, Stack, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import type { StatusColors } from "../../common/theme/status-colors";
import { useStatusColors } from "../../common/theme/use-status-colors";
import type { DtcExplanation } from "../dtc-explanation";
import { numbered as numberedTexts } from "./expandable-tile";

export const explanationCardTexts = defineTexts({
  en: {
    critical: "Critical",
    info: "Low severity",
    attention: "Needs attention",
    causes: "Possible causes",
    symptoms: "Symptoms",
    steps: "What to check",
    notes: "Platform notes",
  },
  ru: {
    critical: "Критично",
    info: "Низкая важность",
    attention: "Требует внимания",
    causes: "Возможные причины",
    symptoms: "Симптомы",
    steps: "Что проверить",
    notes: "Особенности платформы",
  },
});

/** The label and colour of a severity text. */
export function severityOf(
  severity: string,
  t: ReturnType<typeof explanationCardTexts>,
  colors: StatusColors,
): { readonly label: string; readonly color: string } {
  // Only the two exact texts "critical" and "info" are told apart. Any other text falls through to
  // the last line, so a value such as "high" is shown as "Needs attention" in the warning colour
  // instead of being dropped.
  if (severity === "critical") return { label: t.critical, color: colors.danger };
  if (severity === "info") return { label: t.info, color: colors.good };
  return { label: t.attention, color: colors.warning };
}

/** A titled list: "• " before each text, or "1. ", "2. ", ... when numbered. */
export function ExplanationSection({
  title,
  texts,
  numbered,
}: {
  readonly title: string;
  readonly texts: readonly string[];
  /**
   * Chooses the marker only, not the order: the texts are drawn as they come in both cases.
   */
  readonly numbered: boolean;
}) {
  // The helper numbers places from 0, so 1 is added for the reader: the texts "a" and "b" become
  // "1. a" and "2. b". It is imported as numberedTexts because the numbered prop would otherwise
  // hide it. Its keys come from the place and not the text, so two equal lines do not clash. An
  // empty list would leave a bare heading, which is why the card checks the length before using
  // this.
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="subtitle2" component="h3">
        {title}
      </Typography>
      {numberedTexts(texts).map(({ text, position, key }) => (
        <Typography key={key} variant="body2">
          {numbered ? `${position + 1}. ${text}` : `• ${text}`}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Builds the card from top to bottom in a fixed order, whatever order the answer had. The causes,
 * symptoms and steps are arrays, left out when empty; the other fields may be undefined and are
 * left out then. The notes are also skipped when they are an empty string, so their heading does
 * not stand alone. Only the steps are numbered, since they are the list to work through in turn.
 */
export function ExplanationCard({ explanation }: { readonly explanation: DtcExplanation }) {
  const t = explanationCardTexts(useTexts());
  const colors = useStatusColors();
  // A missing severity and an unknown one differ: without one there is no label at all, while an
  // unknown text still gets the attention label from severityOf. The one colour found here serves
  // twice, in full for the text and at 15 percent opacity for the background behind it.
  const severity = explanation.severity === undefined ? undefined : severityOf(explanation.severity, t, colors);
  return (
    <Stack spacing={1.5}>
      {severity === undefined ? null : (
        <Box
          sx={{
            alignSelf: "flex-start",
            px: 1.25,
            py: 0.25,
            borderRadius: 4,
            color: severity.color,
            bgcolor: alpha(severity.color, 0.15),
          }}
        >
          <Typography variant="caption" sx={{ fontWeight: 600 }}>
            {severity.label}
          </Typography>
        </Box>
      )}
      {explanation.title === undefined ? null : (
        <Typography variant="h6" component="h3">
          {explanation.title}
        </Typography>
      )}
      {explanation.summary === undefined ? null : <Typography variant="body2">{explanation.summary}</Typography>}
      {explanation.causes.length > 0 ? (
        <ExplanationSection title={t.causes} texts={explanation.causes} numbered={false} />
      ) : null}
      {explanation.symptoms.length > 0 ? (
        <ExplanationSection title={t.symptoms} texts={explanation.symptoms} numbered={false} />
      ) : null}
      {explanation.steps.length > 0 ? <ExplanationSection title={t.steps} texts={explanation.steps} numbered /> : null}
      {explanation.notes !== undefined && explanation.notes !== "" ? (
        <Box component="section" aria-label={t.notes}>
          <Typography variant="subtitle2" component="h3">
            {t.notes}
          </Typography>
          <Typography variant="body2">{explanation.notes}</Typography>
        </Box>
      ) : null}
    </Stack>
  );
}
