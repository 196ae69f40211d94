// The "ECU data" card of the custom PID list: the control unit's identification on request (the
// immobiliser code masked until tapped), and the instrument cluster's odometer, fuel level and temperature.
import DownloadIcon from "@mui/icons-material/Download";
import SpeedIcon from "@mui/icons-material/Speed";
import { Box, Button, ButtonBase, Card, CircularProgress, Stack, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { EcuIdentity } from "../../link/session-data";
import { currentPidCatalog, pidDisplayName } from "../../pids/pid-catalog";
import {
  buildIdentityRows,
  canReadEcuIdentity,
  ecuIdentityReadNotifier,
  type IdentityRow,
  immoCodeMask,
  readClusterReadings,
} from "../ecu-data";
import type { ClusterReadings } from "../measuring-values";
import { connectedSessionAtom } from "../session-hold";
import { vagLogOf } from "../vag-log-hook";

/**
 * The keys from vin to immoCode are also the field names of the identity rows: IdentityRows looks
 * up a label as t[row.field]. Renaming one here means renaming the field as well, and a new
 * identity field needs a label in both languages.
 */
export const ecuDataTexts = defineTexts({
  en: {
    title: "ECU data",
    read: "Read",
    notConnected: "Not connected",
    pressRead: "Press «Read» to query the ECU identification",
    readError: "Read error: ",
    notSupported: "Not supported on this vehicle",
    vin: "VIN",
    ecuPart: "Part number",
    ecuName: "ECU",
    software: "Software",
    buildDate: "Build date",
    coding: "Coding",
    importer: "Importer",
    wsc: "Workshop code",
    serial: "ECU serial",
    immoCode: "VAG/immo code",
    mileage: "Mileage, km",
    km: "km",
    litres: "L",
    readOdometer: "Read odometer (cluster 17)",
    clusterSilent: "Cluster 17 did not answer over CAN TP 2.0",
    // A function and not a plain text, so that each language places the number and the unit in its
    // own order.
    odometer: (km: number) => `Odometer: ${km} km`,
    odometerFailed: "Couldn't read the odometer",
  },
  ru: {
    title: "Данные ЭБУ",
    read: "Прочитать",
    notConnected: "Нет подключения",
    pressRead: "Нажмите «Прочитать», чтобы запросить идентификацию ЭБУ",
    readError: "Ошибка чтения: ",
    notSupported: "Не поддерживается на этом автомобиле",
    vin: "VIN",
    ecuPart: "Номер детали",
    ecuName: "ЭБУ",
    software: "Программа",
    buildDate: "Дата выпуска",
    coding: "Кодирование",
    importer: "Импортёр",
    wsc: "Код мастерской",
    serial: "Серийный номер ЭБУ",
    immoCode: "Код VAG/иммобилайзера",
    mileage: "Пробег, км",
    km: "км",
    litres: "л",
    readOdometer: "Прочитать пробег (панель 17)",
    clusterSilent: "Панель 17 не ответила по CAN TP 2.0",
    odometer: (km: number) => `Пробег: ${km} км`,
    odometerFailed: "Не удалось прочитать пробег",
  },
});

/**
 * The label is given to the list item as its accessible name, so a row can be found by it. The
 * value may be selected for copying and breaks at any character, since identifiers can be long and
 * have no spaces.
 */
function Row({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Stack direction="row" role="listitem" aria-label={label} sx={{ py: 0.25 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ userSelect: "text", wordBreak: "break-all" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Shows the rows in the order given. The immobiliser code is drawn as a toggle button around an
 * ordinary row, and the real value enters the page only while it is revealed.
 */
function IdentityRows({ rows }: { readonly rows: readonly IdentityRow[] }) {
  const t = ecuDataTexts(useTexts());
  // The choice lives as long as this component. When the card shows the spinner in its place
  // during another read, the component goes away and the code comes back masked.
  const [codeRevealed, setCodeRevealed] = useState(false);
  return (
    <Box role="list">
      {rows.map((row) =>
        row.field === "immoCode" ? (
          <ButtonBase
            key={row.field}
            aria-label={t.immoCode}
            aria-pressed={codeRevealed}
            onClick={() => setCodeRevealed((shown) => !shown)}
            sx={{ display: "block", width: "100%", textAlign: "left" }}
          >
            <Row label={t.immoCode} value={codeRevealed ? row.value : immoCodeMask} />
          </ButtonBase>
        ) : (
          <Row key={row.field} label={t[row.field]} value={row.value} />
        ),
      )}
    </Box>
  );
}

/**
 * Each reading is tested against undefined, so a missing one gives no row while a value of 0 is
 * still shown. Fuel and temperature get one decimal, so 42 litres reads "42.0 L", and the odometer
 * is printed as it is. The labels of those two come from the PID catalog, in the current language.
 */
function ClusterRows({ readings }: { readonly readings: ClusterReadings }) {
  const all = useTexts();
  const t = ecuDataTexts(all);
  const catalog = useAtomValue(currentPidCatalog);
  return (
    <Box role="list">
      {readings.odometerKm !== undefined && <Row label={t.mileage} value={`${readings.odometerKm} ${t.km}`} />}
      {readings.fuelLitres !== undefined && (
        <Row
          label={pidDisplayName(catalog, "fuelLevel", all.localeName)}
          value={`${readings.fuelLitres.toFixed(1)} ${t.litres}`}
        />
      )}
      {readings.temperatureC !== undefined && (
        <Row
          label={pidDisplayName(catalog, "intakeTemp", all.localeName)}
          value={`${readings.temperatureC.toFixed(1)} °C`}
        />
      )}
    </Box>
  );
}

/**
 * Two independent reads share this card. The identity goes through a notifier tied to the store,
 * so its result exists outside the card and can be there before the first render. The cluster
 * readings are held by the card itself and are lost when it is closed.
 */
export function EcuDataCard() {
  const t = ecuDataTexts(useTexts());
  const store = useStore();
  const session = useAtomValue(connectedSessionAtom(store));
  const notifier = ecuIdentityReadNotifier(store);
  const read = useAtomValue(notifier.stateAtom);
  const [readingOdometer, setReadingOdometer] = useState(false);
  // Undefined both before the first read and after a read that brought nothing, and in either case
  // no cluster rows are drawn.
  const [clusterReadings, setClusterReadings] = useState<ClusterReadings | undefined>();
  // Redrawn after a cluster read, whose outcome changes whether the odometer button is offered.
  const [, setClusterReads] = useState(0);
  // Tells the asynchronous read below whether the card is still on screen when its answer arrives.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mounting and not only through the initial value, because React's strict mode
    // runs the cleanup and then the effect once more on the same ref. Without this line the card
    // would count as closed from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The explicit session check also narrows the type, so the Read button can hand the session to
  // the notifier.
  const readApplies = session !== undefined && canReadEcuIdentity(session);
  // Without a session the first comparison is undefined === true, which is false, so the button is
  // hidden. With a KWP session it stays on offer until the cluster is known to be unreachable; an
  // unknown state still allows a try.
  const odometerShown = session?.isKwpProtocol() === true && session.modules.clusterReachable !== false;

  // Reads the cluster once and reports the outcome on the message bar: the mileage, the
  // silent-cluster text or the failure text. A failed read leaves the earlier readings on the
  // card, while a read without an answer clears them.
  const readOdometer = async () => {
    if (session === undefined || readingOdometer) return;
    setReadingOdometer(true);
    try {
      const readings = await readClusterReadings(session, vagLogOf(store));
      // Returning from inside the try still runs the finally block, which makes its own check
      // before touching state.
      if (!shown.current) return;
      setClusterReadings(readings);
      setClusterReads((count) => count + 1);
      const km = readings?.odometerKm;
      // The silent-cluster message also covers an answer that lacks the odometer. The test is for
      // undefined, so a mileage of 0 would be reported as "Odometer: 0 km".
      showAppSnackBar(km === undefined ? t.clusterSilent : t.odometer(km));
    } catch (error) {
      // The failure is logged even when the card has been closed in the meantime; just the message
      // is held back.
      logFailure("vag", "cluster odometer read")(error);
      if (shown.current) showAppSnackBar(t.odometerFailed);
    } finally {
      if (shown.current) setReadingOdometer(false);
    }
  };

  // The order of the checks matters. The session comes first, so an identity left in the notifier
  // from an earlier connection isn't shown once the link is gone. Support comes next, and only
  // then the state of the read. A finished read with an empty identity gets the same text as an
  // unsupported vehicle.
  let body: React.ReactNode;
  if (session === undefined) body = <Typography variant="body2">{t.notConnected}</Typography>;
  else if (!readApplies) body = <Typography variant="body2">{t.notSupported}</Typography>;
  else if (read.kind === "none") body = <Typography variant="body2">{t.pressRead}</Typography>;
  else if (read.kind === "loading") body = <CircularProgress size={24} aria-label={t.read} />;
  else if (read.kind === "error")
    body = <Typography variant="body2" color="error">{`${t.readError}${read.text}`}</Typography>;
  else if (EcuIdentity.isEmpty(read.identity)) body = <Typography variant="body2">{t.notSupported}</Typography>;
  else body = <IdentityRows rows={buildIdentityRows(read.identity)} />;

  // The cluster rows and the odometer button stand outside the body chosen above, so they can
  // appear while the identity part shows just a notice.
  return (
    <Card variant="outlined" component="section" aria-label={t.title} sx={{ p: 2 }}>
      <Stack direction="row" sx={{ alignItems: "center", mb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          {t.title}
        </Typography>
        {readApplies && (
          <Button
            size="small"
            startIcon={<DownloadIcon />}
            disabled={read.kind === "loading"}
            onClick={() => void notifier.read(session)}
          >
            {t.read}
          </Button>
        )}
      </Stack>
      {body}
      {clusterReadings !== undefined && <ClusterRows readings={clusterReadings} />}
      {odometerShown && (
        <Button
          size="small"
          sx={{ mt: 1 }}
          disabled={readingOdometer}
          startIcon={readingOdometer ? <CircularProgress size={16} color="inherit" /> : <SpeedIcon />}
          onClick={() => void readOdometer().catch(logFailure("vag", "cluster odometer read"))}
        >
          {t.readOdometer}
        </Button>
      )}
    </Card>
  );
}
