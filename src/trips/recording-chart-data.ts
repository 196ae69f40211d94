// A recording as charts: the catalog definitions of its parameters in column order and each parameter's
// samples in time order, and the state of the recording view's chips and comparison.

import type { StatusColors } from "../common/theme/status-colors";
import type { TripSample } from "../data/daos/trip-dao";
import type { LiveSample } from "../link/live-value-store";
import type { PidCatalog, PidDefinition } from "../pids/pid-catalog";

export interface TripChartData {
  /** The recording's parameters that the catalog knows, in column order. */
  readonly definitions: readonly PidDefinition[];
  /** Every parameter of the recording, known or not: its samples, possibly none. */
  readonly samples: ReadonlyMap<number, readonly LiveSample[]>;
}

/** Groups the samples by parameter; samples of a parameter the recording does not list are dropped. */
export function recordingChartData(
  pids: readonly number[],
  samples: readonly TripSample[],
  catalog: PidCatalog,
): TripChartData {
  const lists = new Map<number, LiveSample[]>(pids.map((pid) => [pid, []]));
  for (const sample of samples) lists.get(sample.pid)?.push({ pid: sample.pid, value: sample.value, time: sample.t });
  const definitions = pids.flatMap((pid) => {
    const definition = catalog.byId.get(pid);
    return definition === undefined ? [] : [definition];
  });
  return { definitions, samples: lists };
}

/** Nothing to draw: no known parameter, or no samples at all. */
export function chartDataIsEmpty(data: TripChartData): boolean {
  return data.definitions.length === 0 || [...data.samples.values()].every((list) => list.length === 0);
}

const extraLight = ["#1E88E5", "#8E24AA", "#00838F", "#D84315"];
const extraDark = ["#64B5F6", "#BA68C8", "#4DD0E1", "#FF8A65"];

/** The eight series colours: muted, warning, good and danger, then blue, purple, cyan and deep orange. */
export function recordingSeriesPalette(status: StatusColors, dark: boolean): readonly string[] {
  return [status.muted, status.warning, status.good, status.danger, ...(dark ? extraDark : extraLight)];
}

/** The colour of the series at a position of the comparison list; the palette repeats after eight. */
export function seriesColour(palette: readonly string[], position: number): string {
  return palette[position % palette.length] as string;
}

export interface RecordingViewState {
  readonly selected: number;
  readonly comparing: boolean;
  /** Indices into the definitions, in the order the user picked them. */
  readonly compared: readonly number[];
}

export const initialRecordingViewState: RecordingViewState = { selected: 0, comparing: false, compared: [] };

/** Turning comparison on starts it with the shown parameter; turning it off shows the first compared one. */
export function toggleComparison(state: RecordingViewState): RecordingViewState {
  if (!state.comparing) {
    return { ...state, comparing: true, compared: state.compared.length === 0 ? [state.selected] : state.compared };
  }
  const first = state.compared[0];
  return { ...state, comparing: false, selected: first ?? state.selected };
}

/** A chip's tap: in comparison it adds or removes its index, else it becomes the shown parameter. */
export function tapChip(state: RecordingViewState, index: number, selected: boolean): RecordingViewState {
  if (!state.comparing) return { ...state, selected: index };
  if (selected) return state.compared.includes(index) ? state : { ...state, compared: [...state.compared, index] };
  return { ...state, compared: state.compared.filter((entry) => entry !== index) };
}
