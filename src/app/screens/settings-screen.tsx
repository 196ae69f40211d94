// The settings screen: the user's preferences and the entries to the application's tools and information,
// in one scrolling page. It holds no state of its own; every change goes through a setting's notifier or
// an action of the part that owns the feature.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BatterySaverIcon from "@mui/icons-material/BatterySaver";
import BrightnessAutoIcon from "@mui/icons-material/BrightnessAuto";
import CableOutlinedIcon from "@mui/icons-material/CableOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudOutlinedIcon from "@mui/icons-material/CloudOutlined";
import CompressIcon from "@mui/icons-material/Compress";
import ContrastIcon from "@mui/icons-material/Contrast";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import ErrorOutlineOutlinedIcon from "@mui/icons-material/ErrorOutlineOutlined";
import FileOpenOutlinedIcon from "@mui/icons-material/FileOpenOutlined";
import FlagOutlinedIcon from "@mui/icons-material/FlagOutlined";
import FormatSizeIcon from "@mui/icons-material/FormatSize";
import InsightsOutlinedIcon from "@mui/icons-material/InsightsOutlined";
import LanguageIcon from "@mui/icons-material/Language";
import LightModeIcon from "@mui/icons-material/LightMode";
import MonitorHeartOutlinedIcon from "@mui/icons-material/MonitorHeartOutlined";
import NotificationImportantOutlinedIcon from "@mui/icons-material/NotificationImportantOutlined";
import NotificationsOutlinedIcon from "@mui/icons-material/NotificationsOutlined";
import OilBarrelOutlinedIcon from "@mui/icons-material/OilBarrelOutlined";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import PrivacyTipOutlinedIcon from "@mui/icons-material/PrivacyTipOutlined";
import PublicIcon from "@mui/icons-material/Public";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import StraightenIcon from "@mui/icons-material/Straighten";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import SyncIcon from "@mui/icons-material/Sync";
import SystemUpdateAltIcon from "@mui/icons-material/SystemUpdateAlt";
import TerminalOutlinedIcon from "@mui/icons-material/TerminalOutlined";
import TextDecreaseIcon from "@mui/icons-material/TextDecrease";
import TextFieldsIcon from "@mui/icons-material/TextFields";
import TextIncreaseIcon from "@mui/icons-material/TextIncrease";
import TuneIcon from "@mui/icons-material/Tune";
import VerifiedOutlinedIcon from "@mui/icons-material/VerifiedOutlined";
import VolumeUpOutlinedIcon from "@mui/icons-material/VolumeUpOutlined";
import { AppBar, Badge, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import type { ReactNode } from "react";
import { openAdapterCheckScreen } from "../../adapter_tools/screens/adapter-check-screen";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { appVersionProvider } from "../../common/app-version";
import { useAsyncValue, useValueOr } from "../../common/async-value";
import type { PressureUnit, UnitSystem } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { buildSiteUrl, openLink, siteUrlForLocale } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { readProvided } from "../../common/provider-store";
import { batteryOptimizationStatus } from "../../common/settings/battery-optimization";
import { logSettingChange, type SettingChangeSource } from "../../common/settings/setting-change";
import type { ThemeMode } from "../../common/settings/setting-keys";
import {
  analyticsConsentSwitchAtom,
  analyticsSetting,
  appLocaleSetting,
  backgroundPollingConsentSetting,
  crashConsentSwitchAtom,
  crashReportingSetting,
  pressureUnitSetting,
  textScaleSetting,
  themeModeSetting,
  unitSystemSetting,
} from "../../common/settings/settings-notifiers";
import { AppLogo } from "../../common/ui/app-logo";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { appIconPath } from "../../common/ui/startup-splash";
import { shareTextFromScreen } from "../../common/ui/text-share";
import { linkLauncherProvider } from "../../common/ui/ui-services";
import { adapterListProvider } from "../../link/adapter-bookkeeping";
import { connectionControllerProvider } from "../../link/connection-controller";
import { AdaptersScreen } from "../../link/screens/adapters-screen";
import { BackupRestoreProgress } from "../../server/screens/backup-restore-progress";
import { supportUnreadCountProvider } from "../../server/support-providers";
import { type HomePages, openVagServiceScreen } from "../home/session-actions";
import { shareApp } from "../home/share-app";
import { requestBatteryOptimizationExemption } from "../settings/battery-request";
import {
  appVersionLabel,
  cloudBackupSubtitle,
  fontSizeLabel,
  languageLabel,
  shownLanguage,
} from "../settings/settings-labels";
import { setBackgroundPollingConsent, settingsAlertsOf, settingsServerOf } from "../settings/settings-services";
import {
  noOptionSelected,
  SettingsEntry,
  type SettingsOption,
  SettingsOptionDialog,
  SettingsSection,
  SettingsSwitchEntry,
  SettingsValueTile,
} from "./settings-tiles";

const tag = "settings";

export const settingsTexts = defineTexts({
  en: {
    title: "Settings",
    back: "Back",
    appearance: "Appearance",
    theme: "Theme",
    system: "System",
    light: "Light",
    dark: "Dark",
    language: "Language",
    systemDefault: "System default",
    fontSize: "Font size",
    compact: "Compact",
    standard: "Default",
    large: "Large",
    extraLarge: "Extra large",
    unitsSection: "Units",
    units: "Units",
    metric: "Metric",
    imperial: "Imperial",
    pressure: "Pressure",
    auto: "Auto",
    adapters: "Adapters",
    adapterCheck: "Adapter check",
    adapterCheckOn: "ELM327 firmware genuineness",
    adapterCheckOff: "Available while connected",
    backup: "Backup",
    saveFile: "Save to file…",
    shareFile: "Share file",
    restoreFile: "Restore from file…",
    cloudBackup: "Cloud backup",
    syncNow: "Sync now",
    thresholdAlerts: "Threshold alerts",
    speakAlerts: "Speak alerts",
    speakAlertsHint: "Voice announcements for rules with speaking enabled",
    background: "Background activity",
    backgroundPolling: "Background polling",
    backgroundPollingHint:
      "Persistent notification while connected — without it polling may stop when the app is minimized",
    monitoring: "Continuous monitoring",
    monitoringHint: "Background checks from engine start to the drive",
    battery: "Battery optimization",
    batteryAllowed: "Allowed — polling continues while the app is minimized",
    batteryAsk: "The browser may pause polling while the app is minimized — keep it open in front while you poll",
    batteryDialog:
      "Background work is already allowed and polling keeps running while minimized. Open system settings anyway?",
    cancel: "Cancel",
    openSettings: "Open settings",
    privacy: "Privacy",
    crashReports: "Crash reports",
    crashReportsHint: "Automatic crash and error reports",
    usageStatistics: "Usage statistics",
    usageStatisticsHint: "Anonymous usage events — no vehicle or adapter data",
    advanced: "Advanced",
    vagService: "Service & module diagnostics",
    vagServiceHint: "All-module fault scan, service interval reset & throttle adaptation",
    customPids: "Custom PIDs",
    customPidsHint: "User-defined PID formulas",
    terminal: "OBD Terminal",
    terminalHint: "Raw ELM327 commands and responses",
    about: "About",
    checkUpdates: "Check for updates",
    terms: "Terms of service",
    privacyPolicy: "Privacy policy",
    website: "Website",
    shareApp: "Share the app",
    support: "Support",
  },
  ru: {
    title: "Настройки",
    back: "Назад",
    appearance: "Внешний вид",
    theme: "Тема",
    system: "Системная",
    light: "Светлая",
    dark: "Тёмная",
    language: "Язык",
    systemDefault: "Как в системе",
    fontSize: "Размер шрифта",
    compact: "Компактный",
    standard: "Стандартный",
    large: "Крупный",
    extraLarge: "Очень крупный",
    unitsSection: "Единицы измерения",
    units: "Единицы",
    metric: "Метрические",
    imperial: "Имперские",
    pressure: "Давление",
    auto: "Авто",
    adapters: "Адаптеры",
    adapterCheck: "Проверка адаптера",
    adapterCheckOn: "Подлинность и полнота команд ELM327",
    adapterCheckOff: "Доступно при активном подключении",
    backup: "Резервная копия",
    saveFile: "Сохранить в файл…",
    shareFile: "Поделиться файлом",
    restoreFile: "Восстановить из файла…",
    cloudBackup: "Облачная копия",
    syncNow: "Синхронизировать сейчас",
    thresholdAlerts: "Пороговые сообщения",
    speakAlerts: "Озвучивать сообщения",
    speakAlertsHint: "Голосовые объявления для правил с включённой озвучкой",
    background: "Работа в фоне",
    backgroundPolling: "Опрос в фоне",
    backgroundPollingHint: "Постоянное уведомление при подключении — без него опрос может прерваться при сворачивании",
    monitoring: "Непрерывный мониторинг",
    monitoringHint: "Фоновые проверки от запуска двигателя до поездки",
    battery: "Оптимизация батареи",
    batteryAllowed: "Разрешена — опрос продолжается, когда приложение свёрнуто",
    batteryAsk:
      "Браузер может приостанавливать опрос, когда приложение свёрнуто, — держите его открытым на экране во время опроса",
    batteryDialog:
      "Работа в фоне уже разрешена — опрос продолжается при свёрнутом приложении. Открыть системные настройки?",
    cancel: "Отмена",
    openSettings: "Открыть настройки",
    privacy: "Конфиденциальность",
    crashReports: "Отчёты об ошибках",
    crashReportsHint: "Автоматическая отправка отчётов о сбоях",
    usageStatistics: "Статистика использования",
    usageStatisticsHint: "Анонимные события использования — без данных автомобиля и адаптера",
    advanced: "Расширенные",
    vagService: "Сервис и диагностика блоков",
    vagServiceHint: "Ошибки всех блоков авто, сброс интервала ТО и адаптация дросселя",
    customPids: "Пользовательские PID",
    customPidsHint: "Свои формулы PID",
    terminal: "OBD-терминал",
    terminalHint: "Команды ELM327 и ответы адаптера как есть",
    about: "О приложении",
    checkUpdates: "Проверить обновление",
    terms: "Публичная оферта",
    privacyPolicy: "Политика конфиденциальности",
    website: "Сайт",
    shareApp: "Поделиться приложением",
    support: "Поддержка",
  },
});

/** A setting the option dialogs change: its texts for "setting_change" and its setter. */
type DialogSetting<T> = SettingChangeSource<T> & { set(value: T): Promise<void> };

const chevron = <ChevronRightIcon />;
const openInNew = <OpenInNewIcon fontSize="small" />;

/** The actions the screen runs outside the option dialogs; a failure is logged, never shown. */
function run(what: string, action: () => Promise<unknown>): void {
  void action().catch(logFailure(tag, what));
}

function SettingsTitleBar({ title, back }: { readonly title: string; readonly back: string }) {
  const route = useRoute();
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
      <Toolbar>
        {route !== undefined && (
          <IconButton edge="start" aria-label={back} onClick={() => route.close()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <AppLogo />
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Typography
          variant="h6"
          component="h1"
          sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

function SettingsFooter() {
  const label = appVersionLabel(useAtomValue(appVersionProvider));
  return (
    <Box component="footer" sx={{ mt: 3, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box component="img" src={appIconPath} alt="" sx={{ width: 88, height: 88, borderRadius: "16px" }} />
      <Typography variant="subtitle1" sx={{ mt: 0.5 }}>
        Telvan
      </Typography>
      {label !== "" && (
        <Typography variant="body2" color="text.secondary">
          {label}
        </Typography>
      )}
    </Box>
  );
}

/** The settings screen, on the Settings tab or pushed as a page; `pages` are the home's pages its entries open. */
export function SettingsScreen({ pages }: { readonly pages: HomePages<ReactNode> }) {
  const all = useTexts();
  const t = settingsTexts(all);
  const language = all.localeName;
  const store = useStore();
  const context = useScreenContext();
  const theme = useAtomValue(themeModeSetting(store).stateAtom);
  const appLocale = useAtomValue(appLocaleSetting(store).stateAtom);
  const textScale = useAtomValue(textScaleSetting(store).stateAtom);
  const unitSystem = useAtomValue(unitSystemSetting(store).stateAtom);
  const pressure = useAtomValue(pressureUnitSetting(store).stateAtom);
  const backgroundConsent = useAtomValue(backgroundPollingConsentSetting(store).stateAtom);
  const crashConsent = useAtomValue(crashReportingSetting(store).stateAtom);
  const analyticsConsent = useAtomValue(analyticsSetting(store).stateAtom);
  const battery = useAsyncValue(batteryOptimizationStatus);
  const batteryAllowed = battery.state === "data" && battery.value;
  const adapterCount = useValueOr(adapterListProvider, []).length;
  const connection = useAtomValue(connectionControllerProvider(store).stateAtom);
  const connected = connection.status === "connected" && connection.session !== undefined;
  const alerts = settingsAlertsOf(store);
  const ruleCount = useValueOr(alerts.alertRuleCount, 0);
  const speech = useAtomValue(alerts.alertSpeechEnabled);
  const server = settingsServerOf(store);
  const cloudBackup = useAtomValue(server.cloudBackupEnabled);
  const lastSync = useAtomValue(server.lastSyncTime);
  const unread = useValueOr(supportUnreadCountProvider, 0);
  const analyticsSinks = useAtomValue(analyticsConsentSwitchAtom);
  const crashSinks = useAtomValue(crashConsentSwitchAtom);
  // Sinks are installed only at start-up, so the section's presence is fixed for the process.
  const privacyShown = analyticsSinks !== null || crashSinks !== null;
  const site = siteUrlForLocale(language, buildSiteUrl());
  const pageContext = { pages, push: (page: unknown) => void context.stack.push(page as ReactNode) };

  const showDialog = <T,>(
    title: string,
    options: readonly SettingsOption<T>[],
    current: T | typeof noOptionSelected,
    setting: DialogSetting<T>,
  ) =>
    void context.stack.showDialog(
      <SettingsOptionDialog
        title={title}
        options={options}
        current={current}
        onChoose={(value) => {
          logSettingChange(setting, value);
          run("setting write", () => setting.set(value));
        }}
      />,
      { label: title },
    );

  const themeOptions: SettingsOption<ThemeMode>[] = [
    { value: "system", label: t.system, icon: <BrightnessAutoIcon /> },
    { value: "light", label: t.light, icon: <LightModeIcon /> },
    { value: "dark", label: t.dark, icon: <DarkModeIcon /> },
  ];
  const languageOptions: SettingsOption<string | undefined>[] = [
    { value: undefined, label: t.systemDefault, icon: <PhoneAndroidIcon /> },
    { value: "en", label: "English" },
    { value: "ru", label: "Русский" },
  ];
  const fontOptions: SettingsOption<number>[] = [
    { value: 0.85, label: t.compact, icon: <TextDecreaseIcon /> },
    { value: 1.0, label: t.standard, icon: <TextFieldsIcon /> },
    { value: 1.15, label: t.large, icon: <TextIncreaseIcon /> },
    { value: 1.3, label: t.extraLarge, icon: <FormatSizeIcon /> },
  ];
  const unitOptions: SettingsOption<UnitSystem>[] = [
    { value: "metric", label: t.metric, icon: <PublicIcon /> },
    { value: "imperial", label: t.imperial, icon: <FlagOutlinedIcon /> },
  ];
  const pressureOptions: SettingsOption<PressureUnit>[] = [
    { value: "auto", label: t.auto, icon: <TuneIcon /> },
    { value: "kpa", label: "kPa" },
    { value: "bar", label: "bar" },
    { value: "psi", label: "psi" },
  ];
  const label = <T,>(options: readonly SettingsOption<T>[], value: T) =>
    options.find((option) => Object.is(option.value, value))?.label ?? "";
  const shown = shownLanguage(appLocale);
  const languageCurrent = appLocale === undefined ? undefined : (shown ?? noOptionSelected);
  const fontCurrent = fontOptions.some((option) => option.value === textScale) ? textScale : noOptionSelected;
  const links = (path: string) => () =>
    run("link", () => openLink(`${site}${path}`, readProvided(store, linkLauncherProvider)));
  const withContext = (what: string, action: (c: ScreenContext) => Promise<void>) => () =>
    run(what, () => action(context));

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <SettingsTitleBar title={t.title} back={t.back} />
      <Box sx={{ ...pageInsets() }}>
        <SettingsSection title={t.appearance} first>
          <SettingsValueTile
            icon={<ContrastIcon />}
            title={t.theme}
            value={label(themeOptions, theme)}
            onTap={() => showDialog(t.theme, themeOptions, theme, themeModeSetting(store))}
          />
          <SettingsValueTile
            icon={<LanguageIcon />}
            title={t.language}
            value={languageLabel(appLocale, language)}
            onTap={() => showDialog(t.language, languageOptions, languageCurrent, appLocaleSetting(store))}
          />
          <SettingsValueTile
            icon={<FormatSizeIcon />}
            title={t.fontSize}
            value={fontSizeLabel(textScale, language)}
            onTap={() => showDialog(t.fontSize, fontOptions, fontCurrent, textScaleSetting(store))}
          />
        </SettingsSection>

        <SettingsSection title={t.unitsSection}>
          <SettingsValueTile
            icon={<StraightenIcon />}
            title={t.units}
            value={label(unitOptions, unitSystem)}
            onTap={() => showDialog(t.units, unitOptions, unitSystem, unitSystemSetting(store))}
          />
          <SettingsValueTile
            icon={<CompressIcon />}
            title={t.pressure}
            value={label(pressureOptions, pressure)}
            onTap={() => showDialog(t.pressure, pressureOptions, pressure, pressureUnitSetting(store))}
          />
        </SettingsSection>

        <SettingsSection title={t.adapters}>
          <SettingsEntry
            icon={<CableOutlinedIcon />}
            title={t.adapters}
            subtitle={all.adaptersCount(adapterCount)}
            trailing={chevron}
            onTap={() => void context.stack.push(<AdaptersScreen />)}
          />
          <SettingsEntry
            icon={<VerifiedOutlinedIcon />}
            title={t.adapterCheck}
            subtitle={connected ? t.adapterCheckOn : t.adapterCheckOff}
            onTap={connected ? withContext("adapter check", (c) => openAdapterCheckScreen(c, undefined)) : undefined}
          />
        </SettingsSection>

        <SettingsSection title={t.backup}>
          <SettingsEntry
            icon={<SaveAltIcon />}
            title={t.saveFile}
            onTap={withContext("backup file", server.saveBackupFile)}
          />
          <SettingsEntry
            icon={<ShareOutlinedIcon />}
            title={t.shareFile}
            onTap={withContext("backup sharing", server.shareBackupFile)}
          />
          <SettingsEntry
            icon={<FileOpenOutlinedIcon />}
            title={t.restoreFile}
            onTap={withContext("backup restore", server.importBackupFile)}
          />
          <BackupRestoreProgress />
          <SettingsSwitchEntry
            icon={<CloudOutlinedIcon />}
            title={t.cloudBackup}
            subtitle={cloudBackupSubtitle(lastSync, language)}
            checked={cloudBackup}
            onChange={(value) => run("cloud backup", () => server.setCloudBackupEnabled(value))}
          />
          <SettingsEntry icon={<SyncIcon />} title={t.syncNow} onTap={withContext("sync", server.syncJournalNow)} />
        </SettingsSection>

        <SettingsSection title={t.thresholdAlerts}>
          <SettingsEntry
            icon={<NotificationImportantOutlinedIcon />}
            title={t.thresholdAlerts}
            subtitle={all.rulesCount(ruleCount)}
            trailing={chevron}
            onTap={() => pageContext.push(pages.alertRules())}
          />
          <SettingsSwitchEntry
            icon={<VolumeUpOutlinedIcon />}
            title={t.speakAlerts}
            subtitle={t.speakAlertsHint}
            checked={speech}
            onChange={(value) => {
              logAnalyticsEvent("setting_change", { key: "alert_tts", value: String(value) });
              run("alert speech", () => alerts.setAlertSpeechEnabled(value));
            }}
          />
        </SettingsSection>

        <SettingsSection title={t.background}>
          <SettingsSwitchEntry
            icon={<NotificationsOutlinedIcon />}
            title={t.backgroundPolling}
            subtitle={t.backgroundPollingHint}
            checked={backgroundConsent === true}
            onChange={(value) => {
              logAnalyticsEvent("bg_polling_toggle", { enabled: value });
              run("background polling", () => setBackgroundPollingConsent(store, value));
            }}
          />
          <SettingsEntry
            icon={<MonitorHeartOutlinedIcon />}
            title={t.monitoring}
            subtitle={t.monitoringHint}
            subtitleLines={4}
            trailing={chevron}
            onTap={() => pageContext.push(pages.monitoring())}
          />
          <SettingsEntry
            icon={<BatterySaverIcon />}
            title={t.battery}
            subtitle={batteryAllowed ? t.batteryAllowed : t.batteryAsk}
            trailing={openInNew}
            onTap={() => {
              logAnalyticsEvent("battery_settings_open");
              run("battery settings", () =>
                requestBatteryOptimizationExemption(store, {
                  allowed: batteryAllowed,
                  isShown: context.isShown,
                  confirm: () =>
                    askConfirm(context.stack, {
                      title: t.battery,
                      text: t.batteryDialog,
                      cancelLabel: t.cancel,
                      confirmLabel: t.openSettings,
                      confirmStyle: "tonal",
                    }),
                }),
              );
            }}
          />
        </SettingsSection>

        {privacyShown && (
          <SettingsSection title={t.privacy}>
            <SettingsSwitchEntry
              icon={<ErrorOutlineOutlinedIcon />}
              title={t.crashReports}
              subtitle={t.crashReportsHint}
              checked={crashConsent}
              onChange={(value) => {
                logAnalyticsEvent("crash_reports_toggle", { enabled: value });
                run("crash consent", () => crashReportingSetting(store).set(value));
              }}
            />
            <SettingsSwitchEntry
              icon={<InsightsOutlinedIcon />}
              title={t.usageStatistics}
              subtitle={t.usageStatisticsHint}
              checked={analyticsConsent}
              onChange={(value) =>
                // The consent changes first, so that switching statistics off sends nothing, not even this event.
                run("analytics consent", async () => {
                  await analyticsSetting(store).set(value);
                  logAnalyticsEvent("analytics_toggle", { enabled: value });
                })
              }
            />
          </SettingsSection>
        )}

        <SettingsSection title={t.advanced}>
          <SettingsEntry
            icon={<OilBarrelOutlinedIcon />}
            title={t.vagService}
            subtitle={t.vagServiceHint}
            subtitleLines={4}
            onTap={() => openVagServiceScreen(pageContext)}
          />
          <SettingsEntry
            icon={<TuneIcon />}
            title={t.customPids}
            subtitle={t.customPidsHint}
            trailing={chevron}
            onTap={() => pageContext.push(pages.customPids())}
          />
          <SettingsEntry
            icon={<TerminalOutlinedIcon />}
            title={t.terminal}
            subtitle={t.terminalHint}
            trailing={chevron}
            onTap={() => pageContext.push(pages.terminal())}
          />
        </SettingsSection>

        <SettingsSection title={t.about}>
          <SettingsEntry
            icon={<SystemUpdateAltIcon />}
            title={t.checkUpdates}
            trailing={chevron}
            onTap={withContext("update check", server.checkForUpdateManually)}
          />
          <SettingsEntry
            icon={<DescriptionOutlinedIcon />}
            title={t.terms}
            trailing={openInNew}
            onTap={links("/offer.html")}
          />
          <SettingsEntry
            icon={<PrivacyTipOutlinedIcon />}
            title={t.privacyPolicy}
            trailing={openInNew}
            onTap={links("/privacy.html")}
          />
          <SettingsEntry icon={<PublicIcon />} title={t.website} trailing={openInNew} onTap={links("")} />
          <SettingsEntry
            icon={<ShareOutlinedIcon />}
            title={t.shareApp}
            onTap={() => run("app share", () => shareApp(store, (content) => shareTextFromScreen(context, content)))}
          />
          <SettingsEntry
            icon={
              <Badge badgeContent={unread} color="error" invisible={unread < 1} max={Number.MAX_SAFE_INTEGER}>
                <SupportAgentIcon />
              </Badge>
            }
            title={t.support}
            trailing={chevron}
            onTap={() => pageContext.push(pages.support({}))}
          />
        </SettingsSection>
        <SettingsFooter />
      </Box>
    </Box>
  );
}
