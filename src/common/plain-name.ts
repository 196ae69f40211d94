// Names that come from outside (a pack id, a repository or file name of a catalog, the file name of a
// restored attachment) may only become file names and path segments when they are plain: letters, digits,
// "-", "_" and ".", with no ".." and not "." alone, so that none can leave its folder or change the path
// it stands in.

/** The longest plain name. */
export const plainNameMaxLength = 128;
const plainName = new RegExp(`^[A-Za-z0-9._-]{1,${plainNameMaxLength}}$`);

export function isPlainName(name: string): boolean {
  return plainName.test(name) && !name.includes("..") && name !== ".";
}
