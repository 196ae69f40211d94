// End-to-end tests drive the real database of the page through this hook. It exists only in a build made
// with the "test" mode: the application's own build never contains it.
import { MemoryFileStore } from "../platform/files";
import { BrowserSqliteService, type DatabaseWorker } from "../platform/sqlite/browser-sqlite";
import { AppDatabase } from "./app-database";

export interface DatabaseTestHook {
  openDatabase(): Promise<AppDatabase>;
}

export function installDatabaseTestHook(target: { telvanTest?: DatabaseTestHook }, worker?: DatabaseWorker): void {
  const sqlite = new BrowserSqliteService(worker);
  target.telvanTest = {
    openDatabase: () => AppDatabase.open({ sqlite, files: new MemoryFileStore() }),
  };
}
