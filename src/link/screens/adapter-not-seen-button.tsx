// "Can't see your adapter?" under the scan's lists: a support request that asks for the adapter's name.

import { Button } from "@mui/material";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { seamOf } from "../../common/provider-store";
import { useScreenContext } from "../../common/ui/screen-context";
import { hubSupportSeam } from "./hub-services";

const reportTexts = defineTexts({
  en: {
    label: "Can't see your adapter? Tell us its name",
    message: "My adapter does not appear in the device list.\nIts Bluetooth name:",
  },
  ru: {
    label: "Не видите свой адаптер? Сообщите название",
    message: "Мой адаптер не появляется в списке устройств.\nКак он называется в Bluetooth:",
  },
});

export const adapterNotSeenSource = "adapter_not_seen";

/** "Can't see your adapter?": a support request with the source "adapter_not_seen". */
export function AdapterNotSeenButton() {
  const t = reportTexts(useTexts());
  const context = useScreenContext();
  return (
    <Button
      onClick={() => void seamOf(context.store, hubSupportSeam).openBugReport(context, t.message, adapterNotSeenSource)}
    >
      {t.label}
    </Button>
  );
}
