// The page's entry, kept small: it starts the database worker first, so that the worker's code and the
// SQLite engine load and compile while the application's own code is still loading, draws the page's copy
// of the welcome on a first visit, then loads the page.
import { showFirstScreenShell } from "./app/first-screen-shell";
import { systemPrefersDarkQuery } from "./common/theme/brightness";
import { removeFirstScreenShell } from "./common/ui/first-screen-shell";
import { LocalStorageKeyValueStore } from "./platform/browser/local-storage-store";
import { browserPreferredLanguages } from "./platform/browser/preferred-languages";
import { reportFailure } from "./platform/failures";
import { DatabaseWorker } from "./platform/sqlite/browser-sqlite";

const databaseWorker = new DatabaseWorker();
// Without the copy (storage that cannot be read), the page shows its background until the application draws.
Promise.resolve()
  .then(() =>
    showFirstScreenShell({
      document,
      settings: new LocalStorageKeyValueStore(window.localStorage),
      systemLanguages: browserPreferredLanguages(navigator),
      systemPrefersDark: window.matchMedia(systemPrefersDarkQuery).matches,
    }),
  )
  .catch(reportFailure("drawing the first screen"));
// A page whose code did not load (or did not start) leaves no copy that looks ready but answers nothing.
import("./main")
  .then((page) => page.startPage(databaseWorker))
  .catch((error: unknown) => {
    removeFirstScreenShell();
    throw error;
  });
