// One code reading as a card: its codes grouped by status with their descriptions, freeze frames and
// Explain buttons, cleared, alert and clean lines, the frames of no code and the readiness stored with
// it. A list that selects readings puts its cards into selection mode.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChecklistIcon from "@mui/icons-material/Checklist";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import InfoIcon from "@mui/icons-material/Info";
import LockIcon from "@mui/icons-material/Lock";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import ScheduleIcon from "@mui/icons-material/Schedule";
import ShareIcon from "@mui/icons-material/Share";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Card } from "@mui/material";
import { styled, useTheme } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useMemo, useRef } from "react";
import type { AlertLevel, DtcStatus } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { unitPreferences } from "../../common/settings/settings-notifiers";
import type { StatusColors } from "../../common/theme/status-colors";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { HoverTooltip } from "../../common/ui/hover-tooltip";
import { plainIconButtonStyle } from "../../common/ui/plain-button";
import { useScreenContext } from "../../common/ui/screen-context";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { type DtcHistoryEntry, entryStatus } from "../code-reading";
import {
  alertHistoryEventText,
  codeDescriptionText,
  codeLineText,
  explainTarget,
  freezeFrameLines,
  type ReadingTextContext,
  readingDateTimeText,
  readingShareText,
  readingTexts,
  snapshotValueLines,
} from "../code-reading-texts";
import { copyTroubleCodesText, shareTroubleCodesText } from "../code-text-actions";
import { dtcDescriptionsProvider } from "../dtc-descriptions";
import { dtcInfoEnabledProvider } from "../dtc-explanation";
import type { FreezeFrame } from "../freeze-frame";
import type { ReadinessStatus } from "../readiness";
import { readinessSummaryText } from "../readiness-texts";
import { ExpandableTile, TileLines } from "./expandable-tile";
import { explainCodeButton, openCodeExplanation } from "./explanation-sheet";
import { ReadinessMonitorList } from "./readiness-card";

/**
 * The keys `confirmed`, `pending` and `permanent` are also the values of `DtcStatus`: the group
 * headings look their text up as `t[status]`, so a status and its key have to be renamed together.
 */
const cardTexts = defineTexts({
  en: {
    copy: "Copy",
    share: "Share",
    badge: "can't be erased",
    confirmed: "Confirmed",
    pending: "Pending",
    permanent: "Permanent",
    pendingNote: "Detected during the last drive cycle — the Check Engine light is not on yet",
    permanentNote: "Cannot be erased — the ECU removes them itself after enough fault-free drives",
    selected: "Selected",
    notSelected: "Not selected",
  },
  ru: {
    copy: "Копировать",
    share: "Поделиться",
    badge: "не стирается",
    confirmed: "Подтверждённые",
    pending: "Ожидающие",
    permanent: "Постоянные",
    pendingNote: "Обнаружены за последний ездовой цикл — лампа Check Engine ещё не горит",
    permanentNote: "Не стираются — ЭБУ удалит их сам после нескольких поездок без неисправностей",
    selected: "Выбрано",
    notSelected: "Не выбрано",
  },
});

/** The texts' context of the screen, following the language, the units, the catalog and the descriptions. */
export function useReadingTextContext(): ReadingTextContext {
  // The store is needed by `unitPreferences`, which is asked for the preferences of this
  // particular store.
  const store = useStore();
  const texts = useTexts();
  const descriptions = useAtomValue(dtcDescriptionsProvider);
  const catalog = useAtomValue(currentPidCatalog);
  const units = useAtomValue(unitPreferences(store));
  // The context keeps its identity until one of the four values changes, so a render for another
  // reason, such as a selection change, hands the same object down to the lines.
  return useMemo(() => ({ texts, descriptions, catalog, units }), [texts, descriptions, catalog, units]);
}

/**
 * The card keeps no selection state of its own: the parent passes `selectionMode` and `selected`,
 * and hears of a change through `onToggleSelection`. The same object is handed whole to
 * `readingShareText`, so these names are also what the shared text is built from.
 */
export interface CodeReadingCardProps {
  readonly time: number;
  readonly entries: readonly DtcHistoryEntry[];
  readonly vehicleName: string | undefined;
  readonly vehicle: VehicleProfile | undefined;
  readonly extraFreezeFrames: readonly FreezeFrame[];
  readonly readiness: ReadinessStatus | undefined;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  /**
   * Called for a long press at any time and for a tap in selection mode. Without it the card has
   * no press handlers and its text stays selectable; with it, text selection is switched off so
   * that holding a finger down does not start selecting words.
   */
  readonly onToggleSelection?: () => void;
}

/**
 * A press released after 300 ms, say, is cancelled before the timer runs out and stays an ordinary
 * click; one held for 500 ms runs the action while the pointer is still down.
 */
const longPressMs = 500;

/** A long press (or the context menu, which a long touch opens on phones) runs the action once. */
function useLongPress(action: (() => void) | undefined) {
  // Undefined means that no press is waiting; `onContextMenu` relies on this. A ref serves here
  // because a press must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment the action has run until the next pointer press or until the card's click
  // handler consumes it. The card reads it to tell the click that ends a long press from a real
  // tap.
  const fired = useRef(false);
  // Safe to call with no press waiting, since clearing an undefined timer does nothing. The reset
  // matters as much as the clearing: a leftover id would look like a press still waiting to
  // `onContextMenu`.
  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // With no action there are no handlers to spread on the card, but `fired` is still returned, and
  // stays false, so the card's click handler needs no special case.
  if (action === undefined) return { fired };
  return {
    fired,
    handlers: {
      onPointerDown: (event: { readonly target: EventTarget }) => {
        // A long press is not always followed by a click, for example when the context menu
        // opened. Clearing the flag at the next press keeps that old press from swallowing a new
        // tap. It comes before the button check so that a press on a button clears it too.
        fired.current = false;
        // A press on one of the card's own buttons is that button's.
        if (event.target instanceof Element && event.target.closest("button") !== null) return;
        // A second finger can go down before the first is lifted. Without this the first timer's
        // id would be overwritten, nothing could cancel it, and the action could run twice.
        stop();
        timer.current = setTimeout(() => {
          // The press has run its action: the context menu that a long touch or a held right button
          // opens afterwards must not run it a second time.
          timer.current = undefined;
          fired.current = true;
          action();
        }, longPressMs);
      },
      onPointerUp: stop,
      onPointerLeave: stop,
      onPointerCancel: stop,
      // The browser's own menu is suppressed even when the action has already run, so it never
      // covers the card.
      onContextMenu: (event: { preventDefault(): void }) => {
        event.preventDefault();
        // Three cases. A timer still waiting means the menu came before 500 ms: cancel the timer
        // and act now. No timer and not fired, as when a right click opens the menu after the
        // release: act now. No timer but fired: the long press has already acted, so do nothing.
        if (timer.current !== undefined || !fired.current) {
          stop();
          fired.current = true;
          action();
        }
      },
    },
  };
}

/**
 * The record type makes the compiler ask for an icon when a status is added. The elements are
 * created once and shared by the cards.
 */
const statusIcons: Readonly<Record<DtcStatus, ReactNode>> = {
  confirmed: <WarningAmberIcon fontSize="small" />,
  pending: <ScheduleIcon fontSize="small" />,
  permanent: <LockIcon fontSize="small" />,
};

/**
 * The colour for `info` is passed in because it is the theme's primary colour and not one of the
 * status colours. Anything other than `info` and `warning`, which today means `critical`, gets the
 * danger colour.
 */
function alertLevelColor(level: AlertLevel, primary: string, colors: StatusColors): string {
  return level === "info" ? primary : level === "warning" ? colors.warning : colors.danger;
}

const alertIcons: Readonly<Record<AlertLevel, ReactNode>> = {
  info: <InfoIcon fontSize="small" />,
  warning: <WarningAmberIcon fontSize="small" />,
  critical: <NotificationsActiveIcon fontSize="small" />,
};

// A history draws fifty of these cards at once: the card is one styled element, and the lines, headings
// and buttons inside it are plain elements that its classes style.
const ReadingCardRoot = styled(Card)(({ theme }) => ({
  "& .reading-head": { display: "flex", alignItems: "center" },
  "& .reading-time": { ...theme.typography.subtitle2, margin: 0, flex: 1 },
  "& .reading-mark": { display: "flex", marginRight: theme.spacing(1) },
  "& .reading-action": plainIconButtonStyle(theme, 5, 18),
  "& .group-head": { paddingTop: theme.spacing(1) },
  "& .group-title": { ...theme.typography.overline, margin: 0, lineHeight: 1.6 },
  "& .group-note": { ...theme.typography.caption, margin: 0, color: theme.palette.text.secondary },
  "& .line-icon": { display: "flex", paddingTop: theme.spacing(0.25) },
  "& .line-body": { flex: 1, minWidth: 0 },
  "& .line-title": { ...theme.typography.body1, margin: 0 },
  "& .line-text": { ...theme.typography.body2, margin: 0, color: theme.palette.text.secondary },
  "& .code-head": { display: "flex", alignItems: "center", gap: theme.spacing(1) },
  "& .code": { ...theme.typography.body1, margin: 0, fontWeight: 700 },
  "& .code-badge": {
    padding: `0 ${theme.spacing(0.75)}`,
    border: "1px solid",
    borderRadius: theme.shape.borderRadius,
    lineHeight: 1.4,
  },
  "& .code-badge-text": theme.typography.caption,
  "& .code-explain": { marginTop: theme.spacing(0.5) },
})) as typeof Card;

/** A line of the card; a tap on a code's line copies it, as its Copy button does for the keyboard. */
const Line = styled("div")(({ theme }) => ({
  display: "flex",
  alignItems: "flex-start",
  gap: theme.spacing(1.5),
  padding: `${theme.spacing(0.75)} 0`,
}));

function FreezeFrameTile({
  frame,
  context,
  disabled,
}: {
  readonly frame: FreezeFrame;
  readonly context: ReadingTextContext;
  readonly disabled: boolean;
}) {
  const t = readingTexts(context.texts);
  // Frame numbers count from zero while the title counts from one, and frame 0 goes without a
  // number: frame 0 reads "Freeze frame" and frame 2 reads "Freeze frame 3".
  const title = frame.frame === 0 ? t.freezeFrame : `${t.freezeFrame} ${frame.frame + 1}`;
  return (
    <ExpandableTile icon={<PhotoCameraIcon fontSize="small" />} title={title} disabled={disabled}>
      <TileLines lines={freezeFrameLines(frame, context)} />
    </ExpandableTile>
  );
}

function LineRow({
  icon,
  color,
  title,
  children,
  onTap,
  trailing,
}: {
  readonly icon: ReactNode;
  readonly color: string;
  readonly title: ReactNode;
  readonly children?: ReactNode;
  /**
   * Left out, the line has no click handler and its taps bubble up to the card, which is what lets
   * a tap on a code toggle the card in selection mode.
   */
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
}) {
  return (
    <Line
      onClick={
        onTap === undefined
          ? undefined
          : (event) => {
              // The tap belongs to the line and must not count as a tap on the card. If a long
              // press has made the parent turn on selection mode, the code line has lost its
              // `onTap` by the time of the release, so that click reaches the card, which discards
              // it, and nothing is copied.
              event.stopPropagation();
              onTap();
            }
      }
      style={onTap === undefined ? undefined : { cursor: "pointer" }}
    >
      <span className="line-icon" style={{ color }} aria-hidden>
        {icon}
      </span>
      <div className="line-body">
        {title}
        {children}
      </div>
      {trailing}
    </Line>
  );
}

/** A small icon button of the card; its tap stays its own (it does not reach the card). */
function CardAction({
  tooltip,
  label = tooltip,
  icon,
  onClick,
}: {
  readonly tooltip: string;
  /**
   * The accessible name. The Copy buttons of a card share one tooltip, so a code's line passes
   * "Copy P0442" to tell its button apart from the others and from the one that copies the whole
   * reading.
   */
  readonly label?: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}) {
  return (
    <HoverTooltip title={tooltip}>
      <button
        type="button"
        className="reading-action"
        aria-label={label}
        onClick={(event) => {
          // A code's Copy button sits inside a line that copies on tap; without this one click
          // would copy twice.
          event.stopPropagation();
          onClick();
        }}
      >
        {icon}
      </button>
    </HoverTooltip>
  );
}

/** What one line of the card is drawn from. */
interface LineProps {
  readonly entry: DtcHistoryEntry;
  readonly context: ReadingTextContext;
  /**
   * Needed by code lines alone, which pass it on to the explanation sheet.
   */
  readonly vehicle: VehicleProfile | undefined;
  readonly selectionMode: boolean;
}

function CodeLine({ entry, context, vehicle, selectionMode }: LineProps) {
  const t = cardTexts(context.texts);
  const colors = useStatusColors();
  const screen = useScreenContext();
  const explainEnabled = useAtomValue(dtcInfoEnabledProvider);
  // The entry's type does not tie `code` to the kind "code", so the fallback satisfies the
  // compiler and keeps the texts below working with a string.
  const code = entry.code ?? "";
  const description = codeDescriptionText(code, context);
  // Shared by the tap on the line and the Copy button, so both put the same text on the clipboard.
  // The click handler cannot await the promise, so a rejection is caught here and logged instead
  // of going unhandled.
  const copy = () =>
    void copyTroubleCodesText(screen, codeLineText(entry, context)).catch(logFailure("dtc", "copying a code"));
  const explain = () => {
    // A module's code carries the module in its text. "01314 · Engine" opens the sheet for 01314,
    // with Engine sent along as the description, while the button's label keeps the whole text.
    const target = explainTarget(code, context);
    void openCodeExplanation(screen, target.code, target.scope, vehicle);
  };
  return (
    <LineRow
      icon={statusIcons[entryStatus(entry)]}
      color={colors.warning}
      onTap={selectionMode ? undefined : copy}
      title={
        <div className="code-head">
          <p className="code">{code}</p>
          {entry.permanentBadge === true ? (
            <div className="code-badge" style={{ borderColor: colors.warning, color: colors.warning }}>
              <span className="code-badge-text">{t.badge}</span>
            </div>
          ) : null}
        </div>
      }
      trailing={
        selectionMode ? undefined : (
          <CardAction
            tooltip={t.copy}
            label={`${t.copy} ${code}`}
            icon={<ContentCopyIcon fontSize="small" />}
            onClick={copy}
          />
        )
      }
    >
      <p className="line-text">{description}</p>
      {explainEnabled && !selectionMode ? (
        <div className="code-explain">{explainCodeButton(explain, { code })}</div>
      ) : null}
    </LineRow>
  );
}

/**
 * Draws the line for the entry's kind and puts its expandable tiles underneath. The tiles are
 * siblings of the line and not its children, so a tap on a tile does not reach the line's copy
 * handler.
 */
function EntryLine({ entry, context, vehicle, selectionMode }: LineProps) {
  const t = readingTexts(context.texts);
  const colors = useStatusColors();
  const theme = useTheme();
  let line: ReactNode;
  if (entry.kind === "code") {
    // A component of its own because it calls hooks that the other kinds have no use for, and
    // hooks may not be called inside a condition.
    line = <CodeLine entry={entry} context={context} vehicle={vehicle} selectionMode={selectionMode} />;
  } else if (entry.kind === "cleared") {
    line = (
      <LineRow
        icon={<CleaningServicesIcon fontSize="small" />}
        color={colors.warning}
        title={<p className="line-title">{t.cleared}</p>}
      >
        {entry.clearedText === undefined ? null : <p className="line-text">{entry.clearedText}</p>}
      </LineRow>
    );
  } else if (entry.kind === "alert") {
    // An alert entry may lack its alert. It then still gets a line, with the critical icon and
    // colour and an empty title.
    const level = entry.alert?.level ?? "critical";
    line = (
      <LineRow
        icon={alertIcons[level]}
        color={alertLevelColor(level, theme.palette.primary.main, colors)}
        title={
          <p className="line-title">{entry.alert === undefined ? "" : alertHistoryEventText(entry.alert, context)}</p>
        }
      />
    );
  } else {
    // The remaining case: a kind that is not code, cleared or alert is drawn as a clean reading. A
    // new kind needs its own branch above, or it would be reported as free of faults.
    line = (
      <LineRow
        icon={<CheckCircleIcon fontSize="small" />}
        color={colors.good}
        title={<p className="line-title">{t.clean}</p>}
      />
    );
  }
  // An alert without recorded values, or with an empty map, gets no tile, since it would open onto
  // nothing.
  const snapshot = entry.alert?.snapshot;
  return (
    <div>
      {line}
      {entry.freezeFrame === undefined ? null : (
        <FreezeFrameTile frame={entry.freezeFrame} context={context} disabled={selectionMode} />
      )}
      {snapshot === undefined || snapshot.size === 0 ? null : (
        <ExpandableTile icon={<PhotoCameraIcon fontSize="small" />} title={t.valuesAtTrigger} disabled={selectionMode}>
          <TileLines lines={snapshotValueLines(snapshot, context)} />
        </ExpandableTile>
      )}
    </div>
  );
}

/**
 * The order of the groups on the card, and also the list of statuses that get drawn. A code whose
 * status is missing here would vanish from the card, because the lines outside the groups leave
 * codes out.
 */
const groupOrder: readonly DtcStatus[] = ["confirmed", "pending", "permanent"];

function GroupHeading({ status, context }: { readonly status: DtcStatus; readonly context: ReadingTextContext }) {
  const t = cardTexts(context.texts);
  // Confirmed codes carry no note; the other two statuses explain what sets them apart.
  const note = status === "pending" ? t.pendingNote : status === "permanent" ? t.permanentNote : undefined;
  return (
    <div className="group-head">
      <h3 className="group-title">{t[status]}</h3>
      {note === undefined ? null : <p className="group-note">{note}</p>}
    </div>
  );
}

/**
 * Draws the reading from top to bottom: the time with its actions, the code groups, the other
 * lines, the frames of no code, then readiness. Selection mode removes the copy, share and explain
 * actions and disables the tiles, which leaves a tap on the card with one meaning.
 */
export function CodeReadingCard(props: CodeReadingCardProps) {
  const { entries, selectionMode, selected, onToggleSelection, vehicle } = props;
  const context = useReadingTextContext();
  const t = cardTexts(context.texts);
  const colors = useStatusColors();
  const theme = useTheme();
  const screen = useScreenContext();
  // The long press works outside selection mode as well, which is how a list can enter it from a
  // card.
  const press = useLongPress(onToggleSelection);
  // Serves both as the visible heading and as the accessible name of the card's region.
  const dateTime = readingDateTimeText(props.time, context);

  // A code two control units report stands twice, so a line's place is its key.
  const lines = entries.map((entry, position) => ({ entry, key: `line-${position}` }));
  // Within a group the codes keep the order of the entries, and a status without codes leaves no
  // group, so the length of this list tells how many statuses occur.
  const groups = groupOrder
    .map((status) => ({
      status,
      lines: lines.filter(({ entry }) => entry.kind === "code" && entryStatus(entry) === status),
    }))
    .filter((group) => group.lines.length > 0);
  // Cleared, alert and clean lines follow the code groups wherever they stood among the entries.
  const others = lines.filter(({ entry }) => entry.kind !== "code");
  // Keyed by place, so two frames with the same number would not clash.
  const frames = props.extraFreezeFrames.map((frame, position) => ({ frame, key: `frame-${position}` }));
  // One group of confirmed codes is the ordinary case and needs no heading. Confirmed plus pending
  // gives two groups and both are headed; a lone permanent group is headed too, as it would
  // otherwise pass for confirmed. With no codes the result is false.
  const headings = groups.length >= 2 || (groups.length === 1 && groups[0]?.status !== "confirmed");
  // A function, so the text is put together on a click and not on every render of a long history.
  const shareText = () => readingShareText(props, context);

  return (
    <ReadingCardRoot
      elevation={1}
      component="section"
      aria-label={dateTime}
      {...press.handlers}
      onClick={() => {
        // Releasing a long press produces a click as well. By then the parent may have turned
        // selection mode on, and letting the click through would toggle the reading straight back.
        if (press.fired.current) {
          // One click is discarded per long press; the next tap counts again.
          press.fired.current = false;
          return;
        }
        // Outside selection mode a tap on the card's own surface does nothing.
        if (selectionMode) onToggleSelection?.();
      }}
      sx={{
        px: 1.5,
        py: 1,
        bgcolor: selected ? theme.colorScheme.primaryContainer : undefined,
        cursor: selectionMode ? "pointer" : undefined,
        userSelect: onToggleSelection === undefined ? undefined : "none",
      }}
    >
      <div className="reading-head">
        {selectionMode ? (
          <span
            role="img"
            className="reading-mark"
            aria-label={selected ? t.selected : t.notSelected}
            style={{ color: selected ? theme.palette.primary.main : colors.muted }}
          >
            {selected ? <CheckCircleIcon /> : <RadioButtonUncheckedIcon />}
          </span>
        ) : null}
        <h3 className="reading-time">{dateTime}</h3>
        {selectionMode ? null : (
          <>
            <CardAction
              tooltip={t.copy}
              icon={<ContentCopyIcon fontSize="small" />}
              onClick={() =>
                void copyTroubleCodesText(screen, shareText()).catch(logFailure("dtc", "copying a reading"))
              }
            />
            <CardAction
              tooltip={t.share}
              icon={<ShareIcon fontSize="small" />}
              onClick={() =>
                void shareTroubleCodesText(screen, shareText()).catch(logFailure("dtc", "sharing a reading"))
              }
            />
          </>
        )}
      </div>
      {groups.map((group) => (
        <section key={group.status} aria-label={headings ? t[group.status] : undefined}>
          {headings ? <GroupHeading status={group.status} context={context} /> : null}
          {group.lines.map(({ entry, key }) => (
            <EntryLine key={key} entry={entry} context={context} vehicle={vehicle} selectionMode={selectionMode} />
          ))}
        </section>
      ))}
      {others.map(({ entry, key }) => (
        <EntryLine key={key} entry={entry} context={context} vehicle={vehicle} selectionMode={selectionMode} />
      ))}
      {frames.map(({ frame, key }) => (
        <FreezeFrameTile key={key} frame={frame} context={context} disabled={selectionMode} />
      ))}
      {props.readiness === undefined ? null : (
        <ExpandableTile
          icon={<ChecklistIcon fontSize="small" />}
          title={readinessSummaryText(props.readiness, context.texts)}
          disabled={selectionMode}
        >
          <ReadinessMonitorList status={props.readiness} />
        </ExpandableTile>
      )}
    </ReadingCardRoot>
  );
}
