// The threshold alert screens: the rules list (the Thresholds tab, and the same content as a page), the
// rule editor dialog, the banner over the live dashboard and the summary card of the trouble-codes tab.
import AddIcon from "@mui/icons-material/Add";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import HistoryIcon from "@mui/icons-material/History";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import NotificationImportantIcon from "@mui/icons-material/NotificationImportant";
import NotificationsIcon from "@mui/icons-material/Notifications";
import NotificationsOffIcon from "@mui/icons-material/NotificationsOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { alpha, type Theme, useTheme } from "@mui/material";
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ComponentType, Fragment, useEffect, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useValueOr } from "../../common/async-value";
import type { AlertLevel } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import type { ProviderStore } from "../../common/provider-store";
import { statusColorsOf } from "../../common/theme/status-colors";
import { listDateTimeText } from "../../common/time-format";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { type ScreenStack, useNavigation, useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { SectionTitle } from "../../common/ui/sections";
import { useSeam } from "../../common/ui/use-seam";
import { connectedPidsProvider } from "../../link/connection-state";
import { currentPidCatalog, pidDisplayName } from "../../pids/pid-catalog";
import { pidUnitLabel } from "../../pids/pid-units";
import {
  alertSpeaker,
  notificationsBlockedReason,
  queryNotificationsEnabled,
  requestNotificationPermission,
} from "../alert-delivery";
import { type ActiveAlert, alertEngine } from "../alert-engine";
import type { AlertTrigger } from "../alert-history-event";
import { type AlertOp, AlertRule } from "../alert-rule";
import {
  type AlertRuleDraft,
  type AlertRuleEditorResult,
  alertsSummaryText,
  highestAlertLevel,
  readThresholdText,
  ruleFromDraft,
  rulesAfterEdit,
  thresholdFromUserUnits,
  thresholdInUserUnits,
} from "../alert-rule-editing";
import { alertRulesNotifier } from "../alert-rules-state";
import {
  type AlertTextContext,
  alertConditionText,
  alertEventMessageText,
  alertMessageText,
  alertPidName,
} from "../alert-texts";
import { useParameterNaming } from "./live-hooks";
import { alertTriggersSeam } from "./live-screen-seams";

/**
 * Two keys are built at run time, `t[level]` and `` t[`${level}Hint`] ``, so `info`, `warning`,
 * `critical` and their `Hint` partners must keep names that match the `AlertLevel` values.
 * Renaming one of them breaks the level rows of the editor, not just a label.
 */
export const alertScreenTexts = defineTexts({
  en: {
    title: "Threshold alerts",
    noRules: "No rules yet — add one to get notified when a parameter crosses its threshold.",
    addRule: "Add rule",
    recentTriggers: "Recent triggers",
    notSupported: "not supported by this ECU",
    notificationsOff: "System notifications are off — alerts will only appear inside the app",
    notificationsBlocked:
      "Notifications are blocked for this site. To allow them, open the site settings (the icon left of the address), set Notifications to Allow, then reload the page.",
    notificationsUnavailable: "This browser cannot show notifications — alerts will only appear inside the app",
    enable: "Enable",
    noRulesSummary: "No rules — tap to set up",
    info: "Info",
    warning: "Warning",
    critical: "Critical",
    dismiss: "Dismiss",
    editorTitle: "Alert rule",
    parameter: "Parameter",
    above: "Above",
    below: "Below",
    threshold: "Threshold",
    enterNumber: "Enter a number",
    infoHint: "A short message in the app and a quiet notification",
    warningHint: "Amber bar while violated, plus a notification",
    criticalHint: "Red bar while violated, plus a notification that stays on screen",
    customText: "Custom text (optional)",
    customHint: "e.g. Engine is warm — ready to drive",
    speak: "Speak aloud",
    listen: "Listen",
    record: "Record to error history",
    recordHint: "A snapshot of all readings at the moment it fires",
    delete: "Delete",
    cancel: "Cancel",
    save: "Save",
    deleteTitle: "Delete the rule?",
    enabled: "Enabled",
  },
  ru: {
    title: "Пороговые сообщения",
    noRules: "Правил пока нет — добавьте правило, чтобы получать уведомление при выходе параметра за порог.",
    addRule: "Добавить правило",
    recentTriggers: "Последние срабатывания",
    notSupported: "ЭБУ не поддерживает",
    notificationsOff: "Системные уведомления выключены — сообщения будут видны только в приложении",
    notificationsBlocked:
      "Уведомления для этого сайта заблокированы. Чтобы разрешить их, откройте настройки сайта (значок слева от адреса), выберите для уведомлений «Разрешить» и перезагрузите страницу.",
    notificationsUnavailable: "Этот браузер не показывает уведомления — сообщения будут видны только в приложении",
    enable: "Включить",
    noRulesSummary: "Правил нет — нажмите, чтобы настроить",
    info: "Инфо",
    warning: "Предупреждение",
    critical: "Критично",
    dismiss: "Скрыть",
    editorTitle: "Правило сообщения",
    parameter: "Параметр",
    above: "Больше",
    below: "Меньше",
    threshold: "Порог",
    enterNumber: "Введите число",
    infoHint: "Короткое сообщение в приложении и тихое уведомление",
    warningHint: "Янтарная плашка, пока условие держится, и уведомление",
    criticalHint: "Красная плашка, пока условие держится, и уведомление, которое остаётся на экране",
    customText: "Свой текст (необязательно)",
    customHint: "напр. Двигатель прогрелся — можно ехать",
    speak: "Озвучивать",
    listen: "Прослушать",
    record: "Записывать в историю ошибок",
    recordHint: "Снимок параметров на момент срабатывания",
    delete: "Удалить",
    cancel: "Отмена",
    save: "Сохранить",
    deleteTitle: "Удалить правило?",
    enabled: "Включено",
  },
});

type Texts = ReturnType<typeof alertScreenTexts>;

/** Between the parts of a rule's line and between the banner's alerts. */
export const alertTextSeparator = "  ·  ";

/**
 * Works as a plain lookup because the text keys are the level names themselves: `"warning"` gives
 * "Warning" in English and "Предупреждение" in Russian.
 */
export const alertLevelLabel = (level: AlertLevel, t: Texts): string => t[level];

/**
 * Gives the one colour that stands for a level in tiles, trigger rows, the editor, the banner and
 * the summary card. The last branch takes whatever is neither critical nor warning, so info shows
 * in the theme's primary colour.
 */
export function alertLevelColor(level: AlertLevel, theme: Theme): string {
  const status = statusColorsOf(theme);
  return level === "critical" ? status.danger : level === "warning" ? status.warning : theme.palette.primary.main;
}

/**
 * Typed as a full `Record` over `AlertLevel`, so adding a level fails to compile until it has an
 * icon here. The `sx` prop is the only one callers may rely on.
 */
const levelIcons: Readonly<Record<AlertLevel, ComponentType<{ sx?: object }>>> = {
  critical: NotificationImportantIcon,
  warning: WarningAmberIcon,
  info: InfoOutlinedIcon,
};

/**
 * Bundles what the alert text functions need to name a parameter and print its value. It is a
 * hook, so components call it at the top, before any early return.
 */
function useAlertTextContext(): AlertTextContext {
  const naming = useParameterNaming();
  // The language is narrowed to the two that the texts exist in; anything other than `"ru"` falls
  // back to English.
  return { catalog: naming.catalog, units: naming.units, language: naming.language === "ru" ? "ru" : "en" };
}

/** Pushes the rules page; from the summary card and the banner. */
export function openAlertsScreen(stack: ScreenStack): void {
  // The view is logged on the push and not inside `AlertsPage` or `AlertsScreen`, so re-rendering
  // the page, or showing the same content as a tab, does not send this event from here.
  logAnalyticsEvent("screen_view", { screen: "alerts" });
  void stack.push(<AlertsPage />);
}

/** The rules as a page with its title bar. */
export function AlertsPage() {
  const t = alertScreenTexts(useTexts());
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <PageTitleBar title={t.title} />
      <AlertsScreen />
    </Box>
  );
}

/**
 * Notifications are off: Enable asks for them. Where asking cannot turn them on (refused for the site, or
 * none in this browser) the card says so, and how to allow them, in place of the button.
 */
function NotificationsOffCard({
  blocked,
  onEnable,
}: {
  /**
   * Undefined means that asking may still work, so the button is shown. `AlertsScreen` sets a
   * reason only after Enable was pressed and notifications stayed off, so the card first appears
   * with the button even where the site is already refused.
   */
  readonly blocked: "blocked" | "unavailable" | undefined;
  readonly onEnable: () => void;
}) {
  const t = alertScreenTexts(useTexts());
  const text =
    blocked === "blocked"
      ? t.notificationsBlocked
      : blocked === "unavailable"
        ? t.notificationsUnavailable
        : t.notificationsOff;
  // `role="status"` is given only together with a reason. The explanation takes the place of the
  // button the user has just pressed, and the live region lets a screen reader announce it.
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}>
      <NotificationsOffIcon sx={(theme) => ({ color: statusColorsOf(theme).warning })} />
      <Typography variant="body2" role={blocked === undefined ? undefined : "status"} sx={{ flex: 1 }}>
        {text}
      </Typography>
      {blocked === undefined ? <Button onClick={onEnable}>{t.enable}</Button> : null}
    </Card>
  );
}

/**
 * One rule as a row with two separate targets: the text opens the editor, the switch turns the
 * rule on or off. It keeps no state of its own; both actions go to the parent, and the new look
 * comes back through `rule`.
 */
function AlertRuleTile({
  rule,
  active,
  supported,
  onOpen,
  onEnabled,
}: {
  readonly rule: AlertRule;
  /**
   * True while the engine lists this rule as firing; it only tints the icon with the level's
   * colour.
   */
  readonly active: boolean;
  /**
   * The parent also passes true when there is no session, because only a connected car can tell
   * that a parameter is missing.
   */
  readonly supported: boolean;
  readonly onOpen: () => void;
  readonly onEnabled: (on: boolean) => void;
}) {
  const t = alertScreenTexts(useTexts());
  const context = useAlertTextContext();
  const theme = useTheme();
  const Icon = levelIcons[rule.level];
  // An empty message counts as no message, so the tile never shows a blank first line.
  const hasMessage = rule.message !== undefined && rule.message !== "";
  const name = alertPidName(rule.pid, context);
  // The parameter name appears exactly once. With a message "Engine is warm", the message is the
  // first line and the name opens the second; without one, the name is the first line and the
  // second starts at the condition. An unsupported warning rule without a message therefore reads:
  // condition, "Warning", "not supported by this ECU".
  const parts = [
    ...(hasMessage ? [name] : []),
    alertConditionText(rule, context),
    alertLevelLabel(rule.level, t),
    ...(supported ? [] : [t.notSupported]),
  ];
  // The switch sits beside the `ListItemButton` and not inside it, so toggling a rule does not
  // also open the editor. `minWidth: 0` lets the flex item shrink below its text width, which the
  // ellipsis of the second line needs.
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0 }}>
        <ListItemIcon>
          <Icon sx={{ color: active ? alertLevelColor(rule.level, theme) : undefined }} />
        </ListItemIcon>
        <ListItemText
          primary={hasMessage ? rule.message : name}
          secondary={
            <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>
              <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {parts.join(alertTextSeparator)}
              </Box>
              {rule.speak ? <VolumeUpIcon sx={{ fontSize: 14 }} /> : null}
              {rule.recordToHistory ? <HistoryIcon sx={{ fontSize: 14 }} /> : null}
            </Box>
          }
        />
      </ListItemButton>
      <Switch
        checked={rule.enabled}
        onChange={(_event, on) => onEnabled(on)}
        slotProps={{ input: { "aria-label": `${t.enabled}: ${hasMessage ? rule.message : name}` } }}
        sx={{ mr: 1 }}
      />
    </Box>
  );
}

/** A recorded firing: its level, its text and when it happened. */
function AlertTriggerRow({ trigger }: { readonly trigger: AlertTrigger }) {
  // The row draws from the alert stored in the trigger, not from the current rules, so it does not
  // depend on the rule still being in the list.
  const context = useAlertTextContext();
  const theme = useTheme();
  const Icon = levelIcons[trigger.alert.level];
  return (
    <ListItem>
      <ListItemIcon>
        <Icon sx={{ color: alertLevelColor(trigger.alert.level, theme) }} />
      </ListItemIcon>
      <ListItemText
        primary={alertEventMessageText(trigger.alert, context)}
        secondary={listDateTimeText(trigger.occurredAt, context.language)}
      />
    </ListItem>
  );
}

/**
 * A module constant keeps the fallback the same array on every render; an inline `[]` would be a
 * new reference each time.
 */
const noTriggers: readonly AlertTrigger[] = [];

/** The Thresholds tab's content: the rules, the button that adds one, and the latest recorded firings. */
export function AlertsScreen() {
  const store = useStore();
  const stack = useNavigation();
  const t = alertScreenTexts(useTexts());
  // The atoms subscribe the screen, so a save made by the editor or a switch, or a change in the
  // active alerts, redraws the list without any callback between them.
  const rules = useAtomValue(alertRulesNotifier(store).stateAtom);
  const active = useAtomValue(alertEngine(store).stateAtom);
  const sessionPids = useAtomValue(connectedPidsProvider);
  const triggers = useValueOr(useSeam(alertTriggersSeam).recentAlertTriggers, noTriggers);
  // An empty list of session parameters is taken as not connected.
  const connected = sessionPids.length > 0;
  // Starts as true so that the card does not flash up before the first query has answered. If that
  // query fails, the failure is logged and the card stays hidden.
  const [notificationsOn, setNotificationsOn] = useState(true);
  const [blocked, setBlocked] = useState<"blocked" | "unavailable" | undefined>(undefined);
  useEffect(() => {
    // The query may answer after the screen has gone or the store has changed; the cleanup clears
    // this flag so that a late answer is dropped.
    let live = true;
    void queryNotificationsEnabled(store)
      .then((on) => {
        if (live) setNotificationsOn(on);
      })
      .catch(logFailure("alert", "the notifications query"));
    return () => {
      live = false;
    };
  }, [store]);
  const enableNotifications = async () => {
    // A failed request is logged and the flow goes on: what counts is the query that follows, not
    // the result of the request.
    await requestNotificationPermission(store).catch(logFailure("alert", "the notification permission"));
    const on = await queryNotificationsEnabled(store);
    setNotificationsOn(on);
    // The reason is looked up only while notifications are still off. Once they are on,
    // `notificationsOn` hides the whole card, so `blocked` no longer matters.
    if (!on) setBlocked(await notificationsBlockedReason(store));
  };
  // Read together with `connected` below: without a session this set is empty, and testing it
  // alone would mark every rule as not supported. `!connected ||` prevents that.
  const supported = new Set(sessionPids.map((definition) => definition.id));
  const activeIds = new Set(active.map((alert) => alert.rule.id));
  // Builds the new list from the notifier's state at the moment of the click, not from the `rules`
  // of the last render, so a change saved in between is not overwritten. Only the entry with the
  // same id is replaced; order and the other rules stay as they are, and the list is saved as a
  // whole.
  const setEnabled = (rule: AlertRule, on: boolean) => {
    const list = alertRulesNotifier(store).state.map((each) =>
      each.id === rule.id ? AlertRule.withEnabled(each, on) : each,
    );
    void alertRulesNotifier(store).save(list).catch(logFailure("alert", "saving the rules"));
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, boxSizing: "border-box", ...pageInsets() }}>
      {notificationsOn ? null : <NotificationsOffCard blocked={blocked} onEnable={() => void enableNotifications()} />}
      <Card variant="outlined">
        {rules.length === 0 ? (
          <Typography variant="body2" sx={{ p: 2 }}>
            {t.noRules}
          </Typography>
        ) : (
          <List disablePadding aria-label={t.title}>
            {rules.map((rule, index) => (
              <Fragment key={rule.id}>
                {index === 0 ? null : <Divider component="li" variant="inset" />}
                <li>
                  <AlertRuleTile
                    rule={rule}
                    active={activeIds.has(rule.id)}
                    supported={!connected || supported.has(rule.pid)}
                    onOpen={() => void openAlertRuleEditor(stack, store, rule)}
                    onEnabled={(on) => setEnabled(rule, on)}
                  />
                </li>
              </Fragment>
            ))}
          </List>
        )}
      </Card>
      <Box>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => void openAlertRuleEditor(stack, store, undefined)}
        >
          {t.addRule}
        </Button>
      </Box>
      {triggers.length === 0 ? null : (
        <Box component="section" aria-label={t.recentTriggers}>
          <SectionTitle text={t.recentTriggers} />
          <Card variant="outlined">
            <List disablePadding>
              {triggers.map((trigger, index) => (
                <Fragment key={trigger.id}>
                  {index === 0 ? null : <Divider component="li" variant="inset" />}
                  <AlertTriggerRow trigger={trigger} />
                </Fragment>
              ))}
            </List>
          </Card>
        </Box>
      )}
    </Box>
  );
}

/** Shows the editor and applies its result to the rules. */
export async function openAlertRuleEditor(
  stack: ScreenStack,
  store: ProviderStore,
  rule: AlertRule | undefined,
): Promise<void> {
  // This runs from click handlers, where hooks are not allowed, so the texts come from the store
  // and not from `useTexts`.
  const t = alertScreenTexts(localizationsOf(store));
  // Waits until the dialog closes and receives what the dialog handed to `route.close`: a save
  // with the built rule, a delete, or undefined after Cancel.
  const result = await stack.showDialog<AlertRuleEditorResult>(<AlertRuleEditorDialog rule={rule} />, {
    label: t.editorTitle,
  });
  if (result === undefined) return;
  const rules = alertRulesNotifier(store);
  if (result.kind === "delete") logAnalyticsEvent("alert_rule_delete");
  // `rules.state` is read after the dialog has closed, so the edit is applied to the rules as they
  // stand now, not as they were when the editor opened. Undefined means there is nothing to store,
  // and the function ends without saving.
  const next = rulesAfterEdit(rules.state, rule, result);
  if (next === undefined) return;
  // Logged only once there is a list to store. `new` is true when the editor was opened without a
  // rule, as the add button does.
  if (result.kind === "save") {
    logAnalyticsEvent("alert_rule_save", { level: result.rule.level, new: rule === undefined });
  }
  // The failure is logged here and not passed on, so callers can drop the promise of this function
  // without an unhandled rejection from the save.
  await rules.save(next).catch(logFailure("alert", "saving the rules"));
}

/**
 * Edits a private draft and stores nothing itself: the outcome leaves through `route.close`, and
 * `openAlertRuleEditor` applies it. An undefined `rule` means a new one, which also hides the
 * delete button.
 */
function AlertRuleEditorDialog({ rule }: { readonly rule: AlertRule | undefined }) {
  const store = useStore();
  const stack = useNavigation();
  const route = useRoute<AlertRuleEditorResult>();
  const texts = useTexts();
  const t = alertScreenTexts(texts);
  const theme = useTheme();
  const catalog = useAtomValue(currentPidCatalog);
  const naming = useParameterNaming();
  const context = useAlertTextContext();
  // The initializer runs once, when the dialog mounts; later changes of `rule` or of the units do
  // not reset what the user has typed. The threshold is kept as text in the user's units, so
  // half-typed input survives, and is turned into a number only when needed. A new rule starts as
  // above, critical, silent and recorded.
  const [draft, setDraft] = useState<AlertRuleDraft>(() => ({
    pid: rule?.pid,
    op: rule?.op ?? "above",
    thresholdText: rule === undefined ? "" : thresholdInUserUnits(rule, catalog, naming.units),
    level: rule?.level ?? "critical",
    message: rule?.message ?? "",
    speak: rule?.speak ?? false,
    recordToHistory: rule?.recordToHistory ?? true,
  }));
  // Tells whether the record switch holds a deliberate choice. For an existing rule it starts as
  // true, so changing the level does not overwrite the saved setting.
  const [historyTouched, setHistoryTouched] = useState(rule !== undefined);
  // Merges into the current draft through the updater form, so several changes within one event
  // add up and none works from an outdated copy.
  const change = (changes: Partial<AlertRuleDraft>) => setDraft((current) => ({ ...current, ...changes }));
  // Undefined while no parameter is chosen and also when the catalog does not know the id. The
  // unit is then empty and the field shows no suffix.
  const definition = draft.pid === undefined ? undefined : catalog.byId.get(draft.pid);
  const unit = definition === undefined ? "" : pidUnitLabel(definition, naming.units, catalog, naming.language);
  // Parsed again on every render; undefined stands for text that gives no number, and it also
  // disables Save.
  const typed = readThresholdText(draft.thresholdText);
  // A blank field is not reported as an error, so a new rule does not open with a red field. Save
  // stays disabled all the same, because there is no number yet.
  const badNumber = draft.thresholdText.trim() !== "" && typed === undefined;
  const options = catalog.definitions;
  // Falls back to the number itself, so a rule whose parameter is not in the catalog still has a
  // label: id 12 would show as "12".
  const nameOf = (id: number) => {
    const found = catalog.byId.get(id);
    return found === undefined ? String(id) : pidDisplayName(catalog, found.key, naming.language);
  };
  // Until the record switch is touched, it follows the level. In a new rule, choosing info turns
  // recording off and going back to critical turns it on; after the user has flipped the switch,
  // only the level changes.
  const chooseLevel = (level: AlertLevel) =>
    change(historyTouched ? { level } : { level, recordToHistory: level === "critical" });
  const save = () => {
    // The original rule goes in along with the draft, and the units are needed because the
    // threshold was typed in the user's units. If no rule can be built, the dialog stays open with
    // the draft intact.
    const built = ruleFromDraft(draft, rule, catalog, naming.units);
    if (built !== undefined) route?.close({ kind: "save", rule: built });
  };
  const remove = async () => {
    // The question opens on the same stack while the editor stays open, so answering no returns to
    // the unchanged draft.
    const yes = await askConfirm(stack, {
      title: t.deleteTitle,
      text: "",
      cancelLabel: t.cancel,
      confirmLabel: t.delete,
      confirmStyle: "filled",
    });
    if (yes) route?.close({ kind: "delete" });
  };
  const listen = () => {
    logAnalyticsEvent("alert_speech_preview");
    // Trimmed first, so a message of spaces alone counts as empty and the generated sentence is
    // spoken instead.
    const own = draft.message.trim();
    // The typed number is in the user's units, while a rule's threshold is not, so it is converted
    // before it goes into the sample rule. Without a readable number the preview uses 0.
    const threshold = typed === undefined ? 0 : thresholdFromUserUnits(draft.pid ?? 0, typed, catalog, naming.units);
    // The user's own text wins. Otherwise a throwaway rule is built just to get the sentence; it
    // is never saved. The threshold is also passed as the measured value, so the preview sounds as
    // if the reading stood exactly at the limit.
    const text =
      own !== ""
        ? own
        : alertMessageText(
            {
              id: "",
              pid: draft.pid ?? 0,
              op: draft.op,
              threshold,
              level: "critical",
              message: undefined,
              speak: false,
              recordToHistory: true,
              enabled: true,
            },
            threshold,
            context,
          );
    void alertSpeaker(store).speak(text, texts.localeName).catch(logFailure("alert", "the speech preview"));
  };
  return (
    <>
      <DialogTitle>{t.editorTitle}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <Autocomplete
          options={options.map((each) => each.id)}
          value={draft.pid ?? null}
          onChange={(_event, id) => change({ pid: id ?? undefined })}
          getOptionLabel={nameOf}
          renderInput={(params) => <TextField {...params} label={t.parameter} />}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={draft.op}
          onChange={(_event, op: AlertOp | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring it keeps one direction chosen at all times.
            if (op !== null) change({ op });
          }}
        >
          <ToggleButton value="above">
            <ArrowUpwardIcon sx={{ mr: 1 }} />
            {t.above}
          </ToggleButton>
          <ToggleButton value="below">
            <ArrowDownwardIcon sx={{ mr: 1 }} />
            {t.below}
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label={t.threshold}
          value={draft.thresholdText}
          onChange={(event) => change({ thresholdText: event.target.value })}
          error={badNumber}
          helperText={badNumber ? t.enterNumber : undefined}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
            input: unit === "" ? undefined : { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
          }}
        />
        <List disablePadding role="radiogroup">
          {(["info", "warning", "critical"] as const).map((level) => {
            const Icon = levelIcons[level];
            // The row itself is the radio for keyboard and screen reader. The inner `Radio` only
            // draws the mark and is taken out of the tab order, so each level is a single tab
            // stop; a click on it bubbles up to the row.
            return (
              <ListItemButton
                key={level}
                role="radio"
                aria-checked={draft.level === level}
                aria-label={t[level]}
                onClick={() => chooseLevel(level)}
              >
                <ListItemIcon>
                  <Icon sx={{ color: alertLevelColor(level, theme) }} />
                </ListItemIcon>
                <ListItemText primary={t[level]} secondary={t[`${level}Hint`]} />
                <Radio checked={draft.level === level} tabIndex={-1} disableRipple />
              </ListItemButton>
            );
          })}
        </List>
        <TextField
          label={t.customText}
          placeholder={t.customHint}
          value={draft.message}
          onChange={(event) => change({ message: event.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
        <FormControlLabel
          control={<Switch checked={draft.speak} onChange={(_event, on) => change({ speak: on })} />}
          label={t.speak}
        />
        {draft.speak ? (
          <Box>
            <Button startIcon={<VolumeUpIcon />} onClick={listen}>
              {t.listen}
            </Button>
          </Box>
        ) : null}
        <FormControlLabel
          control={
            <Switch
              checked={draft.recordToHistory}
              onChange={(_event, on) => {
                // From here on `chooseLevel` leaves the record setting alone, even if the user
                // later flips the switch back.
                setHistoryTouched(true);
                change({ recordToHistory: on });
              }}
            />
          }
          label={<ListItemText primary={t.record} secondary={t.recordHint} />}
        />
      </DialogContent>
      <DialogActions>
        {rule === undefined ? null : (
          <Button onClick={() => void remove()} sx={(each) => ({ color: statusColorsOf(each).danger, mr: "auto" })}>
            {t.delete}
          </Button>
        )}
        <Button onClick={() => route?.close()}>{t.cancel}</Button>
        <Button variant="contained" disabled={draft.pid === undefined || typed === undefined} onClick={save}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** The alerts shown over the dashboard, with their dismiss; nothing for an empty list. */
export function AlertBanner({
  alerts,
  onDismiss,
}: {
  /**
   * Drawn in the order given; the list is not sorted here.
   */
  readonly alerts: readonly ActiveAlert[];
  readonly onDismiss: () => void;
}) {
  const t = alertScreenTexts(useTexts());
  const stack = useNavigation();
  const theme = useTheme();
  const context = useAlertTextContext();
  // Must come after the hooks, since React needs the same hooks on every render, and before
  // `highestAlertLevel`, which is then never asked about an empty list.
  if (alerts.length === 0) return null;
  // The highest level sets the height, tint and icon of the whole strip, while each text keeps its
  // own level's colour. One warning plus one critical alert gives a 56 pixel strip with a 0.28 red
  // tint, with the warning's text still in the warning colour; a warning alone gives 44 pixels and
  // 0.15.
  const level = highestAlertLevel(alerts);
  const critical = level === "critical";
  const colour = alertLevelColor(level, theme);
  const Icon = levelIcons[level];
  const open = () => openAlertsScreen(stack);
  // The dismiss button lies outside the `ButtonBase`, so closing the banner does not also open the
  // rules page. The text is cut after two lines, which keeps many alerts within the fixed height.
  return (
    <Box
      role="alert"
      data-level={level}
      sx={{
        height: critical ? 56 : 44,
        display: "flex",
        alignItems: "center",
        pl: 2,
        pr: 1,
        bgcolor: alpha(colour, critical ? 0.28 : 0.15),
      }}
    >
      <ButtonBase
        onClick={open}
        sx={{ flex: 1, minWidth: 0, height: "100%", justifyContent: "flex-start", gap: 1.5, textAlign: "left" }}
      >
        <Icon sx={{ color: colour, fontSize: critical ? 24 : 20, flex: "none" }} />
        <Typography
          component="span"
          sx={{
            fontSize: critical ? 18 : 15,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            lineHeight: 1.2,
          }}
        >
          {alerts.map((alert, index) => (
            <Fragment key={alert.rule.id}>
              {index === 0 ? null : alertTextSeparator}
              <Box component="span" sx={{ fontWeight: 600, color: alertLevelColor(alert.rule.level, theme) }}>
                {alertMessageText(alert.rule, alert.value, context)}
              </Box>
            </Fragment>
          ))}
        </Typography>
      </ButtonBase>
      <Tooltip title={t.dismiss}>
        <IconButton aria-label={t.dismiss} onClick={onDismiss}>
          <CloseIcon sx={{ fontSize: critical ? 22 : 18 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The trouble-codes tab's card: how the rules stand now; a tap opens them. */
export function AlertsSummaryCard() {
  const store = useStore();
  const stack = useNavigation();
  const texts = useTexts();
  const t = alertScreenTexts(texts);
  const theme = useTheme();
  const context = useAlertTextContext();
  const rules = useAtomValue(alertRulesNotifier(store).stateAtom);
  const active = useAtomValue(alertEngine(store).stateAtom);
  const language = texts.localeName === "ru" ? "ru" : "en";
  // Undefined while nothing is active; the bell then falls back to the muted colour.
  const statusColour = active.length > 0 ? alertLevelColor(highestAlertLevel(active), theme) : undefined;
  // Used only when no alert is active. With five rules, three of them enabled and none firing, the
  // summary is made from 3 and `false`; with two firing it is made from 2 and `true`, followed by
  // one line for each active alert.
  const enabled = rules.filter((rule) => rule.enabled).length;
  // The branches are tried in order: no rules at all comes first and shows the invitation to set
  // some up, then active alerts, then the count of enabled rules, which may be 0.
  return (
    <Card variant="outlined">
      <ButtonBase
        onClick={() => openAlertsScreen(stack)}
        sx={{ width: "100%", display: "block", textAlign: "left", p: 2 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <NotificationsIcon sx={{ color: statusColour ?? statusColorsOf(theme).muted }} />
          <Typography variant="subtitle1" noWrap sx={{ flex: 1 }}>
            {t.title}
          </Typography>
          <ChevronRightIcon />
        </Box>
        {rules.length === 0 ? (
          <Typography variant="body2">{t.noRulesSummary}</Typography>
        ) : active.length > 0 ? (
          <>
            <Typography variant="body2" sx={{ color: statusColour }}>
              {alertsSummaryText(language, active.length, true)}
            </Typography>
            {active.map((alert) => (
              <Typography key={alert.rule.id} variant="body2" sx={{ color: alertLevelColor(alert.rule.level, theme) }}>
                {alertMessageText(alert.rule, alert.value, context)}
              </Typography>
            ))}
          </>
        ) : (
          <Typography variant="body2">{alertsSummaryText(language, enabled, false)}</Typography>
        )}
      </ButtonBase>
    </Card>
  );
}
