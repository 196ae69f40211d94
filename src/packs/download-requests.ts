// What the catalog and pack downloads share: where they may go, and the stored entity tag they send.
import { AppLog } from "../common/log/app-log";
import { trimTrailingSlashes } from "../server/api-build-settings";

/**
 * The base address without its trailing "/", or undefined when there is none or it may not be asked: a
 * server other than the page's own origin must be reached over https.
 */
export function checkedDownloadBase(
  baseAddress: string,
  pageOrigin: string | undefined,
  logTag: string,
): string | undefined {
  const base = trimTrailingSlashes(baseAddress);
  if (base === "") return undefined;
  let url: URL;
  try {
    url = new URL(base);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    AppLog.warn(logTag, `download address is not a URL: ${base}`);
    return undefined;
  }
  if (url.origin !== pageOrigin && url.protocol !== "https:") {
    AppLog.warn(logTag, `download server ${url.origin} is not the page's origin and not https: not asked`);
    return undefined;
  }
  return base;
}

/** An entity tag that can go into a request header as it is: visible ASCII, blanks and tabs. */
const sendable = /^[\t\x20-\x7e]+$/;

/** The tag of a stored ".etag" text to send, trimmed; undefined when it is empty or cannot be sent. */
export function entityTagToSend(stored: string, fileName: string, logTag: string): string | undefined {
  const tag = stored.trim();
  if (tag === "") return undefined;
  if (sendable.test(tag)) return tag;
  AppLog.warn(logTag, `${fileName} holds characters a request header cannot carry; not sent`);
  return undefined;
}
