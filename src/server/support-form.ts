// The support request form of one support screen: its values, the adding of attachments (a photo, an
// adapter check, a trip log, a stored test or inspection), and the two ways out, sending to the maker's
// server and handing the text to the mail application. Every step after a wait checks that the screen is
// still shown before it touches the form or shows a message.
//
// A request that the server refused or that did not reach it is not sent: the user is told so, and the
// message, address and attachments stay in the form for another try. The conversation's copy of a request
// is written once, after the server took it, so a retry never leaves two.
import { atom, type PrimitiveAtom } from "jotai";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { appVersionProvider, appVersionTitle } from "../common/app-version";
import { ApiException, errorText } from "../common/errors";
import { localizationsOf } from "../common/l10n/language-choice";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { fileStoreProvider } from "../common/platform-services";
import { type ProviderStore, readProvided, seam, seamOf } from "../common/provider-store";
import { listDateTimeText, nowEpochMillis } from "../common/time-format";
import type { ScreenContext } from "../common/ui/screen-context";
import { imagePickerProvider, linkLauncherProvider } from "../common/ui/ui-services";
import { readAppDatabase } from "../data/app-database";
import type { TripRecording } from "../data/daos/trip-dao";
import { readCurrentVehicle, vehicleListProvider } from "../data/database-providers";
import { newRecordId } from "../data/record-id";
import type { SupportAttachment } from "../data/support-message";
import type { VehicleProfile } from "../data/vehicle-profile";
import { requestNotificationPermission } from "../live/alert-delivery";
import type { ImageSource } from "../platform/image-picker";
import { diagnosticsConnectionSeam } from "./diagnostics-command";
import { apiContextProvider, deviceUuidProvider } from "./server-providers";
import { isServerUnreachable } from "./server-reach";
import { supportMediaDirectory } from "./support-media";
import { invalidateSupportMessages, supportApiProvider } from "./support-providers";
import {
  buildDiagnosticsText,
  isPhotoKind,
  maxPendingAttachments,
  type PendingAttachment,
  photoAttachment,
  photoPreviewFileName,
  pickerEntryLimit,
  readContact,
  type SupportKind,
  savedReportNames,
  supportMailLink,
  trimCsvForAttachment,
} from "./support-request";
import { supportTexts } from "./support-texts";

const tag = "sup";

/** A stored adapter check as the form offers and attaches it. */
export interface SupportAdapterReport {
  readonly device: string;
  readonly at: number;
  readonly passedCount: number;
  readonly resultCount: number;
  /** The plain-text report in the current language. */
  readonly text: string;
}

/** A stored test result or inspection offered for attaching. */
export interface SupportSavedReport {
  readonly at: number;
  readonly kind: "test_report" | "inspection";
  /** The test's or inspection's name and its verdict, in the current language. */
  readonly title: string;
  readonly name: string;
  readonly json: unknown;
}

/** Where the attachments come from: the adapter tools, the trips and the vehicle tests. */
export interface SupportAttachmentSources {
  /** A session runs, or a connect was started for an adapter before. */
  adapterReachable(): boolean;
  /** Every stored adapter check, newest first. */
  savedAdapterReports(): readonly SupportAdapterReport[];
  /**
   * Opens the adapter check of the connected adapter, else of the last one, and waits until it closes;
   * gives that adapter's stored report then, else the newest; "unreachable" when there is no adapter.
   */
  runAdapterCheck(context: ScreenContext): Promise<SupportAdapterReport | undefined | "unreachable">;
  /** The recording's trip log, written from its samples first when the file is missing. */
  tripCsvBytes(trip: TripRecording, vehicleName: string | undefined): Promise<Uint8Array>;
  /** The stored test results and inspections of the vehicles. */
  savedReports(vehicles: readonly VehicleProfile[]): Promise<SupportSavedReport[]>;
}

export const supportAttachmentSourcesSeam = seam<SupportAttachmentSources>("supportAttachmentSources", {
  adapterReachable: () => false,
  savedAdapterReports: () => [],
  runAdapterCheck: async () => "unreachable",
  tripCsvBytes: async () => {
    throw new Error("trip logs are not available in this build");
  },
  savedReports: async () => [],
});

/** The support address of the mail route, a setting of the build (`VITE_SUPPORT_EMAIL`). */
export function supportMailAddress(setting: unknown = import.meta.env?.VITE_SUPPORT_EMAIL): string {
  return typeof setting === "string" && readContact(setting) !== "invalid" && setting.trim() !== ""
    ? setting.trim()
    : "support@telvan.app";
}

export interface SupportFormValues {
  readonly message: string;
  readonly email: string;
  readonly kind: SupportKind;
  readonly attachDiagnostics: boolean;
  readonly attachments: readonly PendingAttachment[];
  readonly sending: boolean;
  /** Why the last request was not sent; it stays under the form, with the request, until the next send. */
  readonly notSent: string | undefined;
}

/** One entry of a picker dialog. */
export interface PickerEntry<T> {
  readonly title: string;
  readonly subtitle: string;
  readonly value: T;
}

/** What the form needs of its screen: where it runs, its message bar and its dialogs. */
export interface SupportFormUi {
  readonly context: ScreenContext;
  isShown(): boolean;
  showMessage(text: string): void;
  choosePhotoSource(): Promise<ImageSource | undefined>;
  choose<T>(title: string, entries: readonly PickerEntry<T>[]): Promise<T | undefined>;
}

export interface SupportFormOptions {
  readonly kind?: SupportKind;
  readonly text?: string;
  readonly source?: string;
}

export class SupportScreenState {
  readonly values: PrimitiveAtom<SupportFormValues>;
  readonly source: string | undefined;

  constructor(
    private readonly store: ProviderStore,
    private readonly ui: SupportFormUi,
    options: SupportFormOptions = {},
  ) {
    const kind = options.kind ?? "question";
    this.source = options.source;
    this.values = atom<SupportFormValues>({
      message: options.text ?? "",
      email: "",
      kind,
      attachDiagnostics: kind === "bug",
      attachments: [],
      sending: false,
      notSent: undefined,
    });
  }

  get state(): SupportFormValues {
    return this.store.get(this.values);
  }

  update(change: Partial<SupportFormValues>): void {
    this.store.set(this.values, { ...this.state, ...change });
  }

  private get texts() {
    return supportTexts(localizationsOf(this.store));
  }

  private show(text: string): void {
    if (this.ui.isShown()) this.ui.showMessage(text);
  }

  private append(attachment: PendingAttachment): void {
    if (!this.ui.isShown()) return;
    const { attachments } = this.state;
    if (attachments.length >= maxPendingAttachments) return;
    this.update({ attachments: [...attachments, attachment] });
  }

  removeAttachment(index: number): void {
    this.update({ attachments: this.state.attachments.filter((_, at) => at !== index) });
  }

  get hasAdapterCheckAttachment(): boolean {
    return this.state.attachments.some((attachment) => attachment.kind === "adapter_check");
  }

  private get sources(): SupportAttachmentSources {
    return seamOf(this.store, supportAttachmentSourcesSeam);
  }

  /** Kind Problem, no adapter check pending, and an adapter or a saved report to go by. */
  get suggestsAdapterCheck(): boolean {
    if (this.state.kind !== "bug" || this.hasAdapterCheckAttachment) return false;
    return this.sources.adapterReachable() || this.sources.savedAdapterReports().length > 0;
  }

  /** The adapter check tile: a fresh check when suggested and possible, else a saved report. */
  async attachAdapterCheckToSupport(suggested: boolean): Promise<void> {
    const saved = this.sources.savedAdapterReports();
    const reachable = this.sources.adapterReachable();
    if (suggested && reachable) return this.runAdapterCheckForSupport();
    if (saved.length === 1 && saved[0] !== undefined) return this.attachAdapterCheckReport(saved[0]);
    if (saved.length > 1) {
      const picked = await this.chooseAdapterCheckReport(saved);
      if (picked !== undefined) this.attachAdapterCheckReport(picked);
      return;
    }
    if (reachable) return this.runAdapterCheckForSupport();
    this.show(this.texts.nothingToCheck);
  }

  async runAdapterCheckForSupport(): Promise<void> {
    const report = await this.sources.runAdapterCheck(this.ui.context);
    if (report === "unreachable") this.show(this.texts.nothingToCheck);
    else if (report !== undefined) this.attachAdapterCheckReport(report);
  }

  chooseAdapterCheckReport(reports: readonly SupportAdapterReport[]): Promise<SupportAdapterReport | undefined> {
    const language = localizationsOf(this.store).localeName;
    return this.ui.choose(
      this.texts.pickReport,
      reports.slice(0, pickerEntryLimit).map((report) => ({
        title: report.device === "" ? "—" : report.device,
        subtitle: `${listDateTimeText(report.at, language)} · ${report.passedCount}/${report.resultCount}`,
        value: report,
      })),
    );
  }

  attachAdapterCheckReport(report: SupportAdapterReport): void {
    this.append({
      bytes: new TextEncoder().encode(report.text),
      kind: "adapter_check",
      name: savedReportNames.adapterCheck(report.at),
    });
  }

  /** The garage's vehicles; none when the list does not read. */
  private async vehicles(): Promise<readonly VehicleProfile[]> {
    try {
      return await this.store.get(vehicleListProvider);
    } catch (error) {
      logFailure(tag, "reading the vehicle list")(error);
      return [];
    }
  }

  /** The trip recording tile: a recording picked from the newest 20, its trip log cut to the limit. */
  async attachRecording(): Promise<void> {
    const names = new Map((await this.vehicles()).map((vehicle) => [vehicle.id, vehicle.name]));
    const trips = (await readAppDatabase(this.store).tripDao.listAllTrips()).reverse();
    if (!this.ui.isShown() || trips.length === 0) return;
    const language = localizationsOf(this.store).localeName;
    const trip = await this.ui.choose(
      this.texts.selectRecording,
      trips.slice(0, pickerEntryLimit).map((recording) => ({
        title: listDateTimeText(recording.startedAt, language),
        subtitle: `${names.get(recording.vehicleId) ?? "?"} · ${recording.sampleCount}`,
        value: recording,
      })),
    );
    if (trip === undefined || !this.ui.isShown()) return;
    try {
      const bytes = await this.sources.tripCsvBytes(trip, names.get(trip.vehicleId));
      this.append({ bytes: trimCsvForAttachment(bytes), kind: "trip_csv", name: trip.fileName });
    } catch (error) {
      AppLog.warn(tag, `trip attach failed: ${errorText(error)}`);
    }
  }

  /** The test report tile: a stored test result or inspection of any vehicle, newest first. */
  async pickSavedReportForSupport(): Promise<void> {
    const entries = [...(await this.sources.savedReports(await this.vehicles()))].sort((a, b) => b.at - a.at);
    if (!this.ui.isShown() || entries.length === 0) return;
    const language = localizationsOf(this.store).localeName;
    const picked = await this.ui.choose(
      this.texts.selectReport,
      entries.slice(0, pickerEntryLimit).map((entry) => ({
        title: entry.title,
        subtitle: listDateTimeText(entry.at, language),
        value: entry,
      })),
    );
    if (picked === undefined || !this.ui.isShown()) return;
    const bytes = new TextEncoder().encode(JSON.stringify(picked.json, null, 2));
    this.append({ bytes, kind: picked.kind, name: picked.name });
  }

  /** The photo tile: a photo from the camera or the gallery, scaled by the picker, at most 2 MiB. */
  async attachPhoto(): Promise<void> {
    if (this.state.attachments.length >= maxPendingAttachments) return;
    try {
      const source = await this.ui.choosePhotoSource();
      if (source === undefined || !this.ui.isShown()) return;
      const picked = await readProvided(this.store, imagePickerProvider).pickImage({
        source,
        maxSide: 1600,
        quality: 0.8,
      });
      if (picked === undefined) return;
      const bytes = await picked.bytes();
      if (!this.ui.isShown()) return;
      const attachment = photoAttachment(picked.name, bytes, nowEpochMillis());
      if (attachment === "tooLarge") this.show(this.texts.tooLarge);
      else if (attachment !== undefined) this.append(attachment);
    } catch (error) {
      AppLog.warn(tag, `photo attach failed: ${errorText(error)}`);
    }
  }

  private logRequest(
    kind: SupportKind,
    result: string,
    attachments: number,
    withContact: boolean,
    withLogs: boolean,
  ): void {
    logAnalyticsEvent("support_request", {
      kind,
      ...(this.source === undefined ? {} : { src: this.source }),
      with_contact: withContact,
      with_logs: withLogs,
      attachments,
      result,
    });
  }

  private async diagnosticsText(): Promise<string> {
    const context = readProvided(this.store, apiContextProvider);
    const vehicle = await readCurrentVehicle(this.store, tag);
    return buildDiagnosticsText({
      versionTitle: appVersionTitle(this.store.get(appVersionProvider)),
      appStore: context.appStore,
      source: this.source,
      device: await context.identity.cachedDeviceDescription(),
      connection: seamOf(this.store, diagnosticsConnectionSeam).connectionText(),
      vehicleName: vehicle?.name,
      recentLog: AppLog.recentLines(),
    });
  }

  /** The "Send" button. */
  async send(): Promise<void> {
    const values = this.state;
    if (values.sending) return;
    const message = values.message.trim();
    if (message === "") return;
    const contact = readContact(values.email);
    if (contact === "invalid") {
      this.show(this.texts.checkAddress);
      return;
    }
    this.update({ sending: true, notSent: undefined });
    try {
      await requestNotificationPermission(this.store);
      const attachments = [...values.attachments];
      const withDiagnostics = values.attachDiagnostics;
      const withContact = contact.contact !== undefined;
      try {
        const deviceUuid = await this.store.get(deviceUuidProvider);
        const diagnostics = withDiagnostics ? await this.diagnosticsText() : undefined;
        await this.store.get(supportApiProvider).sendRequest({
          deviceUuid,
          kind: values.kind,
          message,
          ...contact,
          ...(diagnostics === undefined ? {} : { diagnostics }),
          attachments,
        });
      } catch (error) {
        const status = error instanceof ApiException ? error.code : undefined;
        this.logRequest(
          values.kind,
          status === 429 ? "rate_limited" : status === undefined ? "local" : "error",
          attachments.length,
          withContact,
          withDiagnostics,
        );
        if (status === undefined) AppLog.warn(tag, `remote send failed (kept in the form): ${errorText(error)}`);
        const t = this.texts;
        const why = isServerUnreachable(error)
          ? t.notSentUnreachable
          : status === 429
            ? t.tooMany
            : status === 413
              ? t.tooLarge
              : t.notSent;
        if (this.ui.isShown()) this.update({ notSent: why });
        this.show(why);
        return;
      }
      this.logRequest(values.kind, "sent", attachments.length, withContact, withDiagnostics);
      try {
        // The kind as it was sent: the selector stays usable while the request is under way.
        await this.saveLocalCopy({
          attachments,
          contact: contact.contact,
          kind: values.kind,
          message,
          withDiagnostics,
        });
      } catch (error) {
        // The server has the request; only the conversation's copy of it is missing.
        logFailure(tag, "storing the sent request")(error);
      }
      if (this.ui.isShown()) {
        const now = this.state;
        // What the user typed or added while the request was under way stays.
        this.update({
          message: now.message === values.message ? "" : now.message,
          attachments: now.attachments.filter((attachment) => !attachments.includes(attachment)),
        });
      }
      this.show(this.texts.requestSent);
    } finally {
      this.update({ sending: false });
    }
  }

  /** The conversation's copy of a sent request, with preview files of its photos. */
  async saveLocalCopy(request: {
    readonly attachments: readonly PendingAttachment[];
    readonly contact: string | undefined;
    readonly kind: SupportKind;
    readonly message: string;
    readonly withDiagnostics: boolean;
  }): Promise<void> {
    const id = newRecordId();
    const files = readProvided(this.store, fileStoreProvider);
    const stored: SupportAttachment[] = [];
    for (const [index, attachment] of request.attachments.entries()) {
      let localPath: string | undefined;
      if (isPhotoKind(attachment.kind)) {
        const name = photoPreviewFileName(id, index, attachment.name);
        try {
          await files.writeBytes(supportMediaDirectory, name, attachment.bytes);
          localPath = name;
        } catch (error) {
          AppLog.warn(tag, `saving local photo preview failed: ${errorText(error)}`);
        }
      }
      stored.push({
        kind: attachment.kind,
        name: attachment.name,
        size: attachment.bytes.byteLength,
        ...(localPath === undefined ? {} : { local_path: localPath }),
      });
    }
    await readAppDatabase(this.store).supportMessageDao.insertOutgoing({
      attachments: stored,
      body: request.message,
      contact: request.contact ?? null,
      id,
      kind: request.kind,
      withDiagnostics: request.withDiagnostics,
    });
    invalidateSupportMessages(this.store);
  }

  /** The "Via mail app" button: the version, the device and the message to the mail application. */
  async sendViaMailApp(): Promise<void> {
    const { kind, message } = this.state;
    const description = await readProvided(this.store, apiContextProvider).identity.cachedDeviceDescription();
    const device = [description.model, description.os].filter((part) => part !== undefined && part !== "");
    const body = `${appVersionTitle(this.store.get(appVersionProvider))}\n${device.join(" · ")}\n\n${message.trim()}`;
    this.logRequest(kind, "mailto", 0, false, false);
    try {
      await readProvided(this.store, linkLauncherProvider).openDefault(
        supportMailLink(supportMailAddress(), kind, body),
      );
    } catch (error) {
      AppLog.warn(tag, `mailto failed: ${errorText(error)}`);
    }
  }
}
