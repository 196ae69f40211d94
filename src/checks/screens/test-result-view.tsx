// The report of one test result: the verdict card, then the findings, the measurements and the mode 06
// results; and the page that shows a stored result.
import ErrorOutlineOutlinedIcon from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, Card, List, ListItem, ListItemIcon, ListItemText, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { shortNumericDateTime } from "../../common/l10n/date-texts";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import type { ScreenStack } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { SectionTitle } from "../../common/ui/sections";
import type { TestResult } from "../../data/test-result";
import { testFindingSentence, testMetricLabel, testMetricValueText, testVerdictSentence } from "../test-report-texts";
import { testKindTitle, testVerdictText } from "../test-texts";
import { MonitorTestGroups } from "./monitor-test-row";
import { testVerdictIcons, useTestVerdictColor } from "./test-kind-icon";

const texts = defineTexts({
  en: { findings: "Findings", measurements: "Measurements", monitorResults: "Monitor results" },
  ru: { findings: "Находки", measurements: "Измерения", monitorResults: "Результаты мониторов" },
});

/** The verdict in colour with its icon, the sentence under it, and when the result was made. */
export function TestVerdictCard({ result, dateText }: { readonly result: TestResult; readonly dateText: string }) {
  // The kind is passed along with the verdict because the wording can depend on it: an ok "accel"
  // result reads "Run measured". The history row asks for the verdict text without the kind, so
  // the two places may word the same result differently.
  const all = useTexts();
  // The same colour goes to the icon and the verdict line, and it follows the current theme.
  const color = useTestVerdictColor()(result.verdict);
  const Icon = testVerdictIcons[result.verdict];
  return (
    <Card sx={{ p: 2 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <Icon sx={{ fontSize: 28, color }} />
        <Typography variant="h6" component="p" sx={{ flex: 1, color }}>
          {testVerdictText(all, result.verdict, result.kind)}
        </Typography>
      </Stack>
      <Typography sx={{ mt: 1 }}>{testVerdictSentence(all, result.verdict, result.kind)}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {dateText}
      </Typography>
    </Card>
  );
}

/** A titled part of the report; its name is also the region's accessible name. */
export function ReportSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // A section element counts as a region for assistive technology once it has a name, so the label
  // is what makes it reachable there. The tests find the parts of the report by this name too.
  return (
    <Box component="section" aria-label={title}>
      <SectionTitle text={title} />
      <Card>{children}</Card>
    </Box>
  );
}

/**
 * Draws the whole report from the result alone, so the same view serves a run that has just
 * finished and a stored one. The verdict card is always there; findings, measurements and monitor
 * results each appear only when they have at least one row, so no empty titled card is left
 * behind.
 */
export function TestResultView({ result }: { readonly result: TestResult }) {
  const all = useTexts();
  const t = texts(all);
  // Used for the findings' icons: a "strong" signal gets the danger colour, and any other strength
  // gets the warning colour with the info icon.
  const colors = useStatusColors();
  // Filters and formats in one pass: a metric without a label yields an empty array, which flatMap
  // drops. From { midsCount: 13, avgSampleMs: 40, misfireTotal: 57 } two rows remain, in the order
  // of the keys. The section below tests the length of this filtered list and not of
  // result.metrics, so a result with avgSampleMs alone gets no measurements heading. A new metric
  // stays invisible until testMetricLabel knows its key.
  const measurements = Object.entries(result.metrics).flatMap(([key, value]) => {
    const label = testMetricLabel(all, key);
    return label === undefined ? [] : [{ key, label, text: testMetricValueText(all, key, value) }];
  });
  // The fixed 12-pixel box stands outside the conditions, so measurements keep their distance from
  // whatever is above them, be it the findings or the verdict card. Findings and monitor results
  // bring their own top margin instead.
  return (
    <Stack sx={{ width: "100%" }}>
      <TestVerdictCard result={result} dateText={shortNumericDateTime(result.at, all.localeName)} />
      {result.signals.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <ReportSection title={t.findings}>
            <List dense disablePadding>
              {result.signals.map((signal, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the findings keep the order the grading gave them
                <ListItem key={index} dense>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    {signal.strength === "strong" ? (
                      <ErrorOutlineOutlinedIcon sx={{ color: colors.danger }} />
                    ) : (
                      <InfoOutlinedIcon sx={{ color: colors.warning }} />
                    )}
                  </ListItemIcon>
                  <ListItemText primary={testFindingSentence(all, signal.key, signal.value, signal.parameter)} />
                </ListItem>
              ))}
            </List>
          </ReportSection>
        </Box>
      )}
      <Box sx={{ height: 12 }} />
      {measurements.length > 0 && (
        <ReportSection title={t.measurements}>
          <List dense disablePadding>
            {measurements.map((m) => (
              <ListItem key={m.key} dense>
                <ListItemText primary={m.label} />
                <Typography variant="body2" sx={{ ml: 2, whiteSpace: "nowrap" }}>
                  {m.text}
                </Typography>
              </ListItem>
            ))}
          </List>
        </ReportSection>
      )}
      {result.tests.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <ReportSection title={t.monitorResults}>
            <MonitorTestGroups rows={result.tests} />
          </ReportSection>
        </Box>
      )}
    </Stack>
  );
}

/** A stored result's report as a page of its own, titled with its test. */
export function TestResultScreen({ result }: { readonly result: TestResult }) {
  // The page shows the result object it was given and looks nothing up, so deleting the stored
  // entry does not change a report that is already open. The title names the test, while the
  // verdict is left to the card. Unlike the screens that run a test, it offers no "Run again".
  const all = useTexts();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar title={testKindTitle(all, result.kind)} />
      <Box sx={{ ...pageInsets({ left: 12, top: 12, right: 12, bottom: 24 }) }}>
        <TestResultView result={result} />
      </Box>
    </Box>
  );
}

/** Pushes the report of the result as a page; completes when it closes. */
export async function openTestResultScreen(stack: ScreenStack, result: TestResult): Promise<void> {
  // Waiting here ties the returned promise to the page's life and passes a failed push on to the
  // caller; the history row catches it and logs it.
  await stack.push(<TestResultScreen result={result} />);
}
