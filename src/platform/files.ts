/**
 * The application's file areas. "databases" is the database directory; "logs" lives under it
 * (the log file is "logs/telvan.log" there), and so do "support_media" (files of support replies) and
 * "reports" (the documents the user exported, kept until removed by hand). "temp" is for files that may be
 * dropped at any time.
 */
export const fileAreas = [
  "databases",
  "logs",
  "trips",
  "catalog",
  "packs",
  "support_media",
  "reports",
  "temp",
] as const;
export type FileArea = (typeof fileAreas)[number];

/**
 * Files in one flat folder per area. Names are plain base names: no "/", "\" or "..".
 * Writes of whole files go to name + ".tmp" first and then replace the name, so a crash never leaves
 * a half-written file under the final name.
 */
export interface FileStore {
  exists(area: FileArea, name: string): Promise<boolean>;
  /** Size in bytes, or undefined when the file does not exist. */
  size(area: FileArea, name: string): Promise<number | undefined>;
  readBytes(area: FileArea, name: string): Promise<Uint8Array>;
  readText(area: FileArea, name: string): Promise<string>;
  /** Replaces the whole file (through a ".tmp" file). */
  writeBytes(area: FileArea, name: string, data: Uint8Array): Promise<void>;
  writeText(area: FileArea, name: string, text: string): Promise<void>;
  /** Appends to the file, creating it when missing. */
  append(area: FileArea, name: string, data: Uint8Array | string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(area: FileArea, name: string): Promise<void>;
  /** Base names of the files in the area. */
  list(area: FileArea): Promise<readonly string[]>;
}

export class FileNameError extends Error {
  constructor(name: string) {
    super(`Invalid file name: "${name}"`);
    this.name = "FileNameError";
  }
  override toString(): string {
    return this.message;
  }
}

/** Refuses a name that could leave its folder. */
export function checkFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || name.includes("..") || /[/\\\0]/.test(name)) {
    throw new FileNameError(name);
  }
  return name;
}

export class FileNotFoundError extends Error {
  constructor(area: FileArea, name: string) {
    super(`File not found: ${area}/${name}`);
    this.name = "FileNotFoundError";
  }
  override toString(): string {
    return this.message;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** In-memory files for tests; `failWrites` makes every write fail. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  private key(area: FileArea, name: string): string {
    return `${area}/${checkFileName(name)}`;
  }

  async exists(area: FileArea, name: string): Promise<boolean> {
    return this.files.has(this.key(area, name));
  }

  async size(area: FileArea, name: string): Promise<number | undefined> {
    return this.files.get(this.key(area, name))?.byteLength;
  }

  async readBytes(area: FileArea, name: string): Promise<Uint8Array> {
    const data = this.files.get(this.key(area, name));
    if (!data) throw new FileNotFoundError(area, name);
    return data.slice();
  }

  async readText(area: FileArea, name: string): Promise<string> {
    return decoder.decode(await this.readBytes(area, name));
  }

  async writeBytes(area: FileArea, name: string, data: Uint8Array): Promise<void> {
    const key = this.key(area, name);
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.files.set(key, data.slice());
  }

  async writeText(area: FileArea, name: string, text: string): Promise<void> {
    await this.writeBytes(area, name, encoder.encode(text));
  }

  async append(area: FileArea, name: string, data: Uint8Array | string): Promise<void> {
    const key = this.key(area, name);
    if (this.failWrites) throw new Error(`append to ${key} failed`);
    const extra = typeof data === "string" ? encoder.encode(data) : data;
    const before = this.files.get(key) ?? new Uint8Array(0);
    const joined = new Uint8Array(before.byteLength + extra.byteLength);
    joined.set(before, 0);
    joined.set(extra, before.byteLength);
    this.files.set(key, joined);
  }

  async remove(area: FileArea, name: string): Promise<void> {
    this.files.delete(this.key(area, name));
  }

  async list(area: FileArea): Promise<readonly string[]> {
    const prefix = `${area}/`;
    return [...this.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }
}
