// Names that come from outside (pack ids of a catalog, an index or a server; the open catalog's repository
// and file names) become file names in the "packs" area and segments of request paths. Only plain names
// are used: letters, digits, "-", "_" and ".", with no ".." and not "." alone, so that none can leave its
// folder or change the path it stands in.

const plainName = /^[A-Za-z0-9._-]{1,128}$/;

/** Whether the name may name a pack file or a path segment. */
export function isPlainPackName(name: string): boolean {
  return plainName.test(name) && !name.includes("..") && name !== ".";
}
