// The header of a page in the page editor: its title, the steppers of its grid's columns and rows, and
// the page menu (move, automatic size, remove). It is a drop target too, for a gauge carried to the page.
// It changes no layout: it calls back.
import AddIcon from "@mui/icons-material/Add";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RemoveIcon from "@mui/icons-material/Remove";
import TableRowsIcon from "@mui/icons-material/TableRows";
import ViewColumnIcon from "@mui/icons-material/ViewColumn";
import { alpha } from "@mui/material";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { type GaugeDragData, useDropTarget } from "./gauge-drag";

/**
 * Both languages carry the same keys, because the components read them by name whichever language
 * is chosen. The counts stand after a colon ("Rows: 1", "Rows: 4"), so no label has to agree with
 * its number, which in Russian would need several word forms.
 */
const texts = defineTexts({
  en: {
    page: (n: number) => `Page ${n}`,
    followsPortrait: "Grid follows the portrait layout",
    auto: "Auto",
    columns: (c: number) => `Columns: ${c}`,
    fewerColumns: "Fewer columns",
    moreColumns: "More columns",
    rows: (r: number) => `Rows: ${r}`,
    fewerRows: "Fewer rows",
    moreRows: "More rows",
    pageActions: "Page actions",
    up: "Move page up",
    down: "Move page down",
    autoRows: "Auto size",
    remove: "Remove page",
  },
  ru: {
    page: (n: number) => `Страница ${n}`,
    followsPortrait: "Сетка повторяет вертикальную раскладку",
    auto: "Авто",
    columns: (c: number) => `Колонок: ${c}`,
    fewerColumns: "Меньше колонок",
    moreColumns: "Больше колонок",
    rows: (r: number) => `Рядов: ${r}`,
    fewerRows: "Меньше рядов",
    moreRows: "Больше рядов",
    pageActions: "Действия со страницей",
    up: "Переместить выше",
    down: "Переместить ниже",
    autoRows: "Подобрать автоматически",
    remove: "Удалить страницу",
  },
});

/**
 * The stepper keeps no number and knows no limits. The caller passes the value to show and two
 * callbacks already bound to the next value, and expresses a limit by passing undefined for one of
 * them.
 */
export interface GridSizeStepperProps {
  readonly icon: ReactNode;
  /** Also the icon's tooltip. */
  readonly label: string;
  readonly value: number;
  /**
   * Also the button's accessible name, since the button itself holds only a glyph.
   */
  readonly minusTooltip: string;
  readonly plusTooltip: string;
  /** None disables the button. */
  readonly onMinus: (() => void) | undefined;
  /**
   * Undefined disables the button, as for onMinus. The property is required, so a caller must say
   * so explicitly and cannot just forget it.
   */
  readonly onPlus: (() => void) | undefined;
}

export function GridSizeStepper({
  icon,
  label,
  value,
  minusTooltip,
  plusTooltip,
  onMinus,
  onPlus,
}: GridSizeStepperProps) {
  // The span is needed for the disabled state: a disabled button fires no pointer events, so a
  // tooltip attached to it directly would not appear at the limit of the range.
  const button = (tooltip: string, glyph: ReactNode, onClick: (() => void) | undefined) => (
    <Tooltip title={tooltip}>
      <span>
        <IconButton size="small" aria-label={tooltip} disabled={onClick === undefined} onClick={onClick}>
          {glyph}
        </IconButton>
      </span>
    </Tooltip>
  );
  // The label names the whole group and already contains the value ("Columns: 3"), so assistive
  // technology can tell the column stepper from the row stepper.
  return (
    <Box role="group" aria-label={label} sx={{ display: "flex", alignItems: "center" }}>
      <Tooltip title={label}>
        <Box sx={{ display: "flex", color: "text.secondary", "& svg": { fontSize: 16 } }}>{icon}</Box>
      </Tooltip>
      {button(minusTooltip, <RemoveIcon sx={{ fontSize: 18 }} />, onMinus)}
      <Typography variant="subtitle2" component="span">
        {value}
      </Typography>
      {button(plusTooltip, <AddIcon sx={{ fontSize: 18 }} />, onPlus)}
    </Box>
  );
}

export interface DashboardPageHeaderProps {
  /**
   * Counted from 0; the title adds 1. Index 0 disables "up".
   */
  readonly pageIndex: number;
  /**
   * Decides where "down" ends: of 3 pages, index 2 is the last (2 >= 3 - 1), so the item is
   * disabled there.
   */
  readonly pageCount: number;
  /** A landscape page that follows the portrait layout: its grid cannot be set here. */
  readonly followsPortrait: boolean;
  /** As shown, already clamped to 1..maxColumns. */
  readonly columns: number;
  readonly maxColumns: number;
  /** None for automatic rows. */
  readonly ownRows: number | undefined;
  /**
   * Stands in for ownRows while the rows are automatic, and is then the number the stepper counts
   * from.
   */
  readonly defaultRows: number;
  readonly maxRows: number;
  /**
   * Gets the new count itself, not a step: with 3 columns shown, plus passes 4.
   */
  readonly onSetColumns: (columns: number) => void;
  /** None makes the rows automatic. */
  readonly onSetRows: (rows: number | undefined) => void;
  /** −1 up, +1 down. */
  readonly onMove: (by: -1 | 1) => void;
  /**
   * Called straight from the menu item, without asking for confirmation, and offered for a single
   * page too.
   */
  readonly onRemove: () => void;
  /**
   * Handed to useDropTarget together with onDrop.
   */
  readonly acceptsDrops: boolean;
  readonly onDrop: (data: GaugeDragData) => void;
}

/** The rows a header shows: the page's own, or the default rows, within 1..maxRows. */
export const shownPageRows = (ownRows: number | undefined, defaultRows: number, maxRows: number): number =>
  Math.min(maxRows, Math.max(1, ownRows ?? defaultRows));

/**
 * The row stepper counts from the rows shown, not from ownRows. With ownRows undefined,
 * defaultRows 4 and maxRows 6 it shows 4, and plus calls onSetRows(5), which gives the page rows
 * of its own. With ownRows 9 and maxRows 6 it shows 6, and minus passes 5, not 8. Only the menu's
 * automatic size passes undefined again.
 */
export function DashboardPageHeader(props: DashboardPageHeaderProps) {
  const t = texts(useTexts());
  const { pageIndex, pageCount, columns, maxColumns, maxRows, onSetColumns, onSetRows } = props;
  // The anchor is also the open flag: null means closed, so the menu cannot be open without an
  // element to hang from.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The handlers are spread on the outermost box, so the whole strip takes the drop, and hovered
  // changes that same box's background.
  const target = useDropTarget(props.acceptsDrops, props.onDrop);
  const rows = shownPageRows(props.ownRows, props.defaultRows, maxRows);
  // Turns a menu action into a click handler that closes the menu as well. A Menu does not close
  // by itself when an item is clicked, so an action passed bare would leave it open.
  const choose = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  // Following the portrait layout replaces only the two steppers with the "Auto" mark; the menu
  // stays. Its automatic size item depends on ownRows alone, and is disabled when there is no own
  // number to drop.
  return (
    <Box
      {...target.handlers}
      sx={(theme) => ({
        display: "flex",
        alignItems: "center",
        borderRadius: "12px",
        transition: "background-color 150ms",
        bgcolor: target.hovered
          ? alpha(theme.colorScheme.primaryContainer, 0.5)
          : alpha(theme.colorScheme.surfaceContainerHighest, 0.5),
      })}
    >
      <Box sx={{ width: 12, flex: "none" }} />
      <Typography variant="subtitle2" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {t.page(pageIndex + 1)}
      </Typography>
      {props.followsPortrait ? (
        <Tooltip title={t.followsPortrait}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mx: 1, color: "text.secondary" }}>
            <AutoAwesomeIcon sx={{ fontSize: 14 }} />
            <Typography variant="subtitle2" component="span">
              {t.auto}
            </Typography>
          </Box>
        </Tooltip>
      ) : (
        <>
          <GridSizeStepper
            icon={<ViewColumnIcon />}
            label={t.columns(columns)}
            value={columns}
            minusTooltip={t.fewerColumns}
            plusTooltip={t.moreColumns}
            onMinus={columns >= 2 ? () => onSetColumns(columns - 1) : undefined}
            onPlus={columns < maxColumns ? () => onSetColumns(columns + 1) : undefined}
          />
          <GridSizeStepper
            icon={<TableRowsIcon />}
            label={t.rows(rows)}
            value={rows}
            minusTooltip={t.fewerRows}
            plusTooltip={t.moreRows}
            onMinus={rows >= 2 ? () => onSetRows(rows - 1) : undefined}
            onPlus={rows < maxRows ? () => onSetRows(rows + 1) : undefined}
          />
        </>
      )}
      <Tooltip title={t.pageActions}>
        <IconButton
          aria-label={t.pageActions}
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ m: 1, p: 0.5 }}
        >
          <MoreVertIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem disabled={pageIndex < 1} onClick={choose(() => props.onMove(-1))} sx={{ minHeight: 48 }}>
          {t.up}
        </MenuItem>
        <MenuItem disabled={pageIndex >= pageCount - 1} onClick={choose(() => props.onMove(1))} sx={{ minHeight: 48 }}>
          {t.down}
        </MenuItem>
        <MenuItem
          disabled={props.ownRows === undefined}
          onClick={choose(() => onSetRows(undefined))}
          sx={{ minHeight: 48 }}
        >
          {t.autoRows}
        </MenuItem>
        <MenuItem onClick={choose(props.onRemove)} sx={{ minHeight: 48 }}>
          {t.remove}
        </MenuItem>
      </Menu>
    </Box>
  );
}
