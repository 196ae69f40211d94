import { parsePidCatalog } from "../../pids/pid-catalog";

/** Engine load (1 byte), revs (2 bytes), speed (1 byte): what the freeze-frame tests read. */
export const testCatalog = parsePidCatalog(
  JSON.stringify({
    version: 1,
    pids: [
      { pid: "04", key: "engineLoad", min: 0, max: 100, formula: "pct" },
      { pid: "0C", key: "rpm", min: 0, max: 8000, bytes: 2, formula: "pct" },
      { pid: "0D", key: "speed", min: 0, max: 255, formula: "pct" },
    ],
  }),
);
