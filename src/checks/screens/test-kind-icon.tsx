// The icon of each guided test and the colour and icon of each verdict, shared by the tests tab, the
// result history and the report.
import BatteryChargingFullIcon from "@mui/icons-material/BatteryChargingFull";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeviceThermostatIcon from "@mui/icons-material/DeviceThermostat";
import ErrorRoundedIcon from "@mui/icons-material/ErrorRounded";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import LocalGasStationOutlinedIcon from "@mui/icons-material/LocalGasStationOutlined";
import MonitorHeartOutlinedIcon from "@mui/icons-material/MonitorHeartOutlined";
import SpeedIcon from "@mui/icons-material/Speed";
import ThermostatIcon from "@mui/icons-material/Thermostat";
import WarningRoundedIcon from "@mui/icons-material/WarningRounded";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type Theme, useTheme } from "@mui/material/styles";
import type { ComponentType } from "react";
import type { TestKind, TestVerdict } from "../../common/enums";
import { statusColorsOf } from "../../common/theme/status-colors";

export const testKindIcons: Readonly<Record<TestKind, ComponentType<SvgIconProps>>> = {
  battery: BatteryChargingFullIcon,
  thermostat: ThermostatIcon,
  sensors: DeviceThermostatIcon,
  onboard: MonitorHeartOutlinedIcon,
  accel: SpeedIcon,
  fuelTrim: LocalGasStationOutlinedIcon,
};

export const testVerdictIcons: Readonly<Record<TestVerdict, ComponentType<SvgIconProps>>> = {
  ok: CheckCircleIcon,
  attention: WarningRoundedIcon,
  fault: ErrorRoundedIcon,
  inconclusive: HelpOutlineIcon,
};

/** Good for ok, warning for attention, danger for a fault, the theme's outline colour when inconclusive. */
export function testVerdictColor(theme: Theme, verdict: TestVerdict): string {
  const colors = statusColorsOf(theme);
  if (verdict === "ok") return colors.good;
  if (verdict === "attention") return colors.warning;
  if (verdict === "fault") return colors.danger;
  return theme.colorScheme.outline;
}

/** The colour of each verdict in the current theme. */
export function useTestVerdictColor(): (verdict: TestVerdict) => string {
  const theme = useTheme();
  return (verdict) => testVerdictColor(theme, verdict);
}
