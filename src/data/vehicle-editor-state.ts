// One open vehicle editor: its form, the messages under its fields, and its operations (Fill from VIN,
// the cluster's odometer read, Save, Delete). The screen draws the snapshot and hands user input here;
// what the editor shows or opens goes through the environment it is given.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, seamOf } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { readAppDatabase } from "./app-database";
import { garageController } from "./garage-controller";
import {
  type EditorErrors,
  type EditorTextField,
  initialEditorForm,
  type VehicleEditorForm,
  validateEditorForm,
  vehicleFieldsOf,
  withAutoName,
  withEditedText,
} from "./vehicle-editor-form";
import { garagePacksSeam } from "./vehicle-editor-services";
import { vehicleEditorTexts } from "./vehicle-editor-texts";
import type { PlatformCatalogView } from "./vehicle-platforms";
import type { VehicleProfile } from "./vehicle-profile";
import { effectiveOdometerSource } from "./vehicle-sources";
import { decodeVin } from "./vin";
import { wmiCatalogProvider } from "./wmi-catalog";
import { wmiResolverProvider } from "./wmi-resolver";

const tag = "garage";

export interface VehicleEditorSnapshot {
  readonly form: VehicleEditorForm;
  readonly errors: EditorErrors;
  readonly odometerReading: boolean;
}

/** What the editor does to the world around it: messages, the page, the support request. */
export interface VehicleEditorEnvironment {
  readonly store: ProviderStore;
  /** Whether the editor's page is still shown. */
  isShown(): boolean;
  /** Closes the editor's page. */
  close(): void;
  showMessage(text: string, action?: { readonly label: string; readonly run: () => void }): void;
  openBugReport(text: string, source: string): Promise<void>;
  /** The platform catalog as loaded now, for the odometer source that Save stores. */
  platformCatalog(): PlatformCatalogView | undefined;
  readonly now?: () => number;
}

export class VehicleEditorState {
  private current: VehicleEditorSnapshot;
  private readonly listeners = new Set<() => void>();
  private saving = false;

  constructor(
    /** The edited vehicle; none for a new one. */
    readonly vehicle: VehicleProfile | null,
    private readonly environment: VehicleEditorEnvironment,
  ) {
    this.current = { form: initialEditorForm(vehicle), errors: {}, odometerReading: false };
  }

  get snapshot(): VehicleEditorSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<VehicleEditorSnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private setForm(form: VehicleEditorForm, errors: EditorErrors = this.current.errors): void {
    if (form !== this.current.form || errors !== this.current.errors) this.update({ form, errors });
  }

  private get texts() {
    return vehicleEditorTexts(localizationsOf(this.environment.store));
  }

  private now(): number {
    return (this.environment.now ?? nowEpochMillis)();
  }

  /** A text the user typed or picked; the field's message goes until the next check. */
  editText(field: EditorTextField, value: string): void {
    const form = withEditedText(this.current.form, field, value);
    if (form === this.current.form) return;
    const { [field]: _dropped, ...errors } = this.current.errors;
    this.setForm(form, errors);
  }

  setFuelType(fuelType: string | null): void {
    this.setForm({ ...this.current.form, fuelType });
  }

  setFuelRateSource(value: number | null): void {
    this.setForm({ ...this.current.form, fuelRateSource: value });
  }

  setOdometerSource(value: number | null): void {
    this.setForm({ ...this.current.form, odometerSource: value });
  }

  setFuelLevelSource(value: number | null): void {
    this.setForm({ ...this.current.form, fuelLevelSource: value });
  }

  /** A platform chosen by hand; the cluster odometer goes back to Auto on a platform without one. */
  choosePlatform(platformId: string | null, catalog: PlatformCatalogView | undefined): void {
    const form = this.current.form;
    this.setForm({
      ...form,
      platformId,
      odometerSource: effectiveOdometerSource(form.odometerSource, catalog, platformId),
    });
  }

  /** An initialisation profile; a profile (not Auto) also becomes the platform. */
  chooseInitProfile(profileId: string | null, catalog: PlatformCatalogView | undefined): void {
    const form = { ...this.current.form, initProfileId: profileId };
    if (profileId === null) {
      this.setForm(form);
      return;
    }
    this.setForm({
      ...form,
      platformId: profileId,
      odometerSource: effectiveOdometerSource(form.odometerSource, catalog, profileId),
    });
  }

  /** Runs every check and shows their messages; true when all pass. */
  validate(): boolean {
    const errors = validateEditorForm(this.current.form, new Date(this.now()).getFullYear());
    this.update({ errors });
    return Object.keys(errors).length === 0;
  }

  beginOdometerRead(): void {
    this.update({ odometerReading: true });
  }

  putMileageText(text: string): void {
    this.editText("mileage", text);
  }

  endOdometerRead(): void {
    this.update({ odometerReading: false });
  }

  /**
   * The instrument cluster's odometer into the mileage field, read through the connected session; one
   * read at a time. An error clears the spinner and is passed on.
   */
  async readClusterOdometerIntoEditor(readKm: () => Promise<number | null>): Promise<void> {
    if (this.current.odometerReading) return;
    this.beginOdometerRead();
    try {
      const km = await readKm();
      if (!this.environment.isShown()) return;
      if (km === null) {
        this.environment.showMessage(this.texts.clusterSilent);
        return;
      }
      this.putMileageText(String(km));
      this.environment.showMessage(this.texts.odometerRead(km));
    } finally {
      if (this.environment.isShown()) this.endOdometerRead();
    }
  }

  /** Fill from VIN: the maker and the model year into the empty make and year fields. */
  async fillFromVin(): Promise<void> {
    const { store } = this.environment;
    const info = decodeVin(
      this.current.form.texts.vin,
      store.get(wmiCatalogProvider),
      new Date(this.now()).getFullYear(),
    );
    if (info === null) {
      this.validate();
      return;
    }
    let make = info.make;
    if (make === null) make = await this.lookupMake(info.vin.slice(0, 3));
    if (!this.environment.isShown()) return;
    let form = withEditedText(this.current.form, "vin", info.vin);
    if (info.modelYear !== null && form.texts.year.trim() === "") {
      form = withEditedText(form, "year", String(info.modelYear));
    }
    if (make !== null && form.texts.make.trim() === "") {
      // The make goes in without emptying the model: Fill from VIN never touches the model.
      form = { ...form, texts: { ...form.texts, make } };
    }
    this.setForm(withAutoName(form));
    const t = this.texts;
    if (make !== null) {
      this.environment.showMessage(t.vinFilled);
      return;
    }
    this.environment.showMessage(t.vinNoMake, {
      label: t.reportProblem,
      run: () =>
        void this.environment.openBugReport(t.vinReport(info.vin), "vin_unknown").catch(logFailure(tag, "bug report")),
    });
  }

  private async lookupMake(wmi: string): Promise<string | null> {
    const resolver = this.environment.store.get(wmiResolverProvider);
    if (resolver === undefined) return null;
    try {
      const make = await resolver.lookupMake(wmi);
      return make === "" ? null : make;
    } catch (error) {
      logFailure(tag, "make lookup")(error);
      return null;
    }
  }

  /** Save: checks, the duplicate VIN check, the analytics of the change, then the garage's create or edit. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      return await this.saveOnce();
    } catch (error) {
      logFailure(tag, "vehicle save")(error);
      if (this.environment.isShown()) this.environment.showMessage(this.texts.saveFailed);
      return false;
    } finally {
      this.saving = false;
    }
  }

  private async saveOnce(): Promise<boolean> {
    if (!this.validate()) return false;
    const { store } = this.environment;
    const { vehicleDao } = readAppDatabase(store);
    const form = this.current.form;
    const stored = this.vehicle;
    const fields = vehicleFieldsOf(
      form,
      effectiveOdometerSource(form.odometerSource, this.environment.platformCatalog(), form.platformId),
      stored,
    );
    if (fields.vin !== null && fields.vin !== undefined) {
      const holder = await vehicleDao.findByVin(fields.vin);
      if (holder !== null && holder.id !== stored?.id) {
        this.setForm({ ...this.current.form, vinDuplicate: true });
        this.validate();
        return false;
      }
    }
    if (stored !== null) {
      if (form.fuelType !== stored.fuelType) logAnalyticsEvent("fuel_kind_change", { fuel: form.fuelType ?? "none" });
      const correction = fields.fuelCorrection ?? null;
      if (correction !== stored.fuelCorrection) {
        logAnalyticsEvent("fuel_correction_change", { value: correction ?? -1 });
      }
    }
    if (form.initProfileId !== (stored?.initProfileId ?? null)) {
      logAnalyticsEvent("init_profile_pick", {
        id: form.initProfileId ?? "none",
        src: "editor",
        had_make: form.texts.make.trim() !== "",
      });
    }
    const garage = garageController(store);
    let id: string;
    if (stored === null) {
      id = await garage.createVehicle(fields);
    } else {
      id = stored.id;
      await garage.editVehicle(id, fields);
    }
    if (form.platformId !== (stored?.platformId ?? null)) await this.offerPlatformPacks(id);
    if (this.environment.isShown()) this.environment.close();
    return true;
  }

  /**
   * The packs of a newly chosen platform are offered once the vehicle is stored. The vehicle stands
   * whatever the offer does: a failed offer must not keep the editor open as if nothing was saved, where a
   * second Save would add the new vehicle twice.
   */
  private async offerPlatformPacks(vehicleId: string): Promise<void> {
    const { store } = this.environment;
    try {
      const saved = await readAppDatabase(store).vehicleDao.findById(vehicleId);
      if (saved !== null) await seamOf(store, garagePacksSeam).offerPlatformPacksForVehicle(saved);
    } catch (error) {
      logFailure(tag, "platform pack offer")(error);
    }
  }

  /**
   * Delete, after the user confirmed it: the garage deletes the vehicle, then the page closes. A failed
   * delete leaves the page open and says so.
   */
  async deleteConfirmed(): Promise<void> {
    const stored = this.vehicle;
    if (stored === null || this.saving) return;
    this.saving = true;
    try {
      await garageController(this.environment.store).deleteVehicle(stored.id);
      if (this.environment.isShown()) this.environment.close();
    } catch (error) {
      logFailure(tag, "vehicle delete")(error);
      if (this.environment.isShown()) this.environment.showMessage(this.texts.deleteFailed);
    } finally {
      this.saving = false;
    }
  }
}
