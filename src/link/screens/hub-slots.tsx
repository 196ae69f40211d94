// Cards and the Demo tab content that other subsystems draw on the adapter hub: the garage's current
// vehicle card, and the demo's invitation and tab. Until theirs are plugged in, the hub shows the least of
// each: the current vehicle's name, and no demo card or Demo tab content.
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { useAtomValue } from "jotai";
import type { ComponentType } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { seam } from "../../common/provider-store";
import { ActionCard } from "../../common/ui/action-card";
import { currentVehicleProvider } from "../../data/database-providers";

/** The garage's card on the hub. */
export interface HubVehicleCard {
  /** The current vehicle, wide in portrait and compact in the landscape side panel. */
  readonly CurrentVehicleCard: ComponentType<{ readonly compact: boolean }>;
}

/** The demo's parts of the hub. */
export interface HubDemoSlots {
  /** The demo invitation; it decides itself whether it shows. */
  readonly DemoIntroCard: ComponentType;
  /** The content of the Demo tab. */
  readonly DemoTransportScreen: ComponentType;
}

const texts = defineTexts({
  en: { vehicle: "Vehicle" },
  ru: { vehicle: "Автомобиль" },
});

function PlainVehicleCard() {
  const t = texts(useTexts());
  const vehicle = useAtomValue(currentVehicleProvider);
  if (vehicle === null) return null;
  return <ActionCard icon={<DirectionsCarIcon />} title={vehicle.name} label={t.vehicle} />;
}

export const hubVehicleCardSeam = seam<HubVehicleCard>("hubVehicleCard", { CurrentVehicleCard: PlainVehicleCard });

export const hubDemoSlotsSeam = seam<HubDemoSlots>("hubDemoSlots", {
  DemoIntroCard: () => null,
  DemoTransportScreen: () => null,
});
