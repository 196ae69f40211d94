// The emissions readiness card: the check-engine state, whether the car is ready for an inspection, the
// summary, and the monitors grouped as continuous and cycle monitors.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import ChecklistIcon from "@mui/icons-material/Checklist";
import PendingIcon from "@mui/icons-material/Pending";
import RemoveIcon from "@mui/icons-material/Remove";
import ScheduleIcon from "@mui/icons-material/Schedule";
import WarningIcon from "@mui/icons-material/Warning";
import { Box, Card, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import type { ReadinessMonitor, ReadinessStatus } from "../../link/readiness-status";
import {
  readinessCounts,
  readinessMonitorLabel,
  readinessStatusText,
  readinessSummaryText,
  readinessTexts,
} from "../readiness-texts";
import { ExpandableTile } from "./expandable-tile";

/**
 * One line of the monitor list. The icon is hidden from assistive technology because the text at
 * the end of the row already says the same state.
 */
function MonitorRow({ monitor }: { readonly monitor: ReadinessMonitor }) {
  const texts = useTexts();
  // The whole localization object is kept beside the readiness texts because the monitor's label
  // is looked up by its locale name.
  const t = readinessTexts(texts);
  const colors = useStatusColors();
  // Icon, colour and wording are chosen together so that they cannot disagree. Support is tested
  // first: a monitor with supported false is drawn muted as not supported even if its complete
  // flag is true. Only a supported monitor is judged by that flag, giving the good colour when
  // complete and the warning colour when not.
  const [icon, color, state]: [ReactNode, string, string] = !monitor.supported
    ? [<RemoveIcon key="icon" fontSize="small" />, colors.muted, t.notSupported]
    : monitor.complete
      ? [<CheckCircleIcon key="icon" fontSize="small" />, colors.good, t.complete]
      : [<ScheduleIcon key="icon" fontSize="small" />, colors.warning, t.incomplete];
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", py: 0.25 }}>
      <Box sx={{ display: "flex", color }} aria-hidden>
        {icon}
      </Box>
      <Typography variant="body2" sx={{ flex: 1, color: monitor.supported ? undefined : colors.muted }}>
        {readinessMonitorLabel(monitor.name, texts.localeName)}
      </Typography>
      <Typography variant="body2" sx={{ color }}>
        {state}
      </Typography>
    </Stack>
  );
}

/**
 * The title is both the visible heading and the section's accessible name. The monitor's name
 * serves as the React key, so names must be unique within a group.
 */
function MonitorGroup({ title, monitors }: { readonly title: string; readonly monitors: readonly ReadinessMonitor[] }) {
  // Returning nothing here avoids a heading, and a labelled section, with no rows under it.
  if (monitors.length === 0) return null;
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="overline" component="h3" color="text.secondary">
        {title}
      </Typography>
      {monitors.map((monitor) => (
        <MonitorRow key={monitor.name} monitor={monitor} />
      ))}
    </Box>
  );
}

/** The continuous monitors, then the cycle monitors; a group without monitors is left out. */
export function ReadinessMonitorList({ status }: { readonly status: ReadinessStatus }) {
  // Passes both lists on in the order the status holds them; leaving out an empty one is up to
  // MonitorGroup.
  const t = readinessTexts(useTexts());
  return (
    <Stack spacing={1} sx={{ pl: 1 }}>
      <MonitorGroup title={t.continuous} monitors={status.continuous} />
      <MonitorGroup title={t.cycle} monitors={status.nonContinuous} />
    </Stack>
  );
}

/**
 * The frame and the title are drawn in every case, so the card keeps its place before the first
 * readiness answer arrives. An undefined status replaces the rest with the no-data line; otherwise
 * the counts drive the icon, the hint and the title of the expandable list.
 */
export function ReadinessCard({ status }: { readonly status: ReadinessStatus | undefined }) {
  const texts = useTexts();
  const t = readinessTexts(texts);
  const colors = useStatusColors();
  // Undefined exactly when the status is. The conditions below test both values so that the
  // compiler knows that both are present.
  const counts = status === undefined ? undefined : readinessCounts(status);
  // The order of the cases matters: the check-engine lamp outranks the monitors. With the lamp on,
  // the card shows the danger colour even when no monitor is incomplete. With it off, zero
  // incomplete monitors give the good colour, and one or more give the warning colour.
  const [icon, color] =
    status === undefined || counts === undefined
      ? [null, colors.muted]
      : status.mil
        ? [<WarningIcon key="icon" />, colors.danger]
        : counts.incomplete === 0
          ? [<CheckCircleOutlinedIcon key="icon" />, colors.good]
          : [<PendingIcon key="icon" />, colors.warning];
  // The drive-cycle hint needs at least one incomplete monitor and the lamp off, which is the same
  // case that draws the pending icon. The tile's title shows complete against supported monitors,
  // as in "5 of 7", so unsupported ones do not enter the total although the list inside still
  // shows them.
  return (
    <Card variant="outlined" component="section" aria-label={t.title} sx={{ p: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1 }}>
        <ChecklistIcon aria-hidden />
        <Typography variant="subtitle1" component="h2">
          {t.title}
        </Typography>
      </Stack>
      {status === undefined || counts === undefined ? (
        <Typography variant="body2" color="text.secondary">
          {t.noData}
        </Typography>
      ) : (
        <Stack spacing={0.5}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", color }}>
            <Box sx={{ display: "flex" }} aria-hidden>
              {icon}
            </Box>
            <Typography variant="body1" sx={{ color, fontWeight: 500 }}>
              {readinessStatusText(status, texts)}
            </Typography>
          </Stack>
          <Typography variant="caption" sx={{ color: colors.muted }}>
            {readinessSummaryText(status, texts)}
          </Typography>
          {counts.incomplete > 0 && !status.mil ? <Typography variant="body2">{t.driveCycleHint}</Typography> : null}
          <ExpandableTile
            icon={<ChecklistIcon fontSize="small" />}
            title={t.monitorsComplete(counts.complete, counts.supported)}
          >
            <ReadinessMonitorList status={status} />
          </ExpandableTile>
        </Stack>
      )}
    </Card>
  );
}
