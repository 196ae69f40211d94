// Pack ids of a catalog, an index or a server, and the open catalog's repository and file names, become
// file names in the "packs" area and segments of request paths: only plain names are used.
import { isPlainName } from "../common/plain-name";

/** Whether the name may name a pack file or a path segment. */
export function isPlainPackName(name: string): boolean {
  return isPlainName(name);
}
