import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../common/l10n/app-localizations";
import {
  BluetoothConnectFailedError,
  type BluetoothConnectFailureCause,
  BluetoothTimeoutError,
} from "../platform/bluetooth-classic";
import { TcpRelayError } from "../platform/tcp-relay";
import { TcpConnectTimeoutError } from "../platform/tcp-socket";
import { ElmErrorException, ElmTimeoutException } from "./elm-errors";
import {
  classifyBleError,
  classifyConnectError,
  classifyElmError,
  connectionFailureHelp,
  offersEcuProfile,
} from "./failure-reasons";
import {
  BleNoSerialProfileException,
  BluetoothDisabledException,
  BluetoothPairingStaleException,
  BluetoothPermissionException,
  LinkLostException,
  LinkStateError,
  UsbAccessDeniedException,
} from "./link-errors";

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

const btCause = (cause: string) => new BluetoothConnectFailedError(cause as BluetoothConnectFailureCause);
const bleError = (code: string, message = "platform message") =>
  Object.assign(new Error(message), { bleErrorCode: code });
const btService = (kind: string) => Object.assign(new Error(`bluetooth ${kind} failure`), { bluetoothFailure: kind });
const nodeSocketError = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:35000"), {
  code: "ECONNREFUSED",
  syscall: "connect",
});

const noPermission = [
  "No Bluetooth access. Allow Bluetooth for this site in the browser's site settings.",
  "Нет доступа к Bluetooth. Разрешите Bluetooth для этого сайта в настройках сайта в браузере.",
];
const adapterSilent = [
  "The adapter did not respond — check that it is plugged into the car and the ignition is on",
  "Адаптер не отвечает — проверьте, что он в разъёме и зажигание включено",
];
const timedOut = ["The connection attempt timed out", "Превышено время ожидания подключения"];
const carSilent = [
  "The car did not respond — check that the ignition is on and the adapter is fully seated",
  "Автомобиль не отвечает — проверьте, что зажигание включено и адаптер вставлен до конца",
];
const busError = [
  "Diagnostic bus communication error — try again",
  "Ошибка обмена по диагностической шине — попробуйте ещё раз",
];
const elmSilent = [
  "The adapter stopped responding — power-cycle it by pulling it out of the port for 10 seconds",
  "Адаптер перестал отвечать — перезагрузите его, вытащив из разъёма на 10 секунд",
];
const turnOn = ["Turn on Bluetooth to scan for adapters", "Включите Bluetooth для поиска адаптеров"];
const noSpp = [
  "The device does not offer an SPP serial service — it may be a BLE-only adapter",
  "Устройство не предоставляет SPP-сервис — возможно, это BLE-адаптер",
];
/** The error's own text form in both languages. */
const OWN = undefined;
const LOST = ["Connection to the adapter was lost", "Связь с адаптером потеряна"];
const REFUSED = [
  "The adapter refused the connection — check the port (usually 35000)",
  "Адаптер отклонил подключение — проверьте порт (обычно 35000)",
];
const UNREACHABLE = [
  "The adapter cannot be reached at this address — check that this device is on the adapter's Wi-Fi and the host is right",
  "Адаптер недоступен по этому адресу — проверьте, что устройство подключено к Wi-Fi адаптера и хост указан верно",
];
const TIMED_OUT = ["The connection attempt timed out", "Превышено время ожидания подключения"];
const BAD_ADDRESS = ["Enter a valid host and port", "Введите корректные хост и порт"];
const HOST_DOWN = [
  "No connection to the app's host, which reaches Wi-Fi adapters — check that it runs, then reload the page",
  "Нет связи с хостом приложения, через который идёт связь с Wi-Fi-адаптерами, — проверьте, что он запущен, и перезагрузите страницу",
];

describe("connect failure reasons and messages", () => {
  it.each<[string, unknown, string, string[] | undefined]>([
    [
      "stale pairing",
      new BluetoothPairingStaleException(),
      "bt_stale_bond",
      [
        "The adapter is paired but refuses the connection — remove it in Bluetooth settings and pair again",
        "Адаптер сопряжён, но отклоняет соединение — удалите его в настройках Bluetooth и выполните сопряжение заново",
      ],
    ],
    ["BLE readiness: Bluetooth off", new BluetoothDisabledException(), "bt_off", turnOn],
    ["Bluetooth service: switched off", btService("off"), "bt_off", OWN],
    [
      "lost link",
      new LinkLostException(),
      "link_lost",
      ["Connection to the adapter was lost", "Связь с адаптером потеряна"],
    ],
    [
      "USB denied",
      new UsbAccessDeniedException(),
      "usb_denied",
      [
        "No access to the USB device — grant permission when asked",
        "Нет доступа к USB-устройству — подтвердите разрешение в системном диалоге",
      ],
    ],
    ["no permission", new BluetoothPermissionException(), "permission", noPermission],
    ["Bluetooth service: no permission", btService("permission"), "permission", OWN],
    ["no serial GATT profile", new BleNoSerialProfileException(), "ble_no_profile", noSpp],
    ["Bluetooth service: write", btService("write"), "bt_write", OWN],
    ["cause unknown", btCause("unknown"), "bt_unknown", OWN],
    ["cause adapter off", btCause("adapterOff"), "bt_adapter_off", ["Bluetooth is turned off", "Bluetooth выключен"]],
    [
      "cause not paired",
      btCause("notPaired"),
      "bt_not_paired",
      [
        "The adapter is not paired — pair it in Bluetooth settings first",
        "Адаптер не сопряжён — выполните сопряжение в настройках Bluetooth",
      ],
    ],
    ["cause permission denied", btCause("permissionDenied"), "permission", noPermission],
    ["cause unreachable", btCause("unreachable"), "bt_unreachable", adapterSilent],
    ["cause no service", btCause("serviceNotSupported"), "bt_no_service", noSpp],
    [
      "cause busy",
      btCause("busy"),
      "bt_busy",
      ["The adapter is already connected to another app", "Адаптер уже подключён к другому приложению"],
    ],
    ["cause timeout", btCause("timeout"), "timeout", timedOut],
    ["Bluetooth time-out", new BluetoothTimeoutError(), "timeout", timedOut],
    ["cause outside the table", btCause("refused"), "bt_other", OWN],
    ["Bluetooth service: other", btService("other"), "bt_other", OWN],
    ["BLE write failure", bleError("unknown", "Failed to write characteristic"), "link_lost", OWN],
    ["BLE unknown code", bleError("unknown", "GATT 133"), "ble_other", OWN],
    ["BLE unauthorised", bleError("bluetoothUnauthorized"), "permission", noPermission],
    ["BLE access denied", bleError("accessDenied"), "permission", OWN],
    ["BLE not enabled", bleError("bluetoothNotAvailable"), "bt_off", turnOn],
    ["BLE device not found", bleError("connectionRejected"), "ble_unreachable", adapterSilent],
    ["BLE time-out", bleError("operationTimeout"), "timeout", timedOut],
    ["BLE busy", bleError("connectionInProgress"), "ble_busy", OWN],
    ["BLE disconnected", bleError("connectionTerminated"), "link_lost", OWN],
    ["BLE cancelled", bleError("operationCancelled"), "cancelled", OWN],
    ["BLE no notify", bleError("characteristicNoNotify"), "ble_no_profile", OWN],
    ["BLE pairing", bleError("insufficientAuthorization"), "ble_pairing", OWN],
    // A socket error is told by what the user can do about it, in the user's language.
    ["relay connection lost", new TcpRelayError(1006, "relay connection is closed"), "network", HOST_DOWN],
    ["relay refused the page", new TcpRelayError(4403, "invalid token"), "network", HOST_DOWN],
    ["relay: an address that is none", new TcpRelayError(4400, "invalid host"), "network", BAD_ADDRESS],
    ["relay: nothing listens there", new TcpRelayError(4502, "adapter unreachable: ECONNREFUSED"), "network", REFUSED],
    ["relay: closed at once", new TcpRelayError(4502, "adapter closed the connection"), "network", REFUSED],
    ["relay: no such host", new TcpRelayError(4502, "adapter unreachable: ENOTFOUND"), "network", UNREACHABLE],
    ["relay: no route", new TcpRelayError(4502, "adapter unreachable: EHOSTUNREACH"), "network", UNREACHABLE],
    ["relay: connect time-out", new TcpRelayError(4504, "adapter connect timed out"), "network", TIMED_OUT],
    ["Node socket error", nodeSocketError, "network", REFUSED],
    [
      "Node socket error of another kind",
      Object.assign(new Error("write EPIPE"), { code: "EPIPE", syscall: "write" }),
      "network",
      ["Network error: write EPIPE", "Сетевая ошибка: write EPIPE"],
    ],
    [
      "connect time-out",
      new TcpConnectTimeoutError("192.168.0.10", 35000),
      "timeout",
      ["Connection to 192.168.0.10:35000 timed out", "Connection to 192.168.0.10:35000 timed out"],
    ],
    ["AT command time-out", new ElmTimeoutException("ATZ"), "elm_no_response", elmSilent],
    ["OBD command time-out", new ElmTimeoutException("0100"), "ecu_no_response", elmSilent],
    [
      'answer "?"',
      new ElmErrorException('unknown command "ATSP0"', true),
      "elm_rejected",
      [
        "The device did not answer like an ELM327 — make sure you picked the OBD adapter",
        "Устройство ответило не как ELM327 — проверьте, что выбран именно OBD-адаптер",
      ],
    ],
    ["UNABLE TO CONNECT", new ElmErrorException("UNABLE TO CONNECT"), "unable_to_connect", carSilent],
    ["BUS INIT: ERROR", new ElmErrorException("BUS INIT: ERROR"), "bus_init_error", carSilent],
    [
      "CAN ERROR",
      new ElmErrorException("CAN ERROR"),
      "can_error",
      ["CAN bus error — reseat the adapter and try again", "Ошибка CAN-шины — проверьте контакт адаптера и повторите"],
    ],
    [
      "BUS BUSY",
      new ElmErrorException("BUS BUSY"),
      "bus_busy",
      [
        "The diagnostic bus is busy — wait a moment and try again",
        "Диагностическая шина занята — подождите и повторите",
      ],
    ],
    ["BUS ERROR", new ElmErrorException("BUS ERROR"), "bus_error", busError],
    ["DATA ERROR", new ElmErrorException("DATA ERROR"), "data_error", busError],
    [
      "BUFFER FULL",
      new ElmErrorException("BUFFER FULL"),
      "buffer_full",
      ["The adapter's buffer overflowed — try again", "Переполнение буфера адаптера — попробуйте ещё раз"],
    ],
    [
      "no data on the probe",
      new ElmErrorException("no data on 0100"),
      "no_data_0100",
      ["Adapter error: no data on 0100", "Ошибка адаптера: no data on 0100"],
    ],
    [
      "other adapter message",
      new ElmErrorException("constructor"),
      "elm_protocol",
      ["Adapter error: constructor", "Ошибка адаптера: constructor"],
    ],
    ["state error: not connected", new LinkStateError("Transport is not connected"), "link_lost", LOST],
    ["state error: closed", new LinkStateError("Transport closed"), "link_lost", LOST],
    [
      "state error: in flight",
      new LinkStateError("ELM327 command already in flight"),
      "state_error",
      ["ELM327 command already in flight", "ELM327 command already in flight"],
    ],
    ["plain error", new Error("boom"), "other", ["Error: boom", "Error: boom"]],
    ["not an error", null, "other", ["null", "null"]],
  ])("%s", (_name, error, reason, texts) => {
    const [english, russian] = texts ?? [String(error), String(error)];
    expect(classifyConnectError(error)).toBe(reason);
    expect(connectionFailureHelp(en, error)).toBe(english);
    expect(connectionFailureHelp(ru, error)).toBe(russian);
  });

  it("never fails on an object whose text form throws", () => {
    const hostile = {
      toString() {
        throw new Error("no text");
      },
    };
    expect(classifyConnectError(hostile)).toBe("other");
    expect(connectionFailureHelp(en, hostile)).toBe("Unknown error");
  });

  it.each([
    ["UNABLE TO CONNECT", "unable_to_connect"],
    ["BUS INIT: ERROR", "bus_init_error"],
    ["no data on 0100", "no_data_0100"],
    ["CAN ERROR ", "elm_protocol"],
    ["toString", "elm_protocol"],
  ])("adapter message %j gives %s", (message, reason) => {
    expect(classifyElmError(message)).toBe(reason);
  });

  it.each([
    ["accessDenied", "permission"],
    ["connectionLimitExceeded", "ble_busy"],
    ["pairingTimeout", "ble_pairing"],
    ["invalidServiceUuid", "ble_no_profile"],
    ["somethingNew", "ble_other"],
  ])("BLE code %s gives %s", (code, reason) => {
    expect(classifyBleError(code)).toBe(reason);
  });

  it.each<[string, unknown, boolean]>([
    ["UNABLE TO CONNECT", new ElmErrorException("UNABLE TO CONNECT"), true],
    ["no data on 0100", new ElmErrorException("no data on 0100"), true],
    ['answer "?"', new ElmErrorException('unknown command "ATZ"', true), true],
    ["OBD time-out", new ElmTimeoutException("0100"), true],
    ["AT time-out", new ElmTimeoutException("ATZ"), false],
    ["BUFFER FULL", new ElmErrorException("BUFFER FULL"), false],
    ["lost link", new LinkLostException(), false],
  ])("the ECU profile action after %s: %s", (_name, error, offered) => {
    expect(offersEcuProfile(error)).toBe(offered);
  });
});

describe("classifyConnectError on the errors of the links and the command session", () => {
  it.each<[unknown, string]>([
    [new BluetoothPairingStaleException(), "bt_stale_bond"],
    [new LinkLostException(), "link_lost"],
    [new UsbAccessDeniedException(), "usb_denied"],
    [new ElmTimeoutException("ATZ"), "elm_no_response"],
    [new ElmTimeoutException("0100"), "ecu_no_response"],
    [new ElmErrorException("?", true), "elm_rejected"],
    [new ElmErrorException("BUS INIT: ERROR"), "bus_init_error"],
    [new ElmErrorException("no data on 0100"), "no_data_0100"],
    [new ElmErrorException("STOPPED"), "elm_protocol"],
    [new LinkStateError("Transport closed"), "link_lost"],
    [new LinkStateError("TCP transport is not connected"), "link_lost"],
    [new LinkStateError("ELM327 command already in flight"), "state_error"],
    [new Error("boom"), "other"],
  ])("%s gives %s", (error, reason) => {
    expect(classifyConnectError(error)).toBe(reason);
  });
});
