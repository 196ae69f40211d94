// One mode 06 row as a dense list row: its state icon, the test's name, the limits and the value; and the
// rows of a report grouped under their monitors.
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutlineOutlinedIcon from "@mui/icons-material/ErrorOutlineOutlined";
import WarningAmberOutlinedIcon from "@mui/icons-material/WarningAmberOutlined";
import { List, ListItem, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { Fragment } from "react";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import type { MonitorTestResult } from "../../data/test-result";
import {
  hasLimits,
  isNearLimit,
  isOutOfLimits,
  mode06MonitorName,
  mode06NumberText,
  mode06TestName,
} from "../mode06-names";
import { groupMonitorTestsByMid } from "../test-report-texts";

const twoDecimals = mode06NumberText;

export function MonitorTestRow({ row }: { readonly row: MonitorTestResult }) {
  const texts = useTexts();
  const colors = useStatusColors();
  const out = isOutOfLimits(row);
  const near = !out && isNearLimit(row);
  const Icon = out ? ErrorOutlineOutlinedIcon : near ? WarningAmberOutlinedIcon : CheckCircleOutlinedIcon;
  const color = out ? colors.danger : near ? colors.warning : colors.good;
  const limits = hasLimits(row)
    ? `${texts.pick("limits ", "допуск ")}${twoDecimals(row.min)} … ${twoDecimals(row.max)}`
    : undefined;
  const value = twoDecimals(row.value) + (row.unit === undefined || row.unit === "" ? "" : ` ${row.unit}`);
  return (
    <ListItem dense>
      <ListItemIcon sx={{ minWidth: 32 }}>
        <Icon sx={{ fontSize: 18, color }} />
      </ListItemIcon>
      <ListItemText primary={mode06TestName(texts, row.tid)} secondary={limits} />
      <Typography variant="body2" sx={{ ml: 1, whiteSpace: "nowrap" }}>
        {value}
      </Typography>
    </ListItem>
  );
}

/** The rows grouped by MID in order of first appearance, each group under its monitor's name. */
export function MonitorTestGroups({ rows }: { readonly rows: readonly MonitorTestResult[] }) {
  const texts = useTexts();
  return (
    <List dense disablePadding>
      {[...groupMonitorTestsByMid(rows)].map(([mid, group]) => (
        <Fragment key={mid}>
          <ListItem dense>
            <Typography variant="subtitle2" component="h3">
              {mode06MonitorName(texts, mid)}
            </Typography>
          </ListItem>
          {group.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a monitor's rows keep the order they were read in
            <MonitorTestRow key={index} row={row} />
          ))}
        </Fragment>
      ))}
    </List>
  );
}
