// What a support request takes of the adapter check: whether an adapter can be reached, the stored
// reports as plain text in the current language, and a fresh check whose stored report comes back.
import { localizationsOf } from "../common/l10n/language-choice";
import type { ProviderStore } from "../common/provider-store";
import { readSettingsStore } from "../common/settings/settings-store";
import type { ScreenContext } from "../common/ui/screen-context";
import { type AdapterTarget, lastAdapterTargetProvider } from "../link/adapter-target";
import { connectionControllerProvider } from "../link/connection-controller";
import type { SupportAttachmentSources } from "../server/support-form";
import {
  type AdapterCheckReport,
  adapterKey,
  loadAdapterCheckReport,
  loadSavedAdapterCheckReports,
} from "./adapter-check-report";
import { adapterCheckReportLabels, formatAdapterCheckReport } from "./adapter-check-text";

type AdapterChecks = Pick<SupportAttachmentSources, "adapterReachable" | "savedAdapterReports" | "runAdapterCheck">;

/** Opens the adapter check for the target (none: the connected adapter); completes when it closes. */
export type OpenAdapterCheck = (context: ScreenContext, target: AdapterTarget | undefined) => Promise<void>;

export function supportAdapterChecksOf(store: ProviderStore, openAdapterCheck: OpenAdapterCheck): AdapterChecks {
  const connected = () => {
    const { status, session } = connectionControllerProvider(store).state;
    return status === "connected" && session !== undefined;
  };
  const asAttachment = (report: AdapterCheckReport) => ({
    device: report.device,
    at: report.at,
    passedCount: report.passedCount,
    resultCount: report.results.length,
    text: formatAdapterCheckReport(report, adapterCheckReportLabels(localizationsOf(store), report)),
  });
  return {
    adapterReachable: () => connected() || lastAdapterTargetProvider(store).state !== undefined,
    savedAdapterReports: () => loadSavedAdapterCheckReports(readSettingsStore(store)).map(asAttachment),
    runAdapterCheck: async (context) => {
      const target = connected() ? undefined : lastAdapterTargetProvider(store).state;
      if (!connected() && target === undefined) return "unreachable";
      const key = adapterKey(target, connectionControllerProvider(store).state);
      await openAdapterCheck(context, target);
      const settings = readSettingsStore(store);
      const report = loadAdapterCheckReport(settings, key) ?? loadSavedAdapterCheckReports(settings)[0];
      return report === undefined ? undefined : asAttachment(report);
    },
  };
}
