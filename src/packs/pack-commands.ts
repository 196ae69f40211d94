// What a downloaded pack may make the adapter send. The compatibility probe after a connect and every poll
// sweep send a pack's requests without the user asking, so a pack record is kept only when all it sends is
// a reading: a hex request of service 01, 21 or 22 under a hex header, set up and cleaned up only with the
// adapter's addressing and timing commands (hex arguments only) or a switch to the default or extended
// diagnostic session. Anything else (a write, a routine, a reset, a second command behind a line break)
// drops the record.

/** A reading request: service 01, 21 or 22 followed by whole hex bytes. */
const readingRequest = /^(?:01|21|22)(?:[0-9A-F]{2})+$/i;
/** A header as the adapter takes it with "ATSH". */
const hexHeader = /^[0-9A-F]{1,8}$/i;
/** The adapter commands a set-up or clean-up list may hold, each with a hex argument or none. */
const adapterSetting = /^AT(?:SH|CRA|CEA|FCM|TA|ST|AR)(?: ?[0-9A-F]+)?$/i;
/** The default (01) or extended (03) diagnostic session. */
const sessionSwitch = /^10 ?0[13]$/;

/** The parts of a record that reach the adapter. */
export interface PackRecordCommands {
  readonly command: string;
  readonly header: string | undefined;
  readonly initCommands: readonly string[];
  readonly stopCommands: readonly string[];
}

const allowedListEntry = (entry: string): boolean => adapterSetting.test(entry) || sessionSwitch.test(entry);

/** Why the record may not be sent as it stands, naming the field; undefined when it may. */
export function packRecordCommandProblem(record: PackRecordCommands): string | undefined {
  if (!readingRequest.test(record.command)) return `"command" ${JSON.stringify(record.command)} is not a reading`;
  if (record.header !== undefined && record.header !== "" && !hexHeader.test(record.header)) {
    return `"header" ${JSON.stringify(record.header)} is not a hex header`;
  }
  for (const [field, entries] of [
    ["init", record.initCommands],
    ["stop", record.stopCommands],
  ] as const) {
    const refused = entries.find((entry) => !allowedListEntry(entry));
    if (refused !== undefined) return `"${field}" entry ${JSON.stringify(refused)} is not allowed`;
  }
  return undefined;
}
