// The settings screen as the Settings tab, with the home's pages its entries open.
import { homePages } from "../home/screens/home-pages";
import { SettingsScreen } from "./settings-screen";

export function SettingsTab() {
  return <SettingsScreen pages={homePages} />;
}
