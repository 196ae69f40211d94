// The OBD terminal: a log of the commands sent and the adapter's replies, quick commands, a command
// field, safe mode, a DID scan, and copy, export and clear of the log.
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import SearchIcon from "@mui/icons-material/Search";
import SendIcon from "@mui/icons-material/Send";
import ShareIcon from "@mui/icons-material/Share";
import StopIcon from "@mui/icons-material/Stop";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { shareServiceProvider } from "../../common/platform-services";
import { readProvided } from "../../common/provider-store";
import { animateScroll, easeOut } from "../../common/ui/animate-scroll";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { ConfirmActions } from "../../common/ui/confirm-dialog";
import { handoverFailed } from "../../common/ui/failure-messages";
import { useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import {
  type TerminalLogLine,
  terminalLogNotifier,
  terminalSafeModeNotifier,
} from "../../common/ui/shared-state-holders";
import { connectionControllerProvider } from "../../link/connection-controller";
import {
  type DidScanRequest,
  type DidScanService,
  didRangeMessage,
  formatTerminalLog,
  readDidScanFields,
  runDidScan,
  TerminalScreenState,
  terminalQuickCommands,
  terminalSendCommands,
  toggleSafeMode,
} from "../terminal";

/**
 * Not all wording on the screen comes from this table: the range error is made by
 * `didRangeMessage`, and the messages for a failed copy or export come through `handoverFailed`.
 */
const texts = defineTexts({
  en: {
    title: "OBD Terminal",
    safeMode: "Safe mode — only read-only commands",
    didScan: "DID scan",
    copy: "Copy log",
    copied: "Copied to clipboard",
    export: "Export log",
    clear: "Clear log",
    cancel: "Cancel",
    field: "Raw ELM327 command",
    send: "Send",
    log: "Terminal log",
    quickCommands: "Quick commands",
    disableTitle: "Disable safe mode?",
    disableText:
      "With safe mode off, the terminal will send any command to the vehicle — including ECU reset, security access, coding writes, routine control and flashing services. A mistyped command can change ECU configuration or damage the unit. Only disable this if you know exactly what you are sending.",
    disable: "Disable",
    service: "Service",
    start: "Start (hex)",
    end: "End (hex)",
    delay: "Delay (ms)",
    scan: "Scan",
    progress: "Scan progress",
  },
  ru: {
    title: "OBD-терминал",
    safeMode: "Безопасный режим — только чтение",
    didScan: "Скан DID",
    copy: "Копировать лог",
    copied: "Скопировано в буфер обмена",
    export: "Экспорт лога",
    clear: "Очистить лог",
    cancel: "Отмена",
    field: "Команда ELM327",
    send: "Отправить",
    log: "Лог терминала",
    quickCommands: "Быстрые команды",
    disableTitle: "Отключить безопасный режим?",
    disableText:
      "Без безопасного режима терминал отправит автомобилю любую команду — включая сброс ЭБУ, security access, запись кодировок, запуск рутин и прошивку. Одна опечатка может изменить конфигурацию блока или вывести его из строя. Отключайте, только если точно знаете, что отправляете.",
    disable: "Отключить",
    service: "Сервис",
    start: "Начало (hex)",
    end: "Конец (hex)",
    delay: "Задержка (мс)",
    scan: "Сканировать",
    progress: "Ход сканирования",
  },
});

/**
 * Lets a component take the texts already chosen for the language as a prop, as `ScanProgress`
 * does.
 */
type TerminalTexts = ReturnType<typeof texts>;

/**
 * How long the log glides to its end, in milliseconds.
 */
const endScrollMs = 200;

/** The name the exported log gets: the share sheet and a download both need one. */
export const terminalLogFileName = "terminal_log.txt";

/**
 * The keys are the service numbers in decimal: 34 is 0x22 and 33 is 0x21, so the lookups written
 * in hex below find them. The labels show the hex form.
 */
const scanServiceLabels: Readonly<Record<DidScanService, string>> = {
  34: "22 ReadDataByIdentifier",
  33: "21 readDataByLocalId",
};

/**
 * The range each service starts with, as the text put into the fields. For 0x22 it is the first
 * 256 identifiers of a four-digit range; for 0x21 it is the whole two-digit range.
 */
const fieldDefaults: Readonly<Record<DidScanService, { readonly start: string; readonly end: string }>> = {
  34: { start: "0000", end: "00FF" },
  33: { start: "00", end: "FF" },
};

/** The DID scan dialog: closes with the scan to run, or nothing. */
function DidScanDialog() {
  const t = texts(useTexts());
  // The type of the route's result: what `close` is given here is what `showDialog` resolves to in
  // `TerminalScreen`.
  const route = useRoute<DidScanRequest>();
  // The service is a number, but range and delay are kept as the typed text. They are read only
  // when Scan is pressed, so half-typed values cause no error while editing.
  const [service, setService] = useState<DidScanService>(0x22);
  const [start, setStart] = useState(fieldDefaults[0x22].start);
  const [end, setEnd] = useState(fieldDefaults[0x22].end);
  const [delay, setDelay] = useState("50");
  const [error, setError] = useState<string | undefined>(undefined);
  // Changing the service replaces both range fields, because a range such as 0000 to FFFF does not
  // fit the two-digit service. The delay is kept.
  const choose = (next: DidScanService) => {
    setService(next);
    setStart(fieldDefaults[next].start);
    setEnd(fieldDefaults[next].end);
  };
  // Fields that cannot be read give undefined: the dialog then stays open with the allowed range
  // as an error. With service 0x22, start "0100" and end "00FF" the message is "range 0..FFFF,
  // start <= end". Otherwise the dialog closes with the request, and the screen runs the scan.
  const scan = () => {
    const request = readDidScanFields(service, { start, end, delay });
    if (request === undefined) setError(didRangeMessage(service));
    else route?.close(request);
  };
  // Shared by the two hex fields. It only guides on-screen keyboards and spell checking; the typed
  // value is not changed to upper case.
  const text = { autoCapitalize: "characters", spellCheck: false } as const;
  // Cancel closes without a value, so the caller gets undefined and starts no scan.
  return (
    <>
      <DialogTitle>{t.didScan}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            label={t.service}
            value={service}
            onChange={(event) => choose(Number(event.target.value) as DidScanService)}
          >
            {([0x22, 0x21] as const).map((value) => (
              <MenuItem key={value} value={value}>
                {scanServiceLabels[value]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={t.start}
            value={start}
            onChange={(e) => setStart(e.target.value)}
            slotProps={{ htmlInput: text }}
          />
          <TextField
            label={t.end}
            value={end}
            onChange={(e) => setEnd(e.target.value)}
            slotProps={{ htmlInput: text }}
          />
          <TextField
            label={t.delay}
            value={delay}
            onChange={(e) => setDelay(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          {error !== undefined && (
            <Typography role="alert" color="error" variant="body2">
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>{t.cancel}</Button>
        <Button onClick={scan}>{t.scan}</Button>
      </DialogActions>
    </>
  );
}

/** The question before safe mode goes off. */
function DisableSafeModeDialog() {
  const t = texts(useTexts());
  // The dialog changes nothing itself. Its answer goes back to `toggle` below, where only `true`
  // counts as consent.
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmberIcon color="warning" />
        {t.disableTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{t.disableText}</DialogContentText>
      </DialogContent>
      <ConfirmActions cancelLabel={t.cancel} confirmLabel={t.disable} />
    </>
  );
}

/**
 * A line's text as a terminal shows it: each run of carriage returns and line feeds breaks the line once,
 * and the ones that end the reply leave no empty line.
 */
export function shownTerminalText(text: string): string {
  // The first step drops the breaks at the end, which would otherwise become an empty last line;
  // the second turns each remaining run into one line feed. "0100\r41 00\r\r" becomes "0100\n41
  // 00". A run at the very start is kept as one line feed, and a text made of breaks alone becomes
  // empty.
  return text.replace(/[\r\n]+$/, "").replace(/[\r\n]+/g, "\n");
}

function LogLine({ line }: { readonly line: TerminalLogLine }) {
  // `pre-wrap` is needed for the line feeds from `shownTerminalText` to show as line breaks, and
  // `anywhere` lets a long reply without spaces wrap instead of widening the log.
  return (
    <Box
      component="li"
      sx={{ fontFamily: "monospace", fontSize: 13, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
    >
      <Box component="b" sx={{ color: line.outgoing ? "primary.main" : "secondary.main" }}>
        {line.outgoing ? "→ " : "← "}
      </Box>
      {shownTerminalText(line.text)}
    </Box>
  );
}

function BarButton({
  label,
  onClick,
  disabled = false,
  pressed,
  children,
}: {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /**
   * Given only for a button that is a switch. When it is left out, `aria-pressed` is not set and
   * the button is announced as a plain one.
   */
  readonly pressed?: boolean;
  readonly children: ReactNode;
}) {
  // A disabled button fires no pointer events, so the tooltip is attached to the span around it
  // and can still show the label.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} aria-pressed={pressed} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function ScanProgress({ state, t }: { readonly state: TerminalScreenState; readonly t: TerminalTexts }) {
  // Subscribes to the flags itself, so the bar moves with the scan's counters.
  const flags = useAtomValue(state.flagsAtom);
  // A percentage from 0 to 100: 64 of 256 gives 25. A total of 0 is caught first, as the division
  // would give NaN.
  const share = flags.scanTotal === 0 ? 0 : (100 * flags.scanDone) / flags.scanTotal;
  // The text reads done/total, with the number found in brackets. Cancel only sets `scanning` to
  // false, which also takes this bar off the screen; it does not call into the running scan.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", px: 2, py: 0.5 }}>
      <LinearProgress variant="determinate" value={share} aria-label={t.progress} sx={{ flex: 1 }} />
      <Typography variant="body2">{`${flags.scanDone}/${flags.scanTotal} (+${flags.scanFound})`}</Typography>
      <Button size="small" startIcon={<StopIcon />} onClick={() => state.update({ scanning: false })}>
        {t.cancel}
      </Button>
    </Stack>
  );
}

export function TerminalScreen() {
  const t = texts(useTexts());
  const store = useStore();
  const context = useScreenContext();
  // The initializer makes one state object for the life of the screen. Creating it on each render
  // would lose the flags of a running batch or scan.
  const [state] = useState(() => new TerminalScreenState(store));
  const flags = useAtomValue(state.flagsAtom);
  // The log and safe mode come from the store and not from the screen's own state object, so
  // whatever else uses the same store sees the same values.
  const lines = useAtomValue(terminalLogNotifier(store).stateAtom);
  const safeMode = useAtomValue(terminalSafeModeNotifier(store).stateAtom);
  // The connection's changes and the session taken over redraw the screen, so that "connected" follows them.
  useAtomValue(connectionControllerProvider(store).stateAtom);
  useAtomValue(state.heldSessionAtom);
  const [input, setInput] = useState("");
  const logRef = useRef<HTMLUListElement>(null);

  // The scroll callback is set before `open`, so it is in place for whatever opening the state
  // sets off. Because `state` never changes, this pair of opening and closing follows the mounting
  // and unmounting of the screen.
  useEffect(() => {
    // Once the new lines are drawn, the log glides to its last line.
    state.scrollToEnd = () =>
      setTimeout(() => {
        // Read when the timer fires and not when it is set, because the screen may be gone by then
        // and the ref null. The target is the farthest scroll position: content of 1000 px in a
        // 400 px box scrolls to 600.
        const element = logRef.current;
        if (element !== null)
          animateScroll(element, element.scrollHeight - element.clientHeight, endScrollMs, easeOut, "y");
      }, 0);
    state.open();
    return () => state.close();
  }, [state]);

  // True when neither a batch nor a scan is running. It is kept apart from `connected`: the field
  // and the chips need only `ready`, while Send and the DID scan need both.
  const ready = !flags.sending && !flags.scanning;
  const connected = state.connected;
  // Used by both the field and the chips. The text may hold several commands, as in "0100;04". The
  // call is not awaited, and a failure goes to the log of failures.
  const send = (text: string) =>
    void terminalSendCommands(state, text).catch(logFailure("terminal", "sending the commands"));
  const sendField = () => {
    // Repeats the condition of the Send button, because Enter in the field does not go through
    // that button and the field stays enabled without a connection.
    if (!ready || !connected) return;
    const text = input;
    // The field is emptied before the commands go out, so a failed send does not bring the text
    // back.
    setInput("");
    send(text);
  };
  // The question is passed as a callback, so `toggleSafeMode` decides whether it has to be asked.
  // Comparing with `true` makes a dialog closed without an answer count as a refusal.
  const toggle = () =>
    void toggleSafeMode(
      state,
      async () =>
        (await context.stack.showDialog<boolean>(<DisableSafeModeDialog />, { label: t.disableTitle })) === true,
    ).catch(logFailure("terminal", "switching safe mode"));
  const scan = async () => {
    const request = await context.stack.showDialog<DidScanRequest>(<DidScanDialog />, { label: t.didScan });
    // The dialog may stay open for a long time, so the screen is checked again before the scan
    // starts. Undefined means the dialog was cancelled.
    if (request !== undefined && context.isShown()) await runDidScan(state, request);
  };
  // Copies the lines of the render in which the button was pressed. If the clipboard refuses, the
  // confirmation is skipped and the button's `catch` reports the failure.
  const copy = async () => {
    await readProvided(store, shareServiceProvider).copyText(formatTerminalLog(lines));
    if (context.isShown()) showAppSnackBar(t.copied);
  };
  const share = async () => {
    // `TextEncoder` writes UTF-8, so Cyrillic notes in the log survive the export.
    const bytes = new TextEncoder().encode(formatTerminalLog(lines));
    await readProvided(store, shareServiceProvider).shareFile({
      file: { name: terminalLogFileName, mimeType: "text/plain", bytes },
    });
  };

  // `minHeight: 0` here and on the list lets the log shrink and scroll inside its own box instead
  // of pushing the command field out of view. Copy and export depend only on the log having lines,
  // so they work during a scan, while Clear waits until the terminal is ready.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageTitleBar
        title={t.title}
        actions={
          <>
            <BarButton label={t.safeMode} pressed={safeMode} onClick={toggle}>
              {safeMode ? <LockIcon /> : <LockOpenIcon color="warning" />}
            </BarButton>
            <BarButton
              label={t.didScan}
              disabled={!ready || !connected}
              onClick={() => void scan().catch(logFailure("terminal", "the DID scan"))}
            >
              <SearchIcon />
            </BarButton>
            <BarButton
              label={t.copy}
              disabled={lines.length === 0}
              onClick={() =>
                void copy().catch(handoverFailed(store, "terminal", "copying the log", "copy", context.isShown))
              }
            >
              <ContentCopyIcon />
            </BarButton>
            <BarButton
              label={t.export}
              disabled={lines.length === 0}
              onClick={() =>
                void share().catch(handoverFailed(store, "terminal", "exporting the log", "share", context.isShown))
              }
            >
              <ShareIcon />
            </BarButton>
            <BarButton label={t.clear} disabled={!ready} onClick={() => terminalLogNotifier(store).clear()}>
              <DeleteSweepIcon />
            </BarButton>
          </>
        }
      />
      {flags.scanning && <ScanProgress state={state} t={t} />}
      <Box
        component="ul"
        ref={logRef}
        role="log"
        aria-label={t.log}
        sx={{ flex: 1, minHeight: 0, overflow: "auto", listStyle: "none", m: 0, px: 2, py: 1 }}
      >
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are identified by their position
          <LogLine key={index} line={line} />
        ))}
      </Box>
      <Box sx={{ ...pageInsets({ left: 16, top: 8, right: 16, bottom: 16 }) }}>
        <Stack
          direction="row"
          role="group"
          aria-label={t.quickCommands}
          sx={{ gap: 0.75, overflowX: "auto", pb: 1, scrollbarWidth: "none" }}
        >
          {terminalQuickCommands.map((command) => (
            <Chip key={command} label={command} size="small" disabled={!ready} onClick={() => send(command)} />
          ))}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <TextField
            label={t.field}
            value={input}
            disabled={!ready}
            onChange={(event) => setInput(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                // Keeps the browser's own action for Enter from running besides the sending.
                event.preventDefault();
                // Checks readiness and the connection itself, so Enter pressed without a
                // connection leaves the typed text in the field.
                sendField();
              }
            }}
            size="small"
            sx={{ flex: 1 }}
            slotProps={{
              htmlInput: { enterKeyHint: "send", autoCapitalize: "characters", autoComplete: "off", spellCheck: false },
            }}
          />
          <IconButton aria-label={t.send} color="primary" disabled={!ready || !connected} onClick={sendField}>
            <SendIcon />
          </IconButton>
        </Stack>
      </Box>
    </Box>
  );
}
