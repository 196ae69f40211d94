// The page's entry, kept small: it starts the database worker first, so that the worker's code and the
// SQLite engine load and compile while the application's own code is still loading, then loads the page.
import { DatabaseWorker } from "./platform/sqlite/browser-sqlite";

const databaseWorker = new DatabaseWorker();
void import("./main").then((page) => page.startPage(databaseWorker));
