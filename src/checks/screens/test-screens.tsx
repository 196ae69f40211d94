// The screen of each guided test, as the Tests tab's cards open it.
import type { ReactNode } from "react";
import type { TestKind } from "../../common/enums";
import { AccelTestScreen } from "./accel-test-screen";
import { BatteryTestScreen } from "./battery-test-screen";
import { FuelTrimTestScreen } from "./fuel-trim-test-screen";
import { OnboardTestScreen } from "./onboard-test-screen";
import { SensorsTestScreen } from "./sensors-test-screen";
import { ThermostatTestScreen } from "./thermostat-test-screen";

/**
 * Each entry is a function, not a ready element, so opening a test builds a new element for the
 * page being pushed. The Record over TestKind makes the compiler reject this map as soon as a kind
 * has no entry.
 */
export const testScreens: Readonly<Record<TestKind, () => ReactNode>> = {
  battery: () => <BatteryTestScreen />,
  thermostat: () => <ThermostatTestScreen />,
  sensors: () => <SensorsTestScreen />,
  onboard: () => <OnboardTestScreen />,
  accel: () => <AccelTestScreen />,
  fuelTrim: () => <FuelTrimTestScreen />,
};
