// The home's questions as dialogs: each closes with the value of the button pressed, or nothing when it
// is closed otherwise.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { defineTexts } from "../../../common/l10n/define-texts";
import { useTexts } from "../../../common/l10n/use-texts";
import { useRoute } from "../../../common/ui/navigator";
import { homePromptTexts } from "../home-prompt-texts";
import type { HomeQuestion } from "../home-prompts";

/**
 * Turns a question object into dialog content, in English or Russian. The question's `kind` is
 * switched on twice: `questionTitle` gives the dialog's label outside rendering, and
 * `HomeQuestionDialog` gives the title, text and choices, so a kind needs a matching case in both.
 * The content is laid out as a row of buttons or as a list of options, and either way a press
 * closes the current route with the choice's string value. That string is the answer the asking
 * code receives, so labels can be reworded freely, while a changed value must change wherever the
 * answer is read.
 */
export const sessionDialogTexts = defineTexts({
  en: {
    exitTitle: "Disconnect from the adapter?",
    exitText: "Keep the adapter polling in the background, or disconnect and return to the connection screen.",
    keepInBackground: "Keep in background",
    disconnect: "Disconnect",
    sharedGridTitle: "Shared grid",
    sharedGridText: "Delete the separate landscape layout? Landscape will follow portrait again.",
    sharedGridConfirm: "Back to the shared portrait grid",
    gaugeSettingsTitle: "Gauge settings",
    gaugeSettingsText: "Which gauge settings to use?",
    sharedLayout: "Shared layout",
    defaultLayout: "Default — essential gauges",
    // Takes the names as one ready string, so any joining happens before the call: "A, B" gives
    // Same as «A, B».
    sameAs: (names: string) => `Same as «${names}»`,
    scopeTitle: "Save dashboard",
    scopeText: (name: string) =>
      `Apply this gauge layout, size and indicator types to all vehicles or only to ${name}?`,
    onlyFor: (name: string) => `Only for ${name}`,
    forAll: "For all vehicles",
    orientationsTitle: "Dashboard orientations",
    orientationsText: "Configure the gauges separately for portrait and landscape?",
    unified: "Unified — landscape follows portrait",
    separate: "Separate for each orientation",
  },
  ru: {
    exitTitle: "Отключиться от адаптера?",
    exitText: "Оставить опрос адаптера работать в фоне или разорвать соединение и вернуться к экрану подключения.",
    keepInBackground: "Оставить в фоне",
    disconnect: "Отключиться",
    sharedGridTitle: "Общая сетка",
    sharedGridText:
      "Удалить отдельную горизонтальную раскладку? Горизонтальная ориентация снова будет повторять вертикальную.",
    sharedGridConfirm: "Вернуть общую сетку с вертикальной",
    gaugeSettingsTitle: "Настройки индикаторов",
    gaugeSettingsText: "Какие настройки индикаторов использовать?",
    sharedLayout: "Общая раскладка",
    defaultLayout: "Стандартная — основные датчики",
    sameAs: (names: string) => `Как у «${names}»`,
    scopeTitle: "Сохранить дашборд",
    scopeText: (name: string) =>
      `Применить эту раскладку, размер и типы индикаторов для всех автомобилей или только для «${name}»?`,
    onlyFor: (name: string) => `Только для «${name}»`,
    forAll: "Для всех автомобилей",
    orientationsTitle: "Ориентации дашборда",
    orientationsText: "Настраивать индикаторы отдельно для вертикальной и горизонтальной ориентации?",
    unified: "Единая — горизонтальная повторяет вертикальную",
    separate: "Отдельная для каждой ориентации",
  },
});

/**
 * One answer of a dialog. The value doubles as the React key, so it must be unique within its
 * question.
 */
interface Choice {
  readonly value: string;
  readonly label: string;
  /**
   * Picks the contained button style; when left out the button is plain text. Only
   * `QuestionDialog` reads it, the option list ignores it.
   */
  readonly filled?: boolean;
}

/**
 * Lays out a short question with its answers as buttons, in the order given. The paragraphs are
 * keyed by their own text, so two equal paragraphs in one question would clash; from the second
 * one on, each gets a top margin to set it apart.
 */
function QuestionDialog({
  title,
  paragraphs,
  choices,
}: {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly choices: readonly Choice[];
}) {
  // The route is the dialog this content is shown in. Without one, the optional call makes a press
  // do nothing instead of throwing.
  const route = useRoute<string>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {paragraphs.map((text, index) => (
          <DialogContentText key={text} sx={{ mt: index === 0 ? 0 : 1 }}>
            {text}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        {choices.map((choice) => (
          <Button
            key={choice.value}
            variant={choice.filled ? "contained" : "text"}
            onClick={() => route?.close(choice.value)}
          >
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** A list of options under a title (and a line of text); each option closes it with its value. */
function OptionsDialog({
  title,
  text,
  options,
}: {
  readonly title: string;
  /**
   * When left out, the whole content block is dropped and the list follows the title directly, as
   * for the pack choice.
   */
  readonly text?: string;
  readonly options: readonly Choice[];
}) {
  const route = useRoute<string>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {text === undefined ? null : (
        <DialogContent sx={{ pb: 0 }}>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
      )}
      <List>
        {options.map((option) => (
          <ListItemButton key={option.value} onClick={() => route?.close(option.value)}>
            <ListItemText primary={option.label} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/** The title of a question's dialog, its accessible name. */
export function questionTitle(question: HomeQuestion, language: "en" | "ru"): string {
  // The language comes in as an argument because this runs in a plain callback, where the
  // `useTexts` hook can't be called. The text tables accept either a language name or the value of
  // that hook.
  const t = homePromptTexts(language);
  const s = sessionDialogTexts(language);
  switch (question.kind) {
    case "backgroundPolling":
      return t.bgTitle;
    case "rate":
      return t.rateTitle;
    case "sharedGrid":
      return s.sharedGridTitle;
    case "sessionExit":
      return s.exitTitle;
    case "packChoice":
      // The title depends on the number of options, so the same count has to be passed here and in
      // the dialog's body, or the accessible name and the visible heading would differ.
      return t.packChoiceTitle(question.options.length);
    case "gaugeSettings":
      return s.gaugeSettingsTitle;
    case "dashboardScope":
      return s.scopeTitle;
    case "dashboardOrientations":
      return s.orientationsTitle;
  }
}

/**
 * Chooses layout, texts and answer values by the question's kind. Texts come from the hook here,
 * since this runs during rendering.
 */
export function HomeQuestionDialog({ question }: { readonly question: HomeQuestion }) {
  const texts = useTexts();
  const t = homePromptTexts(texts);
  const s = sessionDialogTexts(texts);
  switch (question.kind) {
    case "backgroundPolling":
      return (
        <QuestionDialog
          title={t.bgTitle}
          paragraphs={[t.bgText]}
          choices={[
            { value: "decline", label: t.notNow },
            { value: "allow", label: t.allow, filled: true },
          ]}
        />
      );
    // The values name the outcome, not the label: the "all good" button closes with "rate" and the
    // "report a problem" button with "feedback".
    case "rate":
      return (
        <QuestionDialog
          title={t.rateTitle}
          paragraphs={[t.rateText]}
          choices={[
            { value: "later", label: t.later },
            { value: "feedback", label: t.reportProblem },
            { value: "rate", label: t.allGood, filled: true },
          ]}
        />
      );
    // Cancel closes with "no" here but with "cancel" in the session exit question, so an answer
    // has to be read together with its kind.
    case "sharedGrid":
      return (
        <QuestionDialog
          title={s.sharedGridTitle}
          paragraphs={[s.sharedGridText]}
          choices={[
            { value: "no", label: t.cancel },
            { value: "yes", label: s.sharedGridConfirm, filled: true },
          ]}
        />
      );
    case "sessionExit":
      return (
        <QuestionDialog
          title={s.exitTitle}
          paragraphs={[s.exitText]}
          choices={[
            { value: "cancel", label: t.cancel },
            { value: "background", label: s.keepInBackground },
            { value: "disconnect", label: s.disconnect, filled: true },
          ]}
        />
      );
    // Each option's id is returned unchanged as the answer, so the ids must differ from each
    // other.
    case "packChoice":
      return (
        <OptionsDialog
          title={t.packChoiceTitle(question.options.length)}
          options={question.options.map((option) => ({ value: option.id, label: option.label }))}
        />
      );
    // The leading option always answers "first"; `hasShared` changes only its label. The others
    // answer with their zero-based index in `question.choices` as a string: two choices give
    // "first", "0" and "1", where "0" means the first entry of `choices`, not the first row. The
    // word can't collide with an index.
    case "gaugeSettings":
      return (
        <OptionsDialog
          title={s.gaugeSettingsTitle}
          text={s.gaugeSettingsText}
          options={[
            { value: "first", label: question.hasShared ? s.sharedLayout : s.defaultLayout },
            ...question.choices.map((names, index) => ({ value: String(index), label: s.sameAs(names) })),
          ]}
        />
      );
    // The vehicle's name appears both in the text and on the button that limits the choice to it.
    case "dashboardScope":
      return (
        <QuestionDialog
          title={s.scopeTitle}
          paragraphs={[s.scopeText(question.vehicleName)]}
          choices={[
            { value: "vehicle", label: s.onlyFor(question.vehicleName) },
            { value: "all", label: s.forAll, filled: true },
          ]}
        />
      );
    case "dashboardOrientations":
      return (
        <OptionsDialog
          title={s.orientationsTitle}
          text={s.orientationsText}
          options={[
            { value: "unified", label: s.unified },
            { value: "separate", label: s.separate },
          ]}
        />
      );
  }
}
