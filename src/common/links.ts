// Link helpers: which texts are web addresses, the maker's site for a language, and opening a link.

function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch (error) {
    // Not an address at all: the parser rejects it with a TypeError.
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}

/** True when the text parses as an address with the scheme http or https (in any letter case). */
export function isWebLink(text: string): boolean {
  const protocol = parseAddress(text)?.protocol;
  return protocol === "http:" || protocol === "https:";
}

/** The maker's web site, a setting of the build (`VITE_SITE_URL`), without a trailing "/". */
export function buildSiteUrl(setting: unknown = import.meta.env?.VITE_SITE_URL): string {
  const given = typeof setting === "string" ? setting.trim() : "";
  return (isWebLink(given) ? given : "https://telvan.app").replace(/\/+$/, "");
}

/** The maker's site for the application's language: its "/en" section for English, else its root page. */
export function siteUrlForLocale(languageCode: string, siteUrl: string): string {
  return languageCode === "en" ? `${siteUrl.replace(/\/+$/, "")}/en` : siteUrl;
}

/** A failure of the platform to open a link. */
export class LinkLaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LinkLaunchError";
  }
  override toString(): string {
    return this.message;
  }
}

/** The ways the platform can open an address. */
export interface LinkLauncher {
  /** Opens the address in the in-app browser view; false (or a `LinkLaunchError`) when it cannot. */
  openInAppView(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  /** Hands the address to the platform's handler for its scheme (telephone, mail, ...). */
  openDefault(url: string): Promise<void>;
}

export class InvalidLinkError extends Error {
  constructor(text: string) {
    super(`Not a valid address: "${text}"`);
    this.name = "InvalidLinkError";
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Opens a link: web addresses in the in-app view, falling back to an external application when the view
 * cannot open them; any other scheme with the platform's handler. Fails with `InvalidLinkError` when the
 * text is not an address.
 */
export async function openLink(text: string, launcher: LinkLauncher): Promise<void> {
  const address = parseAddress(text);
  if (address === undefined) throw new InvalidLinkError(text);
  if (address.protocol !== "http:" && address.protocol !== "https:") {
    await launcher.openDefault(text);
    return;
  }
  let opened: boolean;
  try {
    opened = await launcher.openInAppView(text);
  } catch (error) {
    if (!(error instanceof LinkLaunchError)) throw error;
    opened = false;
  }
  if (!opened) await launcher.openExternal(text);
}
