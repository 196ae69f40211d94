// The session screen's top overlay: the title row with the vehicle switcher and the actions (the menu, or
// the editing buttons while the dashboard is rearranged), and under it the link-lost, alert and
// cluster-reading banners.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CheckIcon from "@mui/icons-material/Check";
import LinkIcon from "@mui/icons-material/Link";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import { alpha } from "@mui/material";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTexts } from "../../../common/l10n/use-texts";
import { AppLogo } from "../../../common/ui/app-logo";
import { ConnectionLostBanner } from "../../../link/screens/connection-lost-banner";
import type { ActiveAlert } from "../../../live/alert-engine";
import { bannerHeight } from "../home-dashboard-state";
import { type SessionTexts, sessionTexts } from "./session-texts";
import type { alertScreens } from "./subsystem-screens";

function ClusterReadingBanner() {
  const t = sessionTexts(useTexts());
  return (
    <Box
      role="status"
      sx={(theme) => ({
        height: bannerHeight,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        bgcolor: alpha(theme.palette.primary.main, 0.15),
      })}
    >
      <CircularProgress size={14} aria-hidden />
      <Typography
        variant="body2"
        sx={{ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}
      >
        {t.clusterReading}
      </Typography>
    </Box>
  );
}

/**
 * The vehicle and adapter as a tappable title. It takes two lines at most; while the dashboard is
 * rearranged the editing buttons leave it less room, and it keeps to one line then so that the bar does
 * not grow.
 */
function VehicleTitle({
  title,
  oneLine,
  onChoose,
  t,
}: {
  readonly title: string;
  readonly oneLine: boolean;
  readonly onChoose: () => void;
  readonly t: SessionTexts;
}) {
  return (
    <Tooltip title={t.chooseVehicle}>
      <ButtonBase
        onClick={onChoose}
        aria-label={`${t.chooseVehicle}: ${title}`}
        sx={{ borderRadius: 2, px: 1, py: 0.5, minWidth: 0, flex: "0 1 auto", justifyContent: "flex-start" }}
      >
        <Typography
          variant="subtitle1"
          sx={{
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: oneLine ? 1 : 2,
            WebkitBoxOrient: "vertical",
            textAlign: "left",
            lineHeight: 1.2,
          }}
        >
          {title}
        </Typography>
        <ArrowDropDownIcon sx={{ fontSize: 20, flexShrink: 0 }} />
      </ButtonBase>
    </Tooltip>
  );
}

/** The two buttons of layout editing: the orientation switch and Done. */
function EditingActions({
  separate,
  onOrientationSwitch,
  onDone,
  t,
}: {
  readonly separate: boolean;
  readonly onOrientationSwitch: (separate: boolean) => void;
  readonly onDone: () => void;
  readonly t: SessionTexts;
}) {
  return (
    <>
      {separate ? (
        <Tooltip title={t.shared}>
          <IconButton aria-label={t.shared} onClick={() => onOrientationSwitch(true)}>
            <LinkOffIcon />
          </IconButton>
        </Tooltip>
      ) : (
        <Tooltip title={t.separate}>
          <IconButton aria-label={t.separate} onClick={() => onOrientationSwitch(false)}>
            <LinkIcon />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={t.done}>
        <IconButton aria-label={t.done} onClick={onDone}>
          <CheckIcon />
        </IconButton>
      </Tooltip>
    </>
  );
}

export interface SessionTopBarProps {
  readonly title: string;
  readonly layoutEditing: boolean;
  /** The current vehicle has a landscape layout of its own. */
  readonly separateLandscape: boolean;
  readonly degraded: boolean;
  readonly clusterReading: boolean;
  readonly shownAlerts: readonly ActiveAlert[];
  readonly alertBanner: (typeof alertScreens)["alertBanner"];
  readonly recordingButton: ReactNode;
  /** The menu button with its menu, shown outside layout editing. */
  readonly menu: ReactNode;
  readonly onChooseVehicle: () => void;
  readonly onOrientationSwitch: (separate: boolean) => void;
  readonly onDone: () => void;
  readonly onDismissAlerts: () => void;
}

/** The contents of the top overlay; the overlay itself (its slide and its activity) is the screen's. */
export function SessionTopBar(props: SessionTopBarProps) {
  const t = sessionTexts(useTexts());
  const AlertBanner = props.alertBanner;
  return (
    <>
      <Box sx={{ height: 56, display: "flex", alignItems: "center", px: 1.5 }}>
        <AppLogo />
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <VehicleTitle title={props.title} oneLine={props.layoutEditing} onChoose={props.onChooseVehicle} t={t} />
        <Box sx={{ flex: 1 }} />
        {props.recordingButton}
        {props.layoutEditing ? (
          <EditingActions
            separate={props.separateLandscape}
            onOrientationSwitch={props.onOrientationSwitch}
            onDone={props.onDone}
            t={t}
          />
        ) : (
          props.menu
        )}
      </Box>
      {props.degraded ? <ConnectionLostBanner /> : null}
      {props.shownAlerts.length > 0 && AlertBanner ? (
        <AlertBanner alerts={props.shownAlerts} onDismiss={props.onDismissAlerts} />
      ) : null}
      {props.clusterReading ? <ClusterReadingBanner /> : null}
    </>
  );
}
