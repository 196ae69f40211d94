// The installed version and build, as start-up reads them from the package information.
import { atom } from "jotai";

/** The package information of the installed application. */
export interface PackageInfo {
  readonly version: string;
  readonly build: string;
}

/** The running version and build; the defaults stay until start-up has read the package information. */
export const appVersionProvider = atom<PackageInfo>({ version: "1.8.2", build: "28" });
appVersionProvider.debugLabel = "appVersionProvider";

/** "Telvan", "Telvan 1.8.2" or "Telvan 1.8.2 (28)", for reports, exports and the diagnostics. */
export function appVersionTitle({ version, build }: PackageInfo): string {
  if (version === "") return "Telvan";
  if (build === "") return `Telvan ${version}`;
  return `Telvan ${version} (${build})`;
}

/** What the build wrote into the bundle. */
export async function readBuildPackageInfo(): Promise<PackageInfo> {
  return { version: __APP_VERSION__, build: __APP_BUILD__ };
}
