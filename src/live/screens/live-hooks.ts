// What the live screens read of the shell and the catalog: the user's units, the parameter catalog, and
// a parameter's name and unit label in the current language.
import { useAtomValue, useStore } from "jotai";
import { useTexts } from "../../common/l10n/use-texts";
import { unitPreferences } from "../../common/settings/settings-notifiers";
import { currentPidCatalog, type PidCatalog, type PidDefinition, pidDisplayName } from "../../pids/pid-catalog";
import { pidUnitLabel, type UnitPreferences } from "../../pids/pid-units";

export function useUnits(): UnitPreferences {
  const store = useStore();
  return useAtomValue(unitPreferences(store));
}

export function usePidCatalog(): PidCatalog {
  return useAtomValue(currentPidCatalog);
}

/** Names and unit labels of parameters in the current language and the user's units. */
export interface ParameterNaming {
  readonly units: UnitPreferences;
  readonly catalog: PidCatalog;
  readonly language: string;
  nameOf(definition: PidDefinition): string;
  unitOf(definition: PidDefinition): string;
}

export function useParameterNaming(): ParameterNaming {
  const units = useUnits();
  const catalog = usePidCatalog();
  const language = useTexts().localeName;
  return {
    units,
    catalog,
    language,
    nameOf: (definition) => pidDisplayName(catalog, definition.key, language),
    unitOf: (definition) => pidUnitLabel(definition, units, catalog, language),
  };
}
