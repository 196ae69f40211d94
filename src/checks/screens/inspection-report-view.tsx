// An inspection report on screen: the verdict card, then its sections (findings, fault codes, readiness,
// since-clear counters, on-board monitors, mileage, identity); and the verdict's colour and icon that the
// history rows share.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import ErrorIcon from "@mui/icons-material/Error";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import HelpIcon from "@mui/icons-material/Help";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import WarningIcon from "@mui/icons-material/Warning";
import {
  Box,
  Card,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  type SvgIconProps,
  Typography,
} from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import type { ComponentType, ReactNode } from "react";
import type { InspectionVerdict } from "../../common/enums";
import { useTexts } from "../../common/l10n/use-texts";
import { statusColorsOf } from "../../common/theme/status-colors";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { SectionTitle } from "../../common/ui/sections";
import { dtcDescriptionsProvider } from "../../dtc/dtc-descriptions";
import { readinessMonitorLabel } from "../../dtc/readiness-texts";
import type { InspectionReport } from "../inspection-report";
import {
  type InspectionRow,
  inspectionCodeGroups,
  inspectionCounterRows,
  inspectionHasIdentity,
  inspectionHasNoCodes,
  inspectionIdentityRows,
  inspectionMileageRows,
  inspectionMilOn,
  inspectionReportTimeText,
  inspectionSupportedMonitors,
} from "../inspection-sections";
import {
  inspectionSignalSentence,
  inspectionTexts,
  inspectionVerdictSummary,
  inspectionVerdictTitle,
} from "../inspection-texts";
import { InspectionOnboardSection } from "./onboard-test-screen";

/**
 * Takes the theme as an argument and calls no hook, so the caller supplies it; the verdict card
 * and the history rows both do so and show the same colour for the same verdict.
 */
export function inspectionVerdictColor(theme: Theme, verdict: InspectionVerdict): string {
  const colors = statusColorsOf(theme);
  if (verdict === "clean") return colors.good;
  if (verdict === "suspicious") return colors.warning;
  if (verdict === "likelyReset") return colors.danger;
  // Reached by "inconclusive", which is neither good nor bad and gets the neutral outline colour.
  // A verdict added later would also land here, without a type error.
  return theme.colorScheme.outline;
}

/**
 * The Record type demands an icon for each verdict, so a new verdict doesn't compile until it has
 * an entry here.
 */
const verdictIcons: Readonly<Record<InspectionVerdict, ComponentType<SvgIconProps>>> = {
  clean: CheckCircleIcon,
  suspicious: WarningIcon,
  likelyReset: ErrorIcon,
  inconclusive: HelpIcon,
};

/**
 * Icon and title share the verdict's colour. The icon is hidden from screen readers because the
 * title beside it already names the verdict.
 */
function InspectionVerdictCard({ report }: { readonly report: InspectionReport }) {
  const all = useTexts();
  const color = inspectionVerdictColor(useTheme(), report.verdict);
  const Icon = verdictIcons[report.verdict];
  return (
    <Card elevation={2} sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <Icon sx={{ fontSize: 28, color }} aria-hidden />
        <Typography variant="h6" component="h2" sx={{ flex: 1, color }}>
          {inspectionVerdictTitle(all, report.verdict)}
        </Typography>
      </Stack>
      <Typography sx={{ mt: 1 }}>{inspectionVerdictSummary(all, report.verdict)}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {inspectionReportTimeText(report.at, all.localeName)}
      </Typography>
    </Card>
  );
}

/** A titled section with its rows in an elevated card; the title is also the region's accessible name. */
function InspectionSection({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  // The title and the card are drawn even when there are no rows. A section that should disappear
  // without data has to return null before it gets here, as readiness, mileage and identity do.
  return (
    <Box component="section" aria-label={title} sx={{ mt: 1.5 }}>
      <SectionTitle text={title} />
      <Card elevation={2}>
        <List dense disablePadding>
          {children}
        </List>
      </Card>
    </Box>
  );
}

/**
 * Label on the left, value on the right. Without a colour the value keeps the normal text colour;
 * readiness passes one to mark unfinished monitors.
 */
function LabelValueTile({ row, color }: { readonly row: InspectionRow; readonly color?: string }) {
  return (
    <ListItem dense>
      <ListItemText primary={row.label} />
      <Typography variant="body2" sx={{ ml: 2, textAlign: "right", color }}>
        {row.value}
      </Typography>
    </ListItem>
  );
}

/** A dense row with a leading icon and its text. */
function IconRow({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <ListItem dense>
      <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItem>
  );
}

/**
 * Lists the signals behind the verdict in the order of the report. A "strong" signal gets the
 * danger colour and any other strength the warning colour. A mileage mismatch is a flag on the
 * report and not one of the signals, so it is added as a row of its own at the end.
 */
function InspectionFindingsSection({ report }: { readonly report: InspectionReport }) {
  const all = useTexts();
  const t = inspectionTexts(all);
  const colors = useStatusColors();
  return (
    <InspectionSection title={t.findings}>
      {report.signals.map((signal, index) => (
        <IconRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the signals keep the order of the report
          key={index}
          icon={
            signal.strength === "strong" ? (
              <ErrorOutlineIcon sx={{ color: colors.danger }} />
            ) : (
              <InfoOutlinedIcon sx={{ color: colors.warning }} />
            )
          }
          text={inspectionSignalSentence(all, signal.key, signal.value)}
        />
      ))}
      {report.mileageMismatch && (
        <IconRow icon={<ErrorOutlineIcon sx={{ color: colors.danger }} />} text={t.mismatch} />
      )}
    </InspectionSection>
  );
}

/**
 * Shows either a single row saying that there are no codes or the codes by group. The warning-lamp
 * row depends on neither, so it can also appear below the row without codes.
 */
function InspectionCodesSection({ report }: { readonly report: InspectionReport }) {
  const all = useTexts();
  const t = inspectionTexts(all);
  const colors = useStatusColors();
  // Subscribed to here, so the texts beside the codes are rendered again when the descriptions
  // change.
  const descriptions = useAtomValue(dtcDescriptionsProvider);
  // Each group is a list item that holds a heading and a nested list, because the surrounding
  // section is itself a list. Groups are keyed by their name and not by the title, which is text
  // for display.
  return (
    <InspectionSection title={t.codes}>
      {inspectionHasNoCodes(report) ? (
        <IconRow icon={<CheckCircleOutlineIcon sx={{ color: colors.good }} />} text={t.noCodes} />
      ) : (
        inspectionCodeGroups(all, descriptions, report).map((group) => (
          <Box key={group.name} component="li" role="group" aria-label={group.title} sx={{ listStyle: "none" }}>
            <Typography variant="subtitle2" component="h3" sx={{ pl: 2, pt: 1, pr: 2 }}>
              {group.title}
            </Typography>
            <List dense disablePadding>
              {group.codes.map((code, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a code may repeat within a group
                <ListItem key={index} dense>
                  <ListItemText primary={code.code} secondary={code.description} />
                </ListItem>
              ))}
            </List>
          </Box>
        ))
      )}
      {inspectionMilOn(report) && <IconRow icon={<WarningIcon sx={{ color: colors.warning }} />} text={t.milOn} />}
    </InspectionSection>
  );
}

/**
 * One row for each monitor that the vehicle supports; the others are filtered out by
 * inspectionSupportedMonitors. A complete monitor keeps the normal text colour and an unfinished
 * one gets the warning colour.
 */
function InspectionReadinessSection({ report }: { readonly report: InspectionReport }) {
  const all = useTexts();
  const t = inspectionTexts(all);
  const colors = useStatusColors();
  // Stands after the hooks, since they must run on every render, with or without readiness data.
  if (report.readiness === undefined) return null;
  return (
    <InspectionSection title={t.readiness}>
      {inspectionSupportedMonitors(report).map((monitor) => (
        <LabelValueTile
          key={monitor.name}
          row={{
            label: readinessMonitorLabel(monitor.name, all.localeName),
            value: monitor.complete ? t.monitorComplete : t.monitorNotFinished,
          }}
          color={monitor.complete ? undefined : colors.warning}
        />
      ))}
    </InspectionSection>
  );
}

/**
 * Has no early return, so the section is shown for every report, even if there should be no rows.
 * Rows are keyed by label, so two counters must not share one.
 */
function InspectionCountersSection({ report }: { readonly report: InspectionReport }) {
  const all = useTexts();
  return (
    <InspectionSection title={inspectionTexts(all).counters}>
      {inspectionCounterRows(all, report).map((row) => (
        <LabelValueTile key={row.label} row={row} />
      ))}
    </InspectionSection>
  );
}

/**
 * The stored odometer readings, with the mismatch flag repeated below them so that it stands next
 * to the numbers it is about.
 */
function InspectionMileageSection({ report }: { readonly report: InspectionReport }) {
  const all = useTexts();
  const t = inspectionTexts(all);
  const colors = useStatusColors();
  // Without readings the whole section is left out, including its mismatch row. A mismatch set on
  // the report is still visible then, because the findings section shows it as well.
  if (report.odometer.length === 0) return null;
  return (
    <InspectionSection title={t.mileage}>
      {inspectionMileageRows(all, report).map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: readings keep their stored order
        <LabelValueTile key={index} row={row} />
      ))}
      {report.mileageMismatch && <IconRow icon={<WarningIcon sx={{ color: colors.danger }} />} text={t.mismatch} />}
    </InspectionSection>
  );
}

function InspectionIdentitySection({ report }: { readonly report: InspectionReport }) {
  const all = useTexts();
  // Asked before the rows are built, so a report without identity data gets no empty card.
  if (!inspectionHasIdentity(report)) return null;
  return (
    <InspectionSection title={inspectionTexts(all).identity}>
      {inspectionIdentityRows(all, report).map((row) => (
        <LabelValueTile key={row.label} row={row} />
      ))}
    </InspectionSection>
  );
}

/** The verdict card and the report's sections in their order. */
export function InspectionReportView({ report }: { readonly report: InspectionReport }) {
  // Each section receives the whole report and decides for itself whether it has something to
  // show, so this list fixes only the order. The findings come directly below the verdict that
  // they explain.
  return (
    <Stack>
      <InspectionVerdictCard report={report} />
      <Box sx={{ height: 12 }} />
      <InspectionFindingsSection report={report} />
      <InspectionCodesSection report={report} />
      <InspectionReadinessSection report={report} />
      <InspectionCountersSection report={report} />
      <InspectionOnboardSection report={report} />
      <InspectionMileageSection report={report} />
      <InspectionIdentitySection report={report} />
    </Stack>
  );
}
