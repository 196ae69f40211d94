// The Latin-letter words a Russian screen may show: names and terms that Russian writes in Latin letters
// too. The text tables' test and the Russian walks in the browser check against the same list.

/**
 * Words that Russian texts write in Latin letters, as the Russian user reads them too. Ordinary English
 * words that Russian keeps only inside a term ("Check Engine") are in `latinTermsInRussian` instead, so
 * that one of them left alone on a Russian screen still counts as English.
 */
export const latinInRussian: ReadonlySet<string> = new Set([
  // The application, platforms, browsers and makers.
  "Telvan",
  "Android",
  "Chrome",
  "Edge",
  "Bluetooth",
  "Wi-Fi",
  "USB",
  "BLE",
  "Email",
  "Toyota",
  "VW",
  "RAV4",
  "Škoda",
  "Octavia",
  "Simos",
  "Priora",
  "Nissan",
  "Delphi",
  "JDM",
  "VAG",
  "LongLife",
  // Adapters and apps named by their makers.
  "ELM327",
  "ELM",
  "OBDII",
  "V-LINK",
  "Vgate",
  "iCar",
  "Rokodil",
  "ScanX",
  "Veepeak",
  "Torque",
  "trackLog",
  "torqueLogs",
  // The open signal catalog and its licence, as its attribution must read.
  "OBDb",
  "CC",
  "BY-SA",
  // Diagnostic standards, buses, protocols and their terms.
  "OBD",
  "OBD-II",
  "CAN",
  "ISO",
  "K-line",
  "KWP",
  "KWP2000",
  "UDS",
  "TP",
  "SPP",
  "PID",
  "DID",
  "MID",
  "CVN",
  "VIN",
  // Engine systems and sensors by their usual abbreviations.
  "MAF",
  "MAP",
  "Speed-density",
  "EVAP",
  "EGR",
  "NOx",
  "NMHC",
  "SCR",
  "ACC",
  "VVT",
  "ABS",
  "O2",
  "BARO",
  "TDLY",
  "TOT",
  "RAVG",
  // Adapter commands and replies, and what the adapter check's text report keeps in both languages.
  "AT",
  "ATRV",
  "OK",
  "Voltage",
  // Formula functions, file kinds and number notation.
  "LOOKUP",
  "CLOSEST",
  "CSV",
  "csv",
  "JSON",
  "json",
  "PDF",
  "ASCII",
  "UTF-8",
  "UTF-16",
  "hex",
  "EEPROM",
  "FF",
  "XX",
  // Units the units table writes alike in both languages.
  "mpg",
  // Networks.
  "IP",
  "TCP",
  "VPN",
]);

/** Terms that Russian writes in Latin letters whose words alone would be English; a trailing "-" joins a Russian word. */
export const latinTermsInRussian: readonly string[] = [
  "Bluetooth Low Energy",
  "Check Engine",
  "security access",
  "OBDb contributors",
  "Torque Pro",
  "NO DATA",
  "Mode 06",
  "Init-",
  "Stop-",
];

/** The terms as whole words: "Torque Pro" is not found in "Torque Prox". */
const termPattern = new RegExp(
  latinTermsInRussian
    .map((term) => term.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .map((term) => `(?<![\\p{L}\\d])${term}${term.endsWith("-") ? "" : "(?![\\p{L}\\d])"}`)
    .join("|"),
  "gu",
);

/**
 * The Latin-letter words of a text outside the terms of `latinTermsInRussian`; hexadecimal numbers
 * ("0x2F") and versions ("v1.5", "v2.x") are no words. The zero-width break opportunities a screen puts
 * after punctuation ("Wi-\u200BFi") split no word.
 */
export const latinWords = (text: string) =>
  text
    .replaceAll("\u200B", "")
    .replace(termPattern, " ")
    .replace(/\b0x[0-9A-Fa-f]+\b|\bv\d+(?:\.[\dx]+[a-z]?)*/g, " ")
    .match(/\p{Script=Latin}[\p{Script=Latin}\d]*(?:[-'’][\p{Script=Latin}\d]+)*/gu) ?? [];

/** The words of a Russian text that are English: Latin-letter words of two letters or more outside the lists. */
export const englishWordsIn = (text: string) =>
  latinWords(text).filter((word) => word.length > 1 && !latinInRussian.has(word));
