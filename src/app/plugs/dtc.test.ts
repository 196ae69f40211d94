// The trouble codes wired to the connection controller: a read and a clear of a demo vehicle through
// the whole connect path, into the code history of the active vehicle.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimulatorLink } from "../../adapter_tools/simulator/simulator-link";
import { plug, seamOf } from "../../common/provider-store";
import type { LazyComponent } from "../../common/ui/lazy-component";
import { garageRefreshSeam } from "../../data/garage-controller";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { dtcReadNotifier, initialDtcReadState } from "../../dtc/dtc-read-notifier";
import { DtcHistorySection } from "../../dtc/screens/dtc-history-screen";
import { dtcScreenServicesSeam } from "../../dtc/screens/dtc-screen-seams";
import { settle } from "../../dtc/test-support/settle";
import type { ConnectionFixture } from "../../link/test-support/connection-fixture";
import { platformCapabilitiesSeam } from "../../live/signal-sources";
import { createFakePlatform } from "../../platform/platform";
import { rootTabNotifier } from "../root-tab";
import { pluggedConnection } from "../test-support/plugged-connection";
import { plugDtc } from "./dtc";

let f: ConnectionFixture;

beforeEach(async () => {
  f = await pluggedConnection(plugDtc);
});

afterEach(() => {
  f.controller.dispose();
});

const rows = () =>
  f.db.connection.all("SELECT kind, status, code FROM vehicle_dtc_events WHERE vehicle_id = 'car' ORDER BY rowid");

describe("the trouble codes of a connected demo vehicle", () => {
  it("are read and cleared through the connected session, and the notifier starts over on disconnect", async () => {
    await settle(f.controller.connect(new SimulatorLink("toyotaRav4")));
    expect(f.controller.state.status).toBe("connected");
    const codes = dtcReadNotifier(f.store);

    await settle(codes.readCodes());
    expect(codes.state).toMatchObject({ state: "data", value: { confirmed: ["P0300", "P0420"], pending: ["P0442"] } });
    expect((await rows()).map((row) => `${row.status} ${row.code}`)).toEqual([
      "confirmed P0300",
      "confirmed P0420",
      "pending P0442",
    ]);

    expect(await settle(codes.clearCodes())).toBe(true);
    expect(codes.state).toMatchObject({ state: "data", value: { confirmed: [], pending: [], permanent: ["P0420"] } });
    expect((await rows()).slice(3).map((row) => `${row.kind} ${row.status} ${row.code}`)).toEqual([
      "code permanent P0420",
      "cleared null null",
    ]);

    await settle(f.controller.disconnectByUser());
    expect(codes.state).toEqual(initialDtcReadState);
  });

  it("gives the tab the control-unit services for the connected session and the root tabs", async () => {
    const section = seamOf(f.store, vehicleSectionsSeam).DtcHistorySection as LazyComponent<object>;
    expect(await section.load()).toBe(DtcHistorySection);

    // The platform lists the services: they apply once a session is connected.
    const asked: (string | null)[] = [];
    plug(f.store, platformCapabilitiesSeam, {
      hasCapability: (platformId) => {
        asked.push(platformId);
        return true;
      },
    });
    const services = seamOf(f.store, dtcScreenServicesSeam);
    expect(services.supportsVagServices("vag_pq35")).toBe(false);
    await settle(f.controller.connect(new SimulatorLink("vagSimos")));
    expect(services.supportsVagServices("vag_pq35")).toBe(true);
    expect(asked).toEqual(["vag_pq35"]);
    services.selectConnectionTab();
    expect(rootTabNotifier(f.store).state).toBe("connection");
  });

  it("keeps what another subsystem plugged into the garage's refresh seam", () => {
    const refreshCurrentVehicleCustomPids = () => undefined;
    plug(f.store, garageRefreshSeam, { refreshCurrentVehicleCustomPids });
    plugDtc({ store: f.store, platform: createFakePlatform(), appStore: "gplay" });
    const hooks = seamOf(f.store, garageRefreshSeam);
    expect(hooks.refreshCurrentVehicleCustomPids).toBe(refreshCurrentVehicleCustomPids);
    expect(hooks.refreshVehicleDtcHistory).not.toBe(garageRefreshSeam.defaults.refreshVehicleDtcHistory);
  });
});
