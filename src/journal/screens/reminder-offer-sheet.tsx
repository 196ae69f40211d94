// "Remind next time?": the sheet offered after a new record, which proposes kilometre and month steps from
// the record's kind and category and creates the reminder in one tap, or hands its proposal to the editor.
import NotificationsIcon from "@mui/icons-material/Notifications";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useValueOr } from "../../common/async-value";
import type { AppLocalizations } from "../../common/l10n/app-localizations";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { useRoute } from "../../common/ui/navigator";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import type { CareEntry } from "../../data/care-journal-records";
import { vehicleListProvider } from "../../data/database-providers";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { formatInteger } from "../journal-format";
import { journalOperationsProvider, reminderOfferPresets } from "../journal-operations";
import { type OfferSteps, offerBaseOdometer, offerDraft, offerKmOptions, offerMonthOptions } from "../reminder-drafts";
import { openReminderEditor } from "./reminder-editor";
import { StepperRow } from "./stepper-row";
import { useSaveAction } from "./use-save-action";

/**
 * Proposes a follow-up reminder for one record and creates it or passes it on to the full editor.
 * `openReminderOffer` loads the vehicles first, then shows the sheet, which holds the chosen
 * kilometre and month steps as its only proposal. The chips and steppers change these steps, and
 * `offerDraft` turns them, the record and the base odometer into a draft. Create saves that draft
 * at once, while Customize gives it to the reminder editor as a prefill and saves nothing itself.
 */
const tag = "journal";

/**
 * The units bring their own leading space, so they are joined directly to the number.
 */
const texts = defineTexts({
  en: {
    title: "Remind next time?",
    fromRecord: "From record: ",
    byMileage: "By mileage",
    byDate: "By date",
    notNow: "Not now",
    customize: "Customize…",
    create: "Create",
    created: "Reminder created",
    km: " km",
    months: " mo",
  },
  ru: {
    title: "Напомнить в следующий раз?",
    fromRecord: "По записи: ",
    byMileage: "По пробегу",
    byDate: "По дате",
    notNow: "Не сейчас",
    customize: "Настроить…",
    create: "Создать",
    created: "Напоминание создано",
    km: " км",
    months: " мес.",
  },
});

/**
 * Shows the offer for the record over the calling screen; completes when the sheet closes. The message of
 * a created reminder is shown only while the calling screen is.
 */
export async function openReminderOffer(context: ScreenContext, entry: CareEntry): Promise<void> {
  // Read from the store because the sheet is opened from a plain function, where hooks are not
  // available.
  const label = texts(localizationsOf(context.store)).title;
  // The record was usually saved a moment ago, and the save reloads the vehicle list: the presets wait for
  // it, so that they start from the vehicle's own service intervals.
  const vehicles = await context.store.get(vehicleListProvider).catch((error: unknown) => {
    // A list that fails to load is logged but does not stop the offer: the sheet opens with no
    // vehicles, and the presets then work from the record alone.
    logFailure(tag, "vehicle list")(error);
    return [];
  });
  await context.stack.showSheet(<ReminderOfferSheet opener={context} entry={entry} vehicles={vehicles} />, {
    label,
  });
}

/**
 * Shows the step as a distance to add, hence the plus sign; it is not an odometer reading.
 */
const kmText = (all: AppLocalizations, km: number) => `+${formatInteger(all, km)}${texts(all).km}`;

/**
 * A row of chips of which at most one is filled. None is filled when `selected` is null or a
 * stepper has moved it to a value outside the options, for example from 10,000 to 11,000 when only
 * the former is offered. `onTap` reports the tapped value, and the caller decides whether that
 * selects or clears it.
 */
function ChipRow({
  label,
  options,
  selected,
  text,
  onTap,
}: {
  readonly label: string;
  readonly options: readonly number[];
  readonly selected: number | null;
  readonly text: (value: number) => string;
  readonly onTap: (value: number) => void;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {options.map((value) => (
        <Chip
          key={value}
          label={text(value)}
          color={value === selected ? "primary" : "default"}
          variant={value === selected ? "filled" : "outlined"}
          aria-pressed={value === selected}
          onClick={() => onTap(value)}
        />
      ))}
    </Box>
  );
}

/**
 * The sheet's content. Each step is either a number or null, which means that part is not wanted,
 * and tapping the selected chip sets it to null. Minus also ends in null below the smallest step:
 * 2000 km goes to 1000 and then to null, and 1 month goes to null. The stepper then disappears
 * until a chip is chosen again.
 */
export function ReminderOfferSheet({
  opener,
  entry,
  vehicles: openedWith,
}: {
  /**
   * The screen that asked for the offer. It is kept apart from the sheet's own context because the
   * success message appears after the sheet has closed.
   */
  readonly opener: ScreenContext;
  readonly entry: CareEntry;
  /** The vehicle list as it stood when the sheet opened. */
  readonly vehicles: readonly VehicleProfile[];
}) {
  const all = useTexts();
  const t = texts(all);
  const store = useStore();
  const context = useScreenContext();
  const route = useRoute();
  const save = useSaveAction();
  // The list passed in is used until the live one has a value, so the vehicle can be found on the
  // very first render, when the presets are taken.
  const vehicles = useValueOr(vehicleListProvider, openedWith);
  const vehicle = vehicles.find((candidate) => candidate.id === entry.vehicleId);
  // The presets read the vehicle once, as the list stands when the sheet opens.
  const [steps, setSteps] = useState<OfferSteps>(() => reminderOfferPresets(entry, vehicle));
  // Covers the time the editor is open above the sheet, which `save.busy` knows nothing about.
  const [customizing, setCustomizing] = useState(false);
  // The reading to which the kilometre step is added. When it is null the whole mileage section is
  // hidden.
  const base = offerBaseOdometer(entry, vehicle);
  // Blocks all three buttons together, so the sheet cannot save, open the editor and close in
  // parallel.
  const busy = save.busy || customizing;
  // A kilometre step counts only with a reading to start from. A preset of 10,000 km with no
  // reading and no months leaves Create disabled, while adding 6 months enables it.
  const canCreate = (steps.km !== null && base !== null) || steps.months !== null;

  const create = () =>
    save.run(async () => {
      // No reminder id is passed, as this sheet never changes an existing reminder.
      await journalOperationsProvider(store).saveReminder(entry.vehicleId, offerDraft(entry, steps, base));
      // If the sheet was closed while the save ran, the reminder is stored but neither the close
      // nor the message follows.
      if (!context.isShown()) return;
      route?.close();
      // Asked after the sheet has closed, and of the opener, not of the sheet: the message belongs
      // on the screen underneath.
      if (opener.isShown()) showAppSnackBar(t.created);
    });

  // Opens the editor with the current steps and closes the sheet afterwards. The editor gives no
  // result, so the sheet closes in the same way whether the reminder was saved there or the editor
  // was left.
  const customize = async () => {
    setCustomizing(true);
    try {
      await openReminderEditor(context.stack, {
        vehicleId: entry.vehicleId,
        sourceEntry: entry,
        prefill: offerDraft(entry, steps, base),
      });
    } finally {
      // In `finally`, so that the buttons work again if the editor fails to open; in that case the
      // sheet also stays up.
      setCustomizing(false);
    }
    // The sheet itself may have gone while the editor was open, so it is closed only if it is
    // still shown.
    if (context.isShown()) route?.close();
  };

  return (
    <Box sx={{ px: 2, pt: 2, pb: "calc(12px + env(safe-area-inset-bottom, 0px))" }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <NotificationsIcon color="primary" />
        <Typography variant="h6" component="h2">
          {t.title}
        </Typography>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {`${t.fromRecord}${entry.title}`}
      </Typography>
      {base !== null && (
        <Box sx={{ mt: 2 }}>
          <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
            {t.byMileage}
          </Typography>
          <ChipRow
            label={t.byMileage}
            options={offerKmOptions(vehicle)}
            selected={steps.km}
            text={(km) => kmText(all, km)}
            onTap={(km) => setSteps({ ...steps, km: steps.km === km ? null : km })}
          />
          {steps.km !== null && (
            <StepperRow
              value={kmText(all, steps.km)}
              onMinus={() =>
                setSteps({ ...steps, km: steps.km !== null && steps.km - 1000 >= 1000 ? steps.km - 1000 : null })
              }
              onPlus={() => setSteps({ ...steps, km: (steps.km ?? 0) + 1000 })}
            />
          )}
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
          {t.byDate}
        </Typography>
        <ChipRow
          label={t.byDate}
          options={offerMonthOptions(vehicle)}
          selected={steps.months}
          text={(months) => `${months}${t.months}`}
          onTap={(months) => setSteps({ ...steps, months: steps.months === months ? null : months })}
        />
        {steps.months !== null && (
          <StepperRow
            value={`${steps.months}${t.months}`}
            onMinus={() =>
              setSteps({ ...steps, months: steps.months !== null && steps.months - 1 >= 1 ? steps.months - 1 : null })
            }
            onPlus={() => setSteps({ ...steps, months: (steps.months ?? 0) + 1 })}
          />
        )}
      </Box>
      <Stack direction="row" sx={{ mt: 2, alignItems: "center" }}>
        <Button disabled={busy} onClick={() => route?.close()}>
          {t.notNow}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button disabled={busy} onClick={() => void customize()}>
          {t.customize}
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ ml: 1 }}
          disabled={busy || !canCreate}
          onClick={() => void create()}
        >
          {t.create}
        </Button>
      </Stack>
    </Box>
  );
}
