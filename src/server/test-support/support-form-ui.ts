// The screen side of a support form in tests: records messages and dialogs, and answers as scripted.
import type { ProviderStore } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { PickerEntry, SupportFormUi } from "../support-form";

export class FakeSupportFormUi implements SupportFormUi {
  shown = true;
  readonly messages: string[] = [];
  readonly choices: { title: string; entries: readonly PickerEntry<unknown>[] }[] = [];
  pick: (entries: readonly PickerEntry<unknown>[]) => unknown = (entries) => entries[0]?.value;
  readonly context: ScreenContext;

  constructor(store: ProviderStore) {
    // The form hands the context on to the pages it opens; tests that open none leave the stack unused.
    this.context = { store, stack: undefined as unknown as ScreenContext["stack"], isShown: () => this.shown };
  }

  isShown = () => this.shown;
  showMessage = (text: string) => void this.messages.push(text);
  choosePhotoSource = async () => "gallery" as const;
  async choose<T>(title: string, entries: readonly PickerEntry<T>[]): Promise<T | undefined> {
    this.choices.push({ title, entries });
    return this.pick(entries) as T | undefined;
  }
}
