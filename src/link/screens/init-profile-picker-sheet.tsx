// The bottom sheet in which the user picks the ECU initialisation profile after a failed connect. A pick
// closes the sheet; the pick handler stores it and retries the connection.

import CheckIcon from "@mui/icons-material/Check";
import MemoryIcon from "@mui/icons-material/Memory";
import SettingsIcon from "@mui/icons-material/Settings";
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import type { ProviderStore } from "../../common/provider-store";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { SearchField } from "../../common/ui/search-field";
import {
  applyInitProfilePick,
  type InitProfileVehicleStore,
  initProfileEntries,
  initProfilesWithCommands,
  type PickerCatalog,
  type PickerPlatform,
  readCurrentVehicle,
} from "../init-profile-picker";

const sheetTexts = defineTexts({
  en: {
    title: "ECU initialization",
    explanation:
      "Some control units don't answer the standard OBD-II request — they need their own initialization sequence. Pick the profile matching your car; the connection retries automatically.",
    search: "Search by make or unit",
    auto: "Auto (standard OBD-II)",
    autoSubtitle: "The usual protocol auto-search — fits most cars past 2001–2008.",
    pack: "parameter pack available",
    nothingFound: "Nothing found",
  },
  ru: {
    title: "Инициализация ЭБУ",
    explanation:
      "Некоторые блоки управления не отвечают на стандартный запрос OBD-II — им нужна своя последовательность инициализации. Выберите профиль под свою марку: подключение повторится автоматически.",
    search: "Поиск по марке или блоку",
    auto: "Авто (стандартный OBD-II)",
    autoSubtitle: "Обычный авто-подбор протокола — подходит большинству автомобилей после 2001–2008 г.",
    pack: "есть пакет параметров",
    nothingFound: "Ничего не найдено",
  },
});

/** Receives the picked platform, or none for the automatic choice. */
export type InitProfilePickHandler = (platform: PickerPlatform | undefined) => void | Promise<void>;

export interface InitProfilePickerSheetProps {
  readonly catalog: PickerCatalog;
  /** The vehicle's current `init_profile_id`, none when it has none. */
  readonly currentProfileId: string | null | undefined;
  readonly vehicle: { readonly make: string | null } | null;
  readonly onPick: InitProfilePickHandler;
}

function runPickHandler(handler: InitProfilePickHandler, platform: PickerPlatform | undefined): void {
  Promise.resolve()
    .then(() => handler(platform))
    .catch(logFailure("conn", "init profile pick"));
}

/** The content of the picker's bottom sheet; a pick closes the sheet, then runs the handler. */
export function InitProfilePickerSheet({ catalog, currentProfileId, vehicle, onPick }: InitProfilePickerSheetProps) {
  const texts = useTexts();
  const t = sheetTexts(texts);
  const route = useRoute();
  const [query, setQuery] = useState("");
  const entries = initProfileEntries({ catalog, vehicleMake: vehicle?.make, query, language: texts.localeName });
  const noProfile = currentProfileId === undefined || currentProfileId === null;
  const pick = (platform: PickerPlatform | undefined) => {
    route?.close();
    runPickHandler(onPick, platform);
  };
  return (
    <Box
      sx={{
        p: 2,
        pb: "calc(16px + env(keyboard-inset-height, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        minHeight: 0,
      }}
    >
      <Typography variant="h6" component="h2">
        {t.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {t.explanation}
      </Typography>
      <SearchField value={query} onChange={setQuery} label={t.search} />
      <List sx={{ overflowY: "auto" }}>
        <ListItemButton onClick={() => pick(undefined)} selected={noProfile}>
          <ListItemIcon>
            <SettingsIcon />
          </ListItemIcon>
          <ListItemText primary={t.auto} secondary={t.autoSubtitle} />
          {noProfile && <CheckIcon color="primary" />}
        </ListItemButton>
        {entries.map((entry) => {
          const subtitle = [entry.hint, entry.hasPack ? `· ${t.pack}` : undefined]
            .filter((part) => part !== undefined && part !== "")
            .join(" ");
          const current = entry.platform.id === currentProfileId;
          return (
            <ListItemButton key={entry.platform.id} onClick={() => pick(entry.platform)} selected={current}>
              <ListItemIcon>
                <MemoryIcon />
              </ListItemIcon>
              <ListItemText primary={entry.title} secondary={subtitle} />
              {current && <CheckIcon color="primary" />}
            </ListItemButton>
          );
        })}
      </List>
      {entries.length === 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: "center", py: 2 }}>
          {t.nothingFound}
        </Typography>
      )}
    </Box>
  );
}

/** Opens the picker as a modal bottom sheet over the screens; completes when the sheet is closed. */
export async function showInitProfilePicker(
  context: { readonly stack: ScreenStack; readonly store: ProviderStore },
  options: InitProfilePickerSheetProps,
): Promise<void> {
  const label = sheetTexts(localizationsOf(context.store)).title;
  await context.stack.showSheet(<InitProfilePickerSheet {...options} />, { label });
}

export interface EcuProfilePickerContext {
  readonly store: ProviderStore;
  readonly stack: ScreenStack;
  /** The loaded platform catalog, else the one start-up loaded; none before either. */
  readonly catalog: () => PickerCatalog | undefined;
  readonly vehicles: InitProfileVehicleStore;
  readonly reconnectLast: () => Promise<void>;
}

/** The "ECU profile" action of the failure card; nothing when no platform has a profile or no vehicle is current. */
export async function openEcuProfilePicker(context: EcuProfilePickerContext): Promise<void> {
  const catalog = context.catalog() ?? { platforms: [] };
  const vehicle = await readCurrentVehicle(context.store);
  if (vehicle === null || initProfilesWithCommands(catalog).length === 0) return;
  await showInitProfilePicker(context, {
    catalog,
    currentProfileId: vehicle.initProfileId,
    vehicle,
    onPick: (platform) => applyInitProfilePick(context, platform),
  });
}
