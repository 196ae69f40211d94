// One mode 06 row as a dense list row: its state icon, the test's name, the limits and the value.
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutlineOutlinedIcon from "@mui/icons-material/ErrorOutlineOutlined";
import WarningAmberOutlinedIcon from "@mui/icons-material/WarningAmberOutlined";
import { ListItem, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import type { MonitorTestResult } from "../../data/test-result";
import { hasLimits, isNearLimit, isOutOfLimits, mode06TestName } from "../mode06-names";

/** A mode 06 number with two decimals ("NaN" for a value that is none). */
const twoDecimals = (value: number) => value.toFixed(2);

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
