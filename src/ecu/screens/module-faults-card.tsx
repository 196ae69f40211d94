// The "Module faults" card of the service and module diagnostics screen: the quick and the full scan,
// their progress, and one row per module with its stored codes and a "Clear" for a module that has some.
// The screen around it gives its operation state and says whether operations can run now.
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import SearchIcon from "@mui/icons-material/Search";
import { Box, Button, Card, CircularProgress, LinearProgress, Stack, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import type { ModuleScanEntry } from "../module-scan";
import { faultCodeText, faultStatusText } from "../protocols/module-faults";
import {
  type ServiceDiagnostics,
  type ServiceDiagnosticsScreenState,
  type ServiceOp,
  serviceTexts,
} from "../service-diagnostics";
import { moduleLabel, moduleRowTitle } from "../vag-modules";
import { ResultLine } from "./service-elements";

/**
 * The card's own strings; the "Running…" label comes from `serviceTexts` instead.
 */
const texts = defineTexts({
  en: {
    title: "Module faults",
    text: "Scans the vehicle's control units (engine, instrument cluster, comfort module, doors, ABS and more) and lists stored trouble codes.",
    scan: "Scan modules",
    fullScan: "Full scan",
    progress: "Scan progress",
    noFaults: "No faults",
    clear: "Clear",
    // Takes the digits without a prefix and adds 0x itself. The finished text is used twice, on
    // the fault's line and in the description for "Explain".
    status: (hex: string) => `status 0x${hex}`,
  },
  ru: {
    title: "Ошибки блоков",
    text: "Опрашивает блоки управления автомобиля (двигатель, приборную панель, блок комфорта, двери, ABS и другие) и показывает сохранённые коды неисправностей.",
    scan: "Опросить блоки",
    fullScan: "Полный опрос",
    progress: "Ход опроса",
    noFaults: "Ошибок нет",
    clear: "Стереть",
    status: (hex: string) => `статус 0x${hex}`,
  },
});

/** Draws the "Explain" button for a code and the description its explanation is asked with. */
export type ExplainCodeSlot = (code: string, description: string) => ReactNode;

export interface ModuleFaultsCardProps {
  /**
   * Holds the state the card subscribes to and runs the scans and clears that its buttons start.
   */
  readonly diagnostics: ServiceDiagnostics;
  /** The module services apply to the connected vehicle and no operation runs. */
  readonly canRun: boolean;
  /**
   * False removes only the full scan's button; the quick scan stays.
   */
  readonly showFullScan: boolean;
  /** The "Explain" button beside each code; none while code explanations are switched off. */
  readonly explain?: ExplainCodeSlot;
}

/**
 * Accepts `undefined` so that `runningOp` and `resultOp` can be passed as they are, with no
 * operation counting as no scan. It decides where a result goes: a scan's belongs to the card, a
 * clear's to the row of its module.
 */
const isScan = (op: ServiceOp | undefined): boolean => op === "scan" || op === "scanFull";

/** A button that shows a small progress circle and "Running…" while its operation runs. */
function RunButton(props: {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Changes only the icon and the label. It does not disable the button, so the caller must pass
   * `enabled` as false while an operation runs.
   */
  readonly running: boolean;
  readonly enabled: boolean;
  readonly onClick: () => void;
}) {
  const t = serviceTexts(useTexts());
  return (
    <Button
      variant="outlined"
      size="small"
      disabled={!props.enabled}
      onClick={props.onClick}
      startIcon={props.running ? <CircularProgress size={16} color="inherit" /> : props.icon}
    >
      {props.running ? t.running : props.label}
    </Button>
  );
}

/**
 * One module's outcome. The error is tested before the number of codes, because a module that
 * failed to answer would otherwise be shown as having no faults. "Clear" follows the same
 * reasoning: it appears only when the module answered and has at least one code.
 */
function ModuleRow({
  entry,
  state,
  props,
}: {
  readonly entry: ModuleScanEntry;
  readonly state: ServiceDiagnosticsScreenState;
  readonly props: ModuleFaultsCardProps;
}) {
  const all = useTexts();
  const t = texts(all);
  const colors = useStatusColors();
  const language = all.localeName;
  const title = moduleRowTitle(entry.destination, language);
  // The name without the address: "Engine", where the title reads "Engine · 0x01". It goes into
  // the description for "Explain".
  const label = moduleLabel(entry.destination, language);
  // The state holds a single result for all rows, so the destination is compared to show it under
  // the module it concerns and no other.
  const hasResult = state.resultModule === entry.destination && state.resultText !== undefined;
  return (
    <Stack role="group" aria-label={title} direction="row" spacing={1} sx={{ alignItems: "flex-start", py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2">{title}</Typography>
        {entry.error !== undefined ? (
          <Typography variant="body2" color="error">
            {entry.error}
          </Typography>
        ) : entry.codes.length === 0 ? (
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {t.noFaults}
          </Typography>
        ) : (
          entry.codes.map((fault) => {
            // The status byte is named as one, so that it is not read as part of the code.
            const status = t.status(faultStatusText(fault));
            // The key joins code and status, so one code listed with two different statuses still
            // gives two distinct lines.
            return (
              <Stack key={`${fault.code}-${fault.status}`} direction="row" spacing={1} sx={{ alignItems: "center" }}>
                <Typography variant="body2" sx={{ fontFamily: "monospace" }}>
                  {`${faultCodeText(fault)} · ${status}`}
                </Typography>
                {props.explain?.(faultCodeText(fault), `${label} · ${status}`)}
              </Stack>
            );
          })
        )}
        {hasResult && <ResultLine text={state.resultText ?? ""} isError={state.resultIsError} />}
      </Box>
      {entry.error === undefined && entry.codes.length > 0 && (
        <RunButton
          label={t.clear}
          icon={<CleaningServicesIcon />}
          running={state.runningModule === entry.destination}
          enabled={props.canRun}
          onClick={() => void props.diagnostics.clearModule(entry)}
        />
      )}
    </Stack>
  );
}

/**
 * Draws everything from one subscription to the diagnostics state. The buttons start operations
 * and ignore the returned promises, since progress, results and entries arrive through that state.
 * An absent and an empty list of entries both draw no rows. Rows are keyed by destination, so a
 * module must not occur twice in the list.
 */
export function ModuleFaultsCard(props: ModuleFaultsCardProps) {
  const t = texts(useTexts());
  const { diagnostics, canRun, showFullScan } = props;
  const state = useAtomValue(diagnostics.stateAtom);
  // True for either scan, so both share the progress bar. The bar also waits for a total above
  // zero, which keeps the percentage from dividing by zero; 3 of 12 modules gives 25.
  const scanning = isScan(state.runningOp);
  return (
    <Card variant="outlined" component="section" aria-label={t.title} sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h3">
        {t.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {t.text}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        <RunButton
          label={t.scan}
          icon={<SearchIcon />}
          running={state.runningOp === "scan"}
          enabled={canRun}
          onClick={() => void diagnostics.scanModules()}
        />
        {showFullScan && (
          <RunButton
            label={t.fullScan}
            icon={<SearchIcon />}
            running={state.runningOp === "scanFull"}
            enabled={canRun}
            onClick={() => void diagnostics.scanModules({ full: true })}
          />
        )}
      </Stack>
      {scanning && state.progressTotal > 0 && (
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 1.5 }}>
          <LinearProgress
            variant="determinate"
            aria-label={t.progress}
            value={(100 * state.progressDone) / state.progressTotal}
            sx={{ flex: 1 }}
          />
          <Typography variant="caption">{`${state.progressDone}/${state.progressTotal}`}</Typography>
        </Stack>
      )}
      {isScan(state.resultOp) && state.resultText !== undefined && (
        <Box sx={{ mt: 1.5 }}>
          <ResultLine text={state.resultText} isError={state.resultIsError} />
        </Box>
      )}
      {state.scanEntries !== undefined && state.scanEntries.length > 0 && (
        <Box sx={{ mt: 1 }}>
          {state.scanEntries.map((entry) => (
            <ModuleRow key={entry.destination} entry={entry} state={state} props={props} />
          ))}
        </Box>
      )}
    </Card>
  );
}
