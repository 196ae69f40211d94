// A vehicle's code history: one card per stored reading, newest first, with the Clear history action; the
// vehicles page shows it as a collapsible section, the history page as a plain one with selection.
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import PowerSettingsNewIcon from "@mui/icons-material/PowerSettingsNew";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { memo, useMemo } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { rowsPerPage } from "../../common/list-pages";
import { logFailure } from "../../common/log/log-failure";
import { seamOf } from "../../common/provider-store";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { PagedRows } from "../../common/ui/paged-rows";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { CollapsibleSection, SectionTitle } from "../../common/ui/sections";
import { vehicleListProvider } from "../../data/database-providers";
import { garageController } from "../../data/garage-controller";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { connectedSessionProvider } from "../../link/connection-state";
import { dtcHistoryEventToEntry, groupReadings, readingReadiness, type StoredReading } from "../code-reading";
import { readingTexts } from "../code-reading-texts";
import { connectToVehicle, readCodesIntoHistory } from "../dtc-history-actions";
import { dtcHistoryProvider, dtcReadingsShown, noDtcHistory } from "../dtc-history-providers";
import { CodeReadingCard } from "./code-reading-card";
import { dtcScreenServicesSeam } from "./dtc-screen-seams";

export const historyTexts = defineTexts({
  en: {
    empty: "No readings yet. Connect to this vehicle and read trouble codes — they will appear here with the time.",
    read: "Read",
    connect: "Connect",
    clearHistory: "Clear history",
    clearText: "All saved trouble-code readings of this vehicle will be deleted.",
    cancel: "Cancel",
  },
  ru: {
    empty:
      "Пока нет чтений. Подключитесь к этому автомобилю и прочитайте коды ошибок — они появятся здесь с временем чтения.",
    read: "Прочитать",
    connect: "Подключить",
    clearHistory: "Очистить историю",
    clearText: "Все сохранённые чтения кодов ошибок этого автомобиля будут удалены.",
    cancel: "Отмена",
  },
});

/** Asks, then soft-deletes every reading of the vehicle. */
export async function clearHistory(context: ScreenContext, vehicleId: string): Promise<void> {
  // Runs from a click handler, where hooks are not allowed, so the language comes from the store
  // and not from useTexts as in the components.
  const t = historyTexts(localizationsOf(context.store));
  const confirmed = await askConfirm(context.stack, {
    title: t.clearHistory,
    text: t.clearText,
    cancelLabel: t.cancel,
    confirmLabel: t.clearHistory,
    confirmStyle: "filled",
  });
  // Without a confirmation nothing is touched. A failure of the delete is passed on to the caller,
  // which has to catch it.
  if (confirmed) await garageController(context.store).clearDtcHistory(vehicleId);
}

/**
 * The page that owns the selection passes selection and onToggleReading together; leaving both out
 * gives a plain list whose cards cannot be selected.
 */
export interface DtcHistoryScreenProps {
  readonly vehicleId: string;
  readonly vehicleName: string;
  /** The selected reading times, in the order of selecting; empty for no selection. */
  readonly selection?: readonly number[];
  /** Given by a page that lets the user select readings. */
  readonly onToggleReading?: (time: number) => void;
  /**
   * Chooses the frame around the same content: a section that folds, or a plain one with a text
   * button for clearing.
   */
  readonly collapsible: boolean;
  /**
   * Read only when collapsible is true; the plain layout ignores it. Left out, the section starts
   * closed.
   */
  readonly initiallyExpanded?: boolean;
}

/**
 * Stands in for the list when there are no readings and offers the one step that leads to some:
 * Read with a connected session, Connect without one. The button changes by itself when the
 * connection comes or goes, since the session is subscribed to.
 */
function EmptyHistory({ vehicleId }: { readonly vehicleId: string }) {
  const t = historyTexts(useTexts());
  const context = useScreenContext();
  // The store is named explicitly so that the hook watches the same one that the actions below are
  // given, not whichever store a surrounding provider would supply.
  const connected = useAtomValue(connectedSessionProvider, { store: context.store }) !== undefined;
  const connect = () => {
    // Looked up at the click and not while drawing, so the services in force at that moment are
    // used.
    const services = seamOf(context.store, dtcScreenServicesSeam);
    void connectToVehicle(
      {
        store: context.store,
        isShown: context.isShown,
        // The navigation steps are handed over as callbacks, so connectToVehicle decides if and
        // when to take them and needs no knowledge of the stack or the tabs. On the history page
        // the result is that the page closes and the adapters tab is selected.
        closeTopPage: () => void context.stack.pop(),
        selectConnectionTab: () => services.selectConnectionTab(),
      },
      vehicleId,
    ).catch(logFailure("dtc", "connecting from the history"));
  };
  return (
    <Stack spacing={2} sx={{ py: 2, alignItems: "flex-start" }}>
      <Typography variant="body2" color="text.secondary">
        {t.empty}
      </Typography>
      {connected ? (
        <Button
          variant="contained"
          disableElevation
          startIcon={<RefreshIcon />}
          onClick={() =>
            void readCodesIntoHistory(context.store, vehicleId).catch(logFailure("dtc", "reading from the history"))
          }
        >
          {t.read}
        </Button>
      ) : (
        <Button variant="contained" disableElevation startIcon={<PowerSettingsNewIcon />} onClick={connect}>
          {t.connect}
        </Button>
      )}
    </Stack>
  );
}

/**
 * One array for all cards and all renders. Writing [] in the JSX would give CodeReadingCard a new
 * reference each time, though the content never differs.
 */
const noFrames: readonly never[] = [];

/** One reading's card; drawn again only when its reading or its selection changes, not for a page more. */
const HistoryReadingCard = memo(function HistoryReadingCard({
  reading,
  vehicleName,
  vehicle,
  selectionMode,
  selected,
  onToggleReading,
}: {
  readonly reading: StoredReading;
  readonly vehicleName: string;
  readonly vehicle: VehicleProfile | undefined;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  /**
   * Undefined where the list has no selection; the card then gets no toggle handler at all.
   * Otherwise the handler is wrapped below so that it reports this reading's time.
   */
  readonly onToggleReading: ((time: number) => void) | undefined;
}) {
  // Keyed on the reading object, so the entries keep their identity while the reading does, for
  // example when only the selected state changes.
  const entries = useMemo(() => reading.events.map(dtcHistoryEventToEntry), [reading]);
  return (
    <CodeReadingCard
      time={reading.time}
      entries={entries}
      vehicleName={vehicleName}
      vehicle={vehicle}
      extraFreezeFrames={noFrames}
      readiness={readingReadiness(reading)}
      selectionMode={selectionMode}
      selected={selected}
      onToggleSelection={onToggleReading === undefined ? undefined : () => onToggleReading(reading.time)}
    />
  );
});

/**
 * Loads the history, groups it and builds the content once, then puts it into one of two frames.
 * It keeps no state of its own: the selection comes from the caller, and the number of readings to
 * load sits in the store under the vehicle's id.
 */
export function DtcHistoryScreen({
  vehicleId,
  vehicleName,
  selection = [],
  onToggleReading,
  collapsible,
  initiallyExpanded = false,
}: DtcHistoryScreenProps) {
  const texts = useTexts();
  const t = historyTexts(texts);
  const context = useScreenContext();
  // The events cover only the readings loaded so far, while readingCount is the stored total. With
  // 60 stored and 50 loaded, 60 - 50 = 10 are left for the button. Show more raises the number to
  // load by rowsPerPage, and the provider then delivers the longer list.
  const { events, readingCount } = useValueOr(dtcHistoryProvider(vehicleId), noDtcHistory);
  // Unlike on the page, a missing vehicle does not stop the drawing: the cards come with vehicle
  // undefined, and the name is passed in separately.
  const vehicles = useValueOr(vehicleListProvider, []);
  const vehicle = vehicles.find((candidate) => candidate.id === vehicleId);
  // Grouped again only when the events change. Other renders keep the same reading objects, which
  // the memo on the card and its entries both compare by reference.
  const readings = useMemo(() => groupReadings(events), [events]);
  const title = readingTexts(texts).history;
  // A click handler cannot await, so the promise is let go here and a failure ends in the log.
  const clear = () => void clearHistory(context, vehicleId).catch(logFailure("dtc", "clearing the history"));
  // Hidden with nothing to clear, and hidden during a selection, where deleting the chosen
  // readings could be confused with deleting the whole history.
  const clearOffered = readings.length > 0 && selection.length === 0;

  // Decided by the loaded readings, so the empty state also shows while the provider has no value
  // yet and noDtcHistory stands in.
  const content =
    readings.length === 0 ? (
      <EmptyHistory vehicleId={vehicleId} />
    ) : (
      <Stack spacing={1.5}>
        <PagedRows
          rows={readings}
          left={readingCount - readings.length}
          onShowMore={() => context.store.set(dtcReadingsShown(vehicleId), (shown) => shown + rowsPerPage)}
          row={(reading) => (
            <HistoryReadingCard
              key={reading.time}
              reading={reading}
              vehicleName={vehicleName}
              vehicle={vehicle}
              selectionMode={selection.length > 0}
              selected={selection.includes(reading.time)}
              onToggleReading={onToggleReading}
            />
          )}
        />
      </Stack>
    );

  if (collapsible)
    return (
      <CollapsibleSection
        title={title}
        initiallyExpanded={initiallyExpanded}
        action={
          clearOffered ? (
            <Tooltip title={t.clearHistory}>
              <IconButton aria-label={t.clearHistory} onClick={clear}>
                <CleaningServicesIcon />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      >
        {content}
      </CollapsibleSection>
    );
  // The section carries the title as its label, so assistive technology can find it as a named
  // region.
  return (
    <Box component="section" aria-label={title}>
      <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
        <SectionTitle text={title} />
        {clearOffered ? <Button onClick={clear}>{t.clearHistory}</Button> : null}
      </Stack>
      <Box sx={{ mt: 1 }}>{content}</Box>
    </Box>
  );
}

/** The history as the vehicles page places it: collapsible, open at first, without selection. */
export function DtcHistorySection({
  vehicleId,
  vehicleName,
}: {
  readonly vehicleId: string;
  readonly vehicleName: string;
}) {
  // With no selection passed, the default empty array applies: the cards stay out of selection
  // mode, and Clear history is offered whenever there are readings.
  return <DtcHistoryScreen vehicleId={vehicleId} vehicleName={vehicleName} collapsible initiallyExpanded />;
}
