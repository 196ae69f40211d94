// Why a connect failed: a short reason tag for analytics, log lines and decisions, and a message for the
// user in English or Russian. Both accept any error object and never fail.
import { errorText } from "../common/errors";
import type { AppLocalizations } from "../common/l10n/app-localizations";
import { BluetoothConnectFailedError, BluetoothTimeoutError } from "../platform/bluetooth-classic";
import { HttpTimeoutError } from "../platform/http-client";
import { TcpRelayError } from "../platform/tcp-relay";
import { TcpConnectTimeoutError, type TcpFailure, tcpFailureOfSystemCode } from "../platform/tcp-socket";
import { ElmErrorException, ElmTimeoutException } from "./elm-errors";
import {
  BleNoSerialProfileException,
  BluetoothDisabledException,
  BluetoothPairingStaleException,
  BluetoothPermissionException,
  LinkLostException,
  LinkStateError,
  UsbAccessDeniedException,
} from "./link-errors";
import { isBleServiceFailure, isBluetoothServiceFailure } from "./service-failures";

type Pair = readonly [en: string, ru: string];

/** Missing Bluetooth access; a page gets it from the browser's settings of the site, not the system's. */
export const noBluetoothPermission: Pair = [
  "No Bluetooth access. Allow Bluetooth for this site in the browser's site settings.",
  "Нет доступа к Bluetooth. Разрешите Bluetooth для этого сайта в настройках сайта в браузере.",
];
const turnOnBluetooth: Pair = ["Turn on Bluetooth to scan for adapters", "Включите Bluetooth для поиска адаптеров"];
const adapterSilent: Pair = [
  "The adapter did not respond — check that it is plugged into the car and the ignition is on",
  "Адаптер не отвечает — проверьте, что он в разъёме и зажигание включено",
];
const attemptTimedOut: Pair = ["The connection attempt timed out", "Превышено время ожидания подключения"];
const linkLost: Pair = ["Connection to the adapter was lost", "Связь с адаптером потеряна"];

/** The message of a Wi-Fi address that cannot be an adapter's (the Wi-Fi screen marks its fields with it too). */
export const invalidHostAndPort: Pair = ["Enter a valid host and port", "Введите корректные хост и порт"];

/** What a failed TCP connection tells the user, by what went wrong. */
const tcpHelp: Readonly<Record<TcpFailure, Pair>> = {
  refused: [
    "The adapter refused the connection — check the port (usually 35000)",
    "Адаптер отклонил подключение — проверьте порт (обычно 35000)",
  ],
  unreachable: [
    "The adapter cannot be reached at this address — check that this device is on the adapter's Wi-Fi and the host is right",
    "Адаптер недоступен по этому адресу — проверьте, что устройство подключено к Wi-Fi адаптера и хост указан верно",
  ],
  timedOut: attemptTimedOut,
  badAddress: invalidHostAndPort,
  host: [
    "No connection to the app's host, which reaches Wi-Fi adapters — check that it runs, then reload the page",
    "Нет связи с хостом приложения, через который идёт связь с Wi-Fi-адаптерами, — проверьте, что он запущен, и перезагрузите страницу",
  ],
};
const noSerialService: Pair = [
  "The device does not offer an SPP serial service — it may be a BLE-only adapter",
  "Устройство не предоставляет SPP-сервис — возможно, это BLE-адаптер",
];
const carSilent: Pair = [
  "The car did not respond — check that the ignition is on and the adapter is fully seated",
  "Автомобиль не отвечает — проверьте, что зажигание включено и адаптер вставлен до конца",
];
const busCommunication: Pair = [
  "Diagnostic bus communication error — try again",
  "Ошибка обмена по диагностической шине — попробуйте ещё раз",
];

/** The adapter's error words and the set-up's own failures, by exact message. */
const elmMessages: Readonly<Record<string, { readonly reason: string; readonly help?: Pair }>> = {
  "UNABLE TO CONNECT": { reason: "unable_to_connect", help: carSilent },
  "CAN ERROR": {
    reason: "can_error",
    help: [
      "CAN bus error — reseat the adapter and try again",
      "Ошибка CAN-шины — проверьте контакт адаптера и повторите",
    ],
  },
  "BUS BUSY": {
    reason: "bus_busy",
    help: [
      "The diagnostic bus is busy — wait a moment and try again",
      "Диагностическая шина занята — подождите и повторите",
    ],
  },
  "BUS ERROR": { reason: "bus_error", help: busCommunication },
  "DATA ERROR": { reason: "data_error", help: busCommunication },
  "BUFFER FULL": {
    reason: "buffer_full",
    help: ["The adapter's buffer overflowed — try again", "Переполнение буфера адаптера — попробуйте ещё раз"],
  },
  "BUS INIT: ERROR": { reason: "bus_init_error", help: carSilent },
  "no data on 0100": { reason: "no_data_0100" },
};

/** Causes of the Bluetooth Classic service's connection error. */
const bluetoothCauses: Readonly<Record<string, { readonly reason: string; readonly help?: Pair }>> = {
  unknown: { reason: "bt_unknown" },
  adapterOff: { reason: "bt_adapter_off", help: ["Bluetooth is turned off", "Bluetooth выключен"] },
  notPaired: {
    reason: "bt_not_paired",
    help: [
      "The adapter is not paired — pair it in Bluetooth settings first",
      "Адаптер не сопряжён — выполните сопряжение в настройках Bluetooth",
    ],
  },
  permissionDenied: { reason: "permission", help: noBluetoothPermission },
  unreachable: { reason: "bt_unreachable", help: adapterSilent },
  serviceNotSupported: { reason: "bt_no_service", help: noSerialService },
  busy: {
    reason: "bt_busy",
    help: ["The adapter is already connected to another app", "Адаптер уже подключён к другому приложению"],
  },
  timeout: { reason: "timeout", help: attemptTimedOut },
};

const bleReasons: readonly (readonly [reason: string, codes: readonly string[]])[] = [
  ["permission", ["bluetoothUnauthorized", "bluetoothNotAllowed", "accessDenied"]],
  ["bt_off", ["bluetoothNotEnabled", "bluetoothNotAvailable"]],
  ["ble_unreachable", ["deviceNotFound", "connectionFailed", "connectionRejected"]],
  ["timeout", ["connectionTimeout", "operationTimeout"]],
  ["ble_busy", ["connectionLimitExceeded", "connectionAlreadyExists", "connectionInProgress"]],
  ["link_lost", ["deviceDisconnected", "connectionTerminated"]],
  ["cancelled", ["operationCancelled"]],
  [
    "ble_no_profile",
    [
      "serviceNotFound",
      "characteristicNotFound",
      "invalidServiceUuid",
      "invalidCharacteristicUuid",
      "characteristicNoNotify",
      "characteristicNoIndicate",
    ],
  ],
  [
    "ble_pairing",
    [
      "notPaired",
      "notPairable",
      "pairingFailed",
      "pairingCancelled",
      "pairingTimeout",
      "pairingNotAllowed",
      "authenticationFailure",
      "insufficientAuthentication",
      "insufficientAuthorization",
    ],
  ],
];

const bleHelp: readonly (readonly [codes: readonly string[], help: Pair])[] = [
  [["bluetoothUnauthorized", "bluetoothNotAllowed"], noBluetoothPermission],
  [["bluetoothNotEnabled", "bluetoothNotAvailable"], turnOnBluetooth],
  [["deviceNotFound", "connectionFailed", "connectionRejected"], adapterSilent],
  [["connectionTimeout", "operationTimeout"], attemptTimedOut],
];

/** The reason tags after which the failure card offers the ECU initialisation profile picker. */
export const ecuProfileReasons: ReadonlySet<string> = new Set([
  "unable_to_connect",
  "bus_init_error",
  "bus_error",
  "bus_busy",
  "can_error",
  "data_error",
  "ecu_no_response",
  "elm_rejected",
  "no_data_0100",
  "elm_protocol",
]);

/** A table entry by its own key only (a message such as "constructor" is no key of any table). */
function entryOf<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

interface ElmFailure {
  readonly message: string;
  readonly rejected: boolean;
}

function elmFailureOf(error: unknown): ElmFailure | undefined {
  return error instanceof ElmErrorException ? { message: error.elmMessage, rejected: error.rejected } : undefined;
}

function elmTimeoutCommandOf(error: unknown): string | undefined {
  return error instanceof ElmTimeoutException ? error.command : undefined;
}

/** A failure of the TCP connection: the relay's refusal or loss, or a system error of Node's sockets. */
function isSocketError(error: unknown): boolean {
  return error instanceof TcpRelayError || systemSocketCodeOf(error) !== undefined;
}

/** The code of a system error of Node's sockets ("ECONNREFUSED", ...). */
function systemSocketCodeOf(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const fields = error as Error & { readonly code?: unknown; readonly syscall?: unknown };
  return typeof fields.code === "string" && typeof fields.syscall === "string" ? fields.code : undefined;
}

/** What went wrong with a TCP connection, where the error tells. */
function tcpFailureOf(error: unknown): TcpFailure | undefined {
  if (error instanceof TcpRelayError) return error.failure;
  const code = systemSocketCodeOf(error);
  return code === undefined ? undefined : tcpFailureOfSystemCode(code);
}

/** A state error of a link that is closed or not connected: the connection to the adapter is gone. */
function isClosedLinkError(error: unknown): boolean {
  return (
    error instanceof LinkStateError && (error.message.includes("closed") || error.message.includes("not connected"))
  );
}

/** A wait with a time limit that ran out (the TCP connect, an HTTP request, an abort signal's time-out). */
function isWaitTimeout(error: unknown): boolean {
  return (
    error instanceof TcpConnectTimeoutError ||
    error instanceof HttpTimeoutError ||
    (error instanceof Error && error.name === "TimeoutError")
  );
}

/** The reason tag of an adapter error message (exact match of the whole message). */
export function classifyElmError(message: string): string {
  return entryOf(elmMessages, message)?.reason ?? "elm_protocol";
}

/** The reason tag of a BLE service error code. */
export function classifyBleError(code: string): string {
  for (const [reason, codes] of bleReasons) if (codes.includes(code)) return reason;
  return "ble_other";
}

/** The reason tag of any error that ended a connect; "other" for what it does not know. */
export function classifyConnectError(error: unknown): string {
  if (error instanceof BluetoothPairingStaleException) return "bt_stale_bond";
  if (error instanceof BluetoothDisabledException) return "bt_off";
  if (isBluetoothServiceFailure(error) && error.bluetoothFailure === "off") return "bt_off";
  if (error instanceof LinkLostException) return "link_lost";
  if (error instanceof UsbAccessDeniedException) return "usb_denied";
  if (error instanceof BluetoothPermissionException) return "permission";
  if (isBluetoothServiceFailure(error) && error.bluetoothFailure === "permission") return "permission";
  if (error instanceof BleNoSerialProfileException) return "ble_no_profile";
  if (isBluetoothServiceFailure(error) && error.bluetoothFailure === "write") return "bt_write";
  if (error instanceof BluetoothConnectFailedError) {
    const cause = entryOf(bluetoothCauses, error.failureCause);
    if (cause !== undefined) return cause.reason;
  }
  if (error instanceof BluetoothTimeoutError) return "timeout";
  if (error instanceof BluetoothConnectFailedError || isBluetoothServiceFailure(error)) return "bt_other";
  if (isBleServiceFailure(error)) {
    if (error.bleErrorCode === "unknown" && String(error.message).includes("Failed to write")) return "link_lost";
    return classifyBleError(error.bleErrorCode);
  }
  if (isSocketError(error)) return "network";
  if (isWaitTimeout(error)) return "timeout";
  const command = elmTimeoutCommandOf(error);
  if (command !== undefined) return command.startsWith("AT") ? "elm_no_response" : "ecu_no_response";
  const elm = elmFailureOf(error);
  if (elm !== undefined) return elm.rejected ? "elm_rejected" : classifyElmError(elm.message);
  if (error instanceof LinkStateError) return isClosedLinkError(error) ? "link_lost" : "state_error";
  return "other";
}

/** Whether the failure card offers the ECU profile picker for this error. */
export function offersEcuProfile(error: unknown): boolean {
  return ecuProfileReasons.has(classifyConnectError(error));
}

function helpPair(error: unknown): Pair | string {
  if (error instanceof BluetoothPairingStaleException) {
    return [
      "The adapter is paired but refuses the connection — remove it in Bluetooth settings and pair again",
      "Адаптер сопряжён, но отклоняет соединение — удалите его в настройках Bluetooth и выполните сопряжение заново",
    ];
  }
  if (error instanceof LinkLostException || isClosedLinkError(error)) return linkLost;
  if (error instanceof UsbAccessDeniedException) {
    return [
      "No access to the USB device — grant permission when asked",
      "Нет доступа к USB-устройству — подтвердите разрешение в системном диалоге",
    ];
  }
  const elm = elmFailureOf(error);
  if (elm !== undefined) {
    if (elm.rejected) {
      return [
        "The device did not answer like an ELM327 — make sure you picked the OBD adapter",
        "Устройство ответило не как ELM327 — проверьте, что выбран именно OBD-адаптер",
      ];
    }
    return (
      entryOf(elmMessages, elm.message)?.help ?? [`Adapter error: ${elm.message}`, `Ошибка адаптера: ${elm.message}`]
    );
  }
  if (elmTimeoutCommandOf(error) !== undefined) {
    return [
      "The adapter stopped responding — power-cycle it by pulling it out of the port for 10 seconds",
      "Адаптер перестал отвечать — перезагрузите его, вытащив из разъёма на 10 секунд",
    ];
  }
  if (error instanceof BluetoothConnectFailedError) {
    const help = entryOf(bluetoothCauses, error.failureCause)?.help;
    if (help !== undefined) return help;
    return errorText(error);
  }
  if (error instanceof BluetoothPermissionException) return noBluetoothPermission;
  if (error instanceof BluetoothTimeoutError) return attemptTimedOut;
  if (error instanceof BluetoothDisabledException) return turnOnBluetooth;
  if (isBleServiceFailure(error)) {
    for (const [codes, help] of bleHelp) if (codes.includes(error.bleErrorCode)) return help;
    return errorText(error);
  }
  if (error instanceof BleNoSerialProfileException) return noSerialService;
  if (isSocketError(error)) {
    const failure = tcpFailureOf(error);
    if (failure !== undefined) return tcpHelp[failure];
    const message = error instanceof Error ? error.message : "";
    const detail = message === "" ? errorText(error) : message;
    return [`Network error: ${detail}`, `Сетевая ошибка: ${detail}`];
  }
  return errorText(error);
}

/** The message for the user about the error, in the language of the texts. */
export function connectionFailureHelp(texts: AppLocalizations, error: unknown): string {
  const help = helpPair(error);
  return typeof help === "string" ? help : texts.pick(help[0], help[1]);
}
