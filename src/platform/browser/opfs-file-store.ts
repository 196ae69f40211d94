import { reportFailure, whenSettled } from "../failures";
import { checkFileName, type FileArea, FileNotFoundError, type FileStore } from "../files";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The parts of the directory and file handles that the DOM typings of this toolchain lack. */
interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
interface MovableFile {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/**
 * Files on the origin private file system: one directory per file area. A whole-file write goes to
 * name + ".tmp" first and is then moved over the name, so the name never holds half a file. Operations on
 * one file run one after another, so that appends and writes never overlap.
 */
export class OpfsFileStore implements FileStore {
  private readonly areas = new Map<FileArea, Promise<FileSystemDirectoryHandle>>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  private directory(area: FileArea): Promise<FileSystemDirectoryHandle> {
    let directory = this.areas.get(area);
    if (directory === undefined) {
      directory = this.root().then((root) => root.getDirectoryHandle(area, { create: true }));
      directory.catch(() => this.areas.delete(area));
      this.areas.set(area, directory);
    }
    return directory;
  }

  /** Runs `task` after every earlier task on the same file. */
  private serial<T>(area: FileArea, name: string, task: () => Promise<T>): Promise<T> {
    const id = `${area}/${checkFileName(name)}`;
    const previous = this.queues.get(id) ?? Promise.resolve();
    const next = previous.then(task);
    // The task's failure reaches its caller through `next`; the queue only waits for it.
    const settled = whenSettled(next);
    this.queues.set(id, settled);
    void settled.then(() => {
      if (this.queues.get(id) === settled) this.queues.delete(id);
    });
    return next;
  }

  private async fileOrNone(area: FileArea, name: string): Promise<FileSystemFileHandle | undefined> {
    const directory = await this.directory(area);
    try {
      return await directory.getFileHandle(checkFileName(name));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async exists(area: FileArea, name: string): Promise<boolean> {
    return (await this.fileOrNone(area, name)) !== undefined;
  }

  async size(area: FileArea, name: string): Promise<number | undefined> {
    const handle = await this.fileOrNone(area, name);
    return handle === undefined ? undefined : (await handle.getFile()).size;
  }

  readBytes(area: FileArea, name: string): Promise<Uint8Array> {
    return this.serial(area, name, async () => {
      const handle = await this.fileOrNone(area, name);
      if (handle === undefined) throw new FileNotFoundError(area, name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    });
  }

  async readText(area: FileArea, name: string): Promise<string> {
    return decoder.decode(await this.readBytes(area, name));
  }

  writeBytes(area: FileArea, name: string, data: Uint8Array): Promise<void> {
    return this.serial(area, name, async () => {
      const directory = await this.directory(area);
      const temp = await directory.getFileHandle(`${name}.tmp`, { create: true });
      const writable = await temp.createWritable();
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(reportFailure("aborting the write"));
        throw error;
      }
      await this.moveOver(directory, temp, name);
    });
  }

  /** Moves the written ".tmp" file over the name; where the name cannot be replaced in place, removes it first. */
  private async moveOver(
    directory: FileSystemDirectoryHandle,
    temp: FileSystemFileHandle,
    name: string,
  ): Promise<void> {
    const movable = temp as unknown as MovableFile;
    try {
      await movable.move(directory, name);
    } catch (error) {
      if (!(error instanceof DOMException) || isNotFound(error)) throw error;
      await directory.removeEntry(name).catch((removeError: unknown) => {
        if (!isNotFound(removeError)) throw removeError;
      });
      await movable.move(directory, name);
    }
  }

  writeText(area: FileArea, name: string, text: string): Promise<void> {
    return this.writeBytes(area, name, encoder.encode(text));
  }

  append(area: FileArea, name: string, data: Uint8Array | string): Promise<void> {
    return this.serial(area, name, async () => {
      const directory = await this.directory(area);
      const handle = await directory.getFileHandle(name, { create: true });
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      const bytes = typeof data === "string" ? encoder.encode(data) : (data as Uint8Array<ArrayBuffer>);
      try {
        await writable.write({ type: "write", position: size, data: bytes });
        await writable.close();
      } catch (error) {
        await writable.abort().catch(reportFailure("aborting the write"));
        throw error;
      }
    });
  }

  remove(area: FileArea, name: string): Promise<void> {
    return this.serial(area, name, async () => {
      const directory = await this.directory(area);
      try {
        await directory.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  async list(area: FileArea): Promise<readonly string[]> {
    const directory = (await this.directory(area)) as unknown as ListableDirectory;
    const names: string[] = [];
    for await (const [name, handle] of directory.entries()) if (handle.kind === "file") names.push(name);
    return names;
  }
}
