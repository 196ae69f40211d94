// The device sections of a scan that the Bluetooth and BLE screens share: adapters active nearby, what
// goes between (the paired list), other devices found nearby with the hints under them, and the progress
// indicator while the scan runs.
import { Box, CircularProgress, Stack } from "@mui/material";
import type { ReactNode } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import type { PagePadding } from "../../common/ui/page-insets";
import { DeviceSection, type DeviceSectionProps } from "./adapter-cards";
import { AdapterNotSeenButton } from "./adapter-not-seen-button";
import type { DeviceRow } from "./device-lists";
import { TransportHeader } from "./transport-screen";

const texts = defineTexts({
  en: {
    activeNearby: "Active nearby",
    foundNearby: "Found nearby",
    nothingFound: "Nothing found — check that the adapter is plugged in",
    scanning: "Scanning…",
  },
  ru: {
    activeNearby: "Активны, рядом",
    foundNearby: "Найденные рядом",
    nothingFound: "Ничего не найдено — проверьте, что адаптер в разъёме",
    scanning: "Идёт поиск…",
  },
});

export function FoundDevices<D>({
  likely,
  others,
  scanning,
  section,
  children,
  hint,
}: {
  readonly likely: readonly DeviceRow<D>[];
  readonly others: readonly DeviceRow<D>[];
  readonly scanning: boolean;
  readonly section: Omit<DeviceSectionProps<D>, "title" | "rows" | "emptyText">;
  /** Shown between the two sections. */
  readonly children?: ReactNode;
  /** Shown under "Found nearby", before the report button. */
  readonly hint?: ReactNode;
}) {
  const t = texts(useTexts());
  return (
    <>
      {likely.length > 0 && (
        <DeviceSection title={t.activeNearby} rows={likely} emptyText={t.nothingFound} {...section} />
      )}
      {children}
      {(others.length > 0 || likely.length === 0) && (
        <Box>
          <DeviceSection
            title={t.foundNearby}
            rows={others}
            emptyText={scanning ? t.scanning : t.nothingFound}
            {...section}
          />
          <Stack sx={{ alignItems: "flex-start", mt: 1 }}>
            {hint}
            <AdapterNotSeenButton />
          </Stack>
        </Box>
      )}
      {scanning && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
          <CircularProgress aria-label={t.scanning} />
        </Box>
      )}
    </>
  );
}

/** A scan screen: its header with the scan button, then its scrolling list. */
export function ScanScreenFrame({
  description,
  scanning,
  onScan,
  padding,
  children,
}: {
  readonly description: string;
  readonly scanning: boolean;
  readonly onScan: (() => void) | undefined;
  readonly padding: PagePadding;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <TransportHeader description={description} scanning={scanning} onScan={onScan} />
      <Stack spacing={2} sx={{ ...padding, overflow: "auto", flex: 1, pb: 2 }}>
        {children}
      </Stack>
    </Box>
  );
}
