// The two choices the page editor offers on the dashboard: a gauge's form (stored as the user's style,
// removed again when the parameter's own form is picked) and the parameters added to a page.

import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import type { GaugeType } from "../../common/enums";
import type { ProviderStore } from "../../common/provider-store";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { currentPidCatalog, type PidDefinition } from "../../pids/pid-catalog";
import type { UnitPreferences } from "../../pids/pid-units";
import { addGaugeCandidates, placeAddedGauges, stylesAfterPick } from "../dashboard-grid";
import type { DashboardLayout } from "../dashboard-layout";
import { dashboardLayoutsNotifier, gaugeStylesNotifier } from "../saved-dashboards";
import { AddGaugesSheet, GaugeTypeSheet, type GaugeTypeSheetProps } from "./gauge-editing";

function GaugeTypeChoice(props: Omit<GaugeTypeSheetProps, "onSelect">) {
  const route = useRoute<GaugeType>();
  return <GaugeTypeSheet {...props} onSelect={(type) => route?.close(type)} />;
}

/** Opens the form choice of a gauge; a pick is logged and stored, the dashboard follows the styles. */
export async function openGaugeTypeChoice(
  stack: ScreenStack,
  store: ProviderStore,
  gauge: Omit<GaugeTypeSheetProps, "onSelect">,
): Promise<void> {
  const picked = await stack.showSheet<GaugeType>(<GaugeTypeChoice {...gauge} />, { label: gauge.title });
  if (picked === undefined) return;
  logAnalyticsEvent("gauge_style", { type: picked });
  const id = gauge.definition.id;
  const own = store.get(currentPidCatalog).byId.get(id)?.gauge ?? "arc";
  const styles = gaugeStylesNotifier(store);
  void styles.save(stylesAfterPick(styles.state, id, picked, own));
}

function AddGaugesChoice({
  candidates,
  maxSelectable,
  units,
}: {
  readonly candidates: readonly PidDefinition[];
  readonly maxSelectable: number;
  readonly units: UnitPreferences;
}) {
  const route = useRoute<number[]>();
  return (
    <AddGaugesSheet
      candidates={candidates}
      maxSelectable={maxSelectable}
      units={units}
      onAdd={(ids) => route?.close(ids)}
    />
  );
}

export interface AddGaugesRequest {
  readonly pageIndex: number;
  /** The first slot to fill; slot 0 when none. */
  readonly startSlot: number | undefined;
  /** How many gauges the page can still take. */
  readonly freeSlots: number;
  /** The dashboard is in portrait. */
  readonly portrait: boolean;
  /** The layout the editor shows (the portrait layout a landscape dashboard follows, when it does). */
  readonly shown: DashboardLayout;
  /** The session's parameters. */
  readonly pids: readonly PidDefinition[];
  readonly units: UnitPreferences;
}

/**
 * Opens the parameters that can go on a page and puts the picked ones into its free slots. In landscape
 * without a landscape layout of its own the portrait layout takes them, which the landscape one follows.
 */
export async function openAddGauges(
  stack: ScreenStack,
  store: ProviderStore,
  request: AddGaugesRequest,
): Promise<void> {
  const layouts = dashboardLayoutsNotifier(store);
  const targetPortrait = request.portrait || layouts.state.landscape === undefined;
  const target = () => (targetPortrait ? layouts.state.portrait : layouts.state.landscape) ?? request.shown;
  const onPage = new Set(target().pages[request.pageIndex]?.slots.values() ?? []);
  const candidates = addGaugeCandidates(request.pids, onPage);
  const ids = await stack.showSheet<number[]>(
    <AddGaugesChoice candidates={candidates} maxSelectable={request.freeSlots} units={request.units} />,
  );
  if (ids === undefined) return;
  logAnalyticsEvent("gauge_add", { count: ids.length });
  const current = target();
  if (current.pages[request.pageIndex] === undefined) return;
  void layouts.save(placeAddedGauges(current, request.pageIndex, request.startSlot, ids), targetPortrait);
}
