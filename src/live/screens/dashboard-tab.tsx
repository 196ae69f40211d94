// The Parameters tab: the connected session's dashboard layout for the orientation of the box it is
// given, as pages of gauge grids in the snapping pager. A tap on a gauge opens its chart, a long press
// starts layout editing. The tab itself follows the connection, the layouts, the styles and the units;
// each gauge follows only its own parameter's value, so a sample redraws nothing but that gauge.
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { atom, useAtomValue, useStore } from "jotai";
import { memo, type PointerEvent, useEffect, useRef } from "react";
import type { GaugeType } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useNavigation } from "../../common/ui/navigator";
import type { Insets } from "../../common/ui/page-insets";
import { useSafeAreaInsets } from "../../common/ui/safe-area";
import { connectedPidsProvider, connectedSessionProvider } from "../../link/connection-state";
import type { PidDefinition } from "../../pids/pid-catalog";
import type { UnitPreferences } from "../../pids/pid-units";
import { dashboardGap, dashboardTabPlan, gaugeTypeOf, pageGrid } from "../dashboard-grid";
import type { DashboardPage, GaugeStyles } from "../dashboard-layout";
import { dashboardGridMetricsNotifier, shownDashboardLayoutNotifier } from "../dashboard-view-state";
import { liveValueProvider, liveValueStaleProvider, liveValuesDeliveredProvider } from "../live-providers";
import { dashboardLayoutsNotifier, gaugeStylesNotifier } from "../saved-dashboards";
import { DashboardPageEditor } from "./dashboard-page-editor";
import { DashboardPager, dashboardPagerKey } from "./dashboard-pager";
import { GaugeTile, gaugeValueText } from "./gauge-tile";
import { type ParameterNaming, useParameterNaming } from "./live-hooks";
import { NoParametersNotice } from "./no-parameters";
import { openPidChart } from "./pid-chart-page";

export const dashboardTabTexts = defineTexts({
  en: {
    allHidden: "All gauges are hidden — tap the edit button to add some",
    customize: "Customize gauges",
  },
  ru: {
    allHidden: "Все индикаторы скрыты — нажмите на кнопку настройки, чтобы добавить",
    customize: "Настроить индикаторы",
  },
});

/** A press this long starts layout editing. */
const longPressMs = 500;
/** A pointer that moved this far is a swipe, not a tap. */
const tapSlopPx = 10;

export interface DashboardTabProps {
  /** Starts layout editing. */
  readonly onEdit: () => void;
  /** The Parameters tab is the one shown; its gauges follow their values only then. */
  readonly active: boolean;
  readonly editing: boolean;
  /** The screen's height without the safe areas and a margin of 32; the rows are measured on it. */
  readonly fullHeight: number;
  /** The box the dashboard has. */
  readonly width: number;
  readonly height: number;
}

const noValue = atom<number | undefined>(undefined);

/** A press on a gauge: where it started, its long-press timer, and whether it stopped being a tap. */
interface Press {
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  long: boolean;
}

export interface GaugeCellProps {
  readonly definition: PidDefinition;
  readonly title: string;
  readonly unitLabel: string;
  readonly units: UnitPreferences;
  readonly gaugeType: GaugeType;
  readonly active: boolean;
  /** The session's value when the dashboard was built, for a gauge that has no live value (yet). */
  readonly builtValue: number | undefined;
  readonly onTap: (definition: PidDefinition) => void;
  readonly onEdit: () => void;
}

/** One occupied cell: a gauge that follows its own parameter's value while the tab is shown. */
export const GaugeCell = memo(function GaugeCell({
  definition,
  title,
  unitLabel,
  units,
  gaugeType,
  active,
  builtValue,
  onTap,
  onEdit,
}: GaugeCellProps) {
  const live = useAtomValue(active ? liveValueProvider(definition.id) : noValue);
  const delivered = useAtomValue(liveValuesDeliveredProvider);
  const stale = useAtomValue(liveValueStaleProvider(definition.id));
  // The value the page was built with serves only until the first map: a value gone since reads "--".
  const value = active && delivered ? live : (live ?? builtValue);
  const press = useRef<Press | undefined>(undefined);
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  const onPointerDown = (event: PointerEvent) => {
    clearTimeout(press.current?.timer);
    const state: Press = { x: event.clientX, y: event.clientY, long: false, timer: undefined };
    state.timer = setTimeout(() => {
      state.long = true;
      onEdit();
    }, longPressMs);
    press.current = state;
  };
  const onPointerMove = (event: PointerEvent) => {
    const state = press.current;
    if (state !== undefined && Math.hypot(event.clientX - state.x, event.clientY - state.y) > tapSlopPx) {
      clearTimeout(state.timer);
      state.long = true;
    }
  };
  const endPress = () => clearTimeout(press.current?.timer);
  const onClick = () => {
    const state = press.current;
    press.current = undefined;
    if (state?.long === true) return;
    onTap(definition);
  };
  const valueText = gaugeValueText(definition, units, value);
  // A plain button: it is drawn again at every sample of its parameter.
  return (
    <button
      type="button"
      className="tv-gauge-cell"
      data-stale={stale ? "" : undefined}
      aria-label={`${title}: ${unitLabel === "" ? valueText : `${valueText} ${unitLabel}`}`}
      data-pid={definition.id}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={onClick}
    >
      <GaugeTile
        definition={definition}
        title={title}
        unitLabel={unitLabel}
        units={units}
        value={value}
        gaugeType={gaugeType}
      />
    </button>
  );
});

interface PageGridProps {
  readonly page: DashboardPage;
  readonly columns: number;
  readonly rows: number;
  readonly cellHeight: number;
  readonly width: number;
  readonly definitions: ReadonlyMap<number, PidDefinition>;
  readonly naming: ParameterNaming;
  readonly styles: GaugeStyles;
  readonly builtValues: ReadonlyMap<number, number>;
  readonly active: boolean;
  readonly onTap: (definition: PidDefinition) => void;
  readonly onEdit: () => void;
}

function DashboardPageGrid({
  page,
  columns,
  rows,
  cellHeight,
  width,
  definitions,
  naming,
  styles,
  builtValues,
  active,
  onTap,
  onEdit,
}: PageGridProps) {
  const cells = Array.from({ length: columns * rows }, (_, slot) => {
    const pid = page.slots.get(slot);
    const definition = pid === undefined ? undefined : definitions.get(pid);
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: a cell is the slot of its number
      <Box key={slot} sx={{ minWidth: 0, minHeight: 0 }}>
        {definition === undefined ? null : (
          <GaugeCell
            definition={definition}
            title={naming.nameOf(definition)}
            unitLabel={naming.unitOf(definition)}
            units={naming.units}
            gaugeType={gaugeTypeOf(styles, definition)}
            active={active}
            builtValue={builtValues.get(definition.id)}
            onTap={onTap}
            onEdit={onEdit}
          />
        )}
      </Box>
    );
  });
  return (
    <Box
      role="group"
      sx={{
        width,
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${cellHeight}px`,
        gap: `${dashboardGap}px`,
      }}
    >
      {cells}
    </Box>
  );
}

function AllHidden({ onEdit }: { readonly onEdit: () => void }) {
  const t = dashboardTabTexts(useTexts());
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 3 }}>
      <Typography variant="body1" align="center">
        {t.allHidden}
      </Typography>
      <Button variant="contained" startIcon={<AddIcon />} onClick={onEdit}>
        {t.customize}
      </Button>
    </Box>
  );
}

/** The dashboard's page insets: 16 and the safe area on every side. */
export function dashboardPageInsets(safeArea: Insets): Insets {
  return { left: 16 + safeArea.left, top: 16 + safeArea.top, right: 16 + safeArea.right, bottom: 16 + safeArea.bottom };
}

export function DashboardTab({ onEdit, active, editing, fullHeight, width, height }: DashboardTabProps) {
  const store = useStore();
  const stack = useNavigation();
  const pids = useAtomValue(connectedPidsProvider);
  const session = useAtomValue(connectedSessionProvider);
  const layouts = useAtomValue(dashboardLayoutsNotifier(store).stateAtom);
  const styles = useAtomValue(gaugeStylesNotifier(store).stateAtom);
  const naming = useParameterNaming();
  const insets = dashboardPageInsets(useSafeAreaInsets());
  const plan = dashboardTabPlan({ width, height, insets, fullHeight, layouts, pids, editing });
  // Read once per build: a gauge without a live value yet shows what the session had then.
  const builtValues = session?.values.currentValues ?? new Map<number, number>();
  const onTapRef = useRef((definition: PidDefinition) => openPidChart(stack, definition));
  onTapRef.current = (definition) => openPidChart(stack, definition);
  const onTap = useRef((definition: PidDefinition) => onTapRef.current(definition)).current;
  const onEditRef = useRef(onEdit);
  onEditRef.current = onEdit;
  const editNow = useRef(() => onEditRef.current()).current;

  useEffect(() => {
    if (plan.kind !== "pages" || width <= 0 || height <= 0) return;
    // After the frame, and only when they would change: what the home's state reads of the dashboard.
    dashboardGridMetricsNotifier(store).record(plan.portrait, plan.current);
    shownDashboardLayoutNotifier(store).record(plan.layout, plan.portrait);
  });

  if (width <= 0 || height <= 0) return null;
  if (plan.kind === "noParameters") return <NoParametersNotice />;
  if (plan.kind === "allHidden") return <AllHidden onEdit={editNow} />;
  const { layout, current, contentWidth, contentHeight, definitions } = plan;
  if (editing) {
    return (
      <Box sx={{ height, overflow: "hidden" }} data-editing>
        <DashboardPageEditor
          displayed={layout}
          portrait={plan.portrait}
          followsPortrait={plan.base !== undefined}
          base={plan.base ?? layout}
          portraitMetrics={plan.base === undefined ? undefined : plan.other}
          metrics={current}
          definitions={definitions}
          pids={pids}
          styles={styles}
          insets={insets}
          pageWidth={contentWidth}
          pageHeight={contentHeight}
        />
      </Box>
    );
  }
  return (
    <Box sx={{ height, overflow: "hidden" }} data-editing={editing}>
      <DashboardPager
        pageExtent={contentWidth + insets.left + insets.right + dashboardGap}
        insets={insets}
        pageCount={layout.pages.length}
        pagerKey={dashboardPagerKey(plan.portrait)}
        renderPage={(index) => {
          const page = layout.pages[index] as DashboardPage;
          const grid = pageGrid(page, current, contentHeight);
          return (
            <DashboardPageGrid
              page={page}
              columns={grid.columns}
              rows={grid.rows}
              cellHeight={grid.cellHeight}
              width={contentWidth}
              definitions={definitions}
              naming={naming}
              styles={styles}
              builtValues={builtValues}
              active={active}
              onTap={onTap}
              onEdit={editNow}
            />
          );
        }}
      />
    </Box>
  );
}
