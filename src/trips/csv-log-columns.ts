// The fixed tables of the CSV log reader: month words of logged dates, the logger columns that are never
// data, and the logger's column names with the unit words they come in and how each becomes catalog units.

/** A recognised column: the PID its cells become and how a cell's number is brought to catalog units. */
export interface LogColumnMapping {
  /**
   * Numbers above 0xff, such as 256 for "voltage obd", cannot collide with the one-byte PIDs in
   * the same table.
   */
  readonly pid: number;
  /**
   * Takes the cell's number already parsed; it has no way to refuse a value.
   */
  readonly convert: (value: number) => number;
}

/**
 * For cells that are already in the catalog unit.
 */
const identity = (value: number): number => value;

/** Month words, lower case, of the English, Russian, French, Spanish and German logger settings. */
export const logMonthNames: ReadonlyMap<string, number> = new Map(
  (
    [
      [1, ["jan", "january", "янв", "январь", "января", "janv", "ene", "enero"]],
      [2, ["feb", "february", "фев", "февраль", "февраля", "févr", "febr"]],
      [3, ["mar", "march", "мар", "март", "марта", "mär", "märz", "mars", "marzo"]],
      [4, ["apr", "april", "апр", "апрель", "апреля", "abr", "abril", "avr", "avril"]],
      [5, ["may", "май", "мая", "mai", "mayo"]],
      [6, ["jun", "june", "июн", "июнь", "июня", "juin", "junio", "juni"]],
      [7, ["jul", "july", "июл", "июль", "июля", "juil", "julio", "juli"]],
      [8, ["aug", "august", "авг", "август", "августа", "août", "aou", "ago", "agosto"]],
      [9, ["sep", "sept", "september", "сен", "сент", "сентябрь", "сентября", "septiembre"]],
      [10, ["oct", "october", "окт", "октябрь", "октября", "octubre", "okt", "oktober"]],
      [11, ["nov", "november", "ноя", "ноябрь", "ноября", "noviembre"]],
      [12, ["dec", "december", "дек", "декабрь", "декабря", "dic", "diciembre", "dez", "dezember", "déc"]],
    ] as const
  ).flatMap(([month, words]) => words.map((word) => [word, month] as const)),
);

/** Normalised names of position, speed-over-ground and accelerometer columns: skipped before any lookup. */
export const ignoredLogColumns: ReadonlySet<string> = new Set([
  "session",
  "time ms",
  "longitude",
  "latitude",
  "gps speed meters second",
  "gps speed",
  "horizontal dilution of precision",
  "altitude",
  "gps altitude",
  "bearing",
  "gps bearing",
  "g x",
  "g y",
  "g z",
  "g calibrated",
  "gx",
  "gy",
  "gz",
  "acceleration sensor total",
  "acceleration sensor x axis",
  "acceleration sensor y axis",
  "acceleration sensor z axis",
  "accuracy",
  "gps accuracy",
]);

/** Unit word → converter to the catalog unit; "" is a header cell without a unit, always the catalog unit. */
type UnitTable = ReadonlyMap<string, (value: number) => number>;

/**
 * Converts from a larger or smaller unit by multiplying: times(mile) turns 60 mph into 96.56064
 * km/h.
 */
const times = (factor: number) => (value: number) => value * factor;
/**
 * Divides instead, for units that are a whole number of times smaller: per(1000) turns 350 kPa
 * into 0.35 MPa.
 */
const per = (divisor: number) => (value: number) => value / divisor;
/** Consumption given the other way round (distance per volume): 0 stays 0. */
const inverse = (numerator: number) => (value: number) => (value === 0 ? 0 : numerator / value);

/**
 * Flattens the rows so that each spelling is its own key and the spellings of a row share one
 * converter. Words are matched exactly, so they must be written here in the normalised lower-case
 * form the lookup is given. A word repeated within one table would take the converter of its last
 * row.
 */
function table(entries: readonly (readonly [readonly string[], (value: number) => number])[]): UnitTable {
  const units = new Map<string, (value: number) => number>();
  for (const [words, convert] of entries) for (const word of words) units.set(word, convert);
  return units;
}

/**
 * Litres in a US gallon, so "gal", "gal/h" and "gph" are all read as US measures: 10 gal becomes
 * 37.85411784 l.
 */
const gallon = 3.785411784;
/**
 * Kilometres in a mile, used for both distance and speed.
 */
const mile = 1.609344;

/**
 * In each table the row with the identity converter names the catalog unit. The same word can
 * convert differently from table to table: "kpa" is kept in pressureKpa, divided by 1000 in
 * pressureMpa and multiplied by 1000 in pressurePa, so a PID must be tied to the table of its own
 * catalog unit. Some worked values: 212 f gives (212 - 32) / 1.8 = 100 °C, 20 km/l gives 100 / 20
 * = 5 l/100km, and 2 bar gives 200 kPa. A word missing from a table makes the column unknown in
 * that unit rather than passing its numbers through unconverted.
 */
const units = {
  percent: table([[["%", ""], identity]]),
  rpm: table([[["rpm", ""], identity]]),
  speed: table([
    [["km/h", "kph", "kmh", ""], identity],
    [["mph"], times(mile)],
  ]),
  temperature: table([
    [["c", ""], identity],
    [["f"], (value) => (value - 32) / 1.8],
  ]),
  pressureKpa: table([
    [["kpa", ""], identity],
    [["psi"], times(6.894757)],
    [["bar"], times(100)],
    [["inhg"], times(3.38639)],
    [["mmhg"], times(0.133322)],
  ]),
  pressureMpa: table([
    [["mpa", ""], identity],
    [["kpa"], per(1000)],
    [["psi"], times(0.006894757)],
    [["bar"], per(10)],
  ]),
  pressurePa: table([
    [["pa", ""], identity],
    [["hpa"], times(100)],
    [["kpa"], times(1000)],
    [["psi"], times(6894.757)],
  ]),
  airFlow: table([
    [["g/s", ""], identity],
    [["lb/min"], times(7.55987283)],
  ]),
  angle: table([[[""], identity]]),
  seconds: table([[["s", "sec", ""], identity]]),
  minutes: table([
    [["min", "mins", "minutes", ""], identity],
    [["s"], per(60)],
  ]),
  distance: table([
    [["km", ""], identity],
    [["mi", "mile", "miles"], times(mile)],
  ]),
  fuelFlow: table([
    [["l/h", "l/hr", ""], identity],
    [["cc/min"], times(0.06)],
    [["l/min"], times(60)],
    [["gal/h", "gph"], times(gallon)],
  ]),
  torque: table([
    [["nm", "n·m", ""], identity],
    [["lb·ft", "lb-ft", "ftlb"], times(1.3558179483)],
  ]),
  consumption: table([
    [["l/100km", ""], identity],
    [["mpg"], inverse(235.214583)],
    [["km/l", "kpl", "kml"], inverse(100)],
  ]),
  volume: table([
    [["l", "litre", "litres", "liter", "liters", ""], identity],
    [["gal"], times(gallon)],
  ]),
  voltage: table([
    [["v", ""], identity],
    [["mv"], per(1000)],
  ]),
  lambda: table([[[":1", "lambda", "λ", ""], identity]]),
} as const;

/**
 * Ties the table names in the column list to the keys above, so a misspelt one fails to compile.
 */
type UnitTableName = keyof typeof units;

/** A column name's unit words, each giving its PID and converter. */
type ColumnUnits = ReadonlyMap<string, LogColumnMapping>;

/**
 * Joins the PID to every converter of a unit table, so that one lookup by unit word yields the
 * whole mapping. The unit table itself is left unchanged and can serve many PIDs.
 */
function columnUnits(pid: number, unitTable: UnitTable): ColumnUnits {
  const mappings = new Map<string, LogColumnMapping>();
  for (const [word, convert] of unitTable) mappings.set(word, { pid, convert });
  return mappings;
}

/**
 * Each row holds a PID, the unit table for its catalog unit, and the column names that mean it.
 * Names must be in normalised form, lower case with spaces for punctuation, as in "driver s demand
 * engine percent torque"; any other spelling is never found. The unit word, not the name, picks
 * the converter: both fuel flow names share one table, where 100 cc/min becomes 6 l/h. A name must
 * stand in one row only, since a later row would silently replace the earlier one.
 */
const logColumnsByPid: readonly (readonly [number, UnitTableName, readonly string[]])[] = [
  [0x04, "percent", ["engine load"]],
  [0x05, "temperature", ["engine coolant temperature", "coolant temperature"]],
  [0x06, "percent", ["short term fuel trim bank 1"]],
  [0x07, "percent", ["long term fuel trim bank 1"]],
  [0x08, "percent", ["short term fuel trim bank 2"]],
  [0x09, "percent", ["long term fuel trim bank 2"]],
  [0x0a, "pressureKpa", ["fuel pressure"]],
  [0x0b, "pressureKpa", ["intake manifold pressure"]],
  [0x0c, "rpm", ["engine rpm", "rpm"]],
  [0x0d, "speed", ["speed obd", "obd speed", "vehicle speed"]],
  [0x0e, "angle", ["timing advance"]],
  [0x0f, "temperature", ["intake air temperature"]],
  [0x10, "airFlow", ["mass air flow rate"]],
  [0x11, "percent", ["throttle position manifold", "throttle position"]],
  [0x1f, "seconds", ["run time since engine start", "engine run time"]],
  [0x21, "distance", ["distance travelled in mil cel light", "distance travelled with mil on"]],
  [0x22, "pressureMpa", ["fuel rail pressure relative to manifold vacuum"]],
  [0x23, "pressureMpa", ["fuel rail pressure"]],
  [0x24, "lambda", ["air fuel ratio measured"]],
  [0x2c, "percent", ["egr commanded", "commanded egr"]],
  [0x2d, "percent", ["egr error"]],
  [0x2e, "percent", ["evaporative purge", "commanded evaporative purge"]],
  [0x2f, "percent", ["fuel level", "fuel level from engine ecu", "fuel input"]],
  [0x31, "distance", ["distance travelled since codes cleared"]],
  [0x32, "pressurePa", ["evap system vapor pressure", "evap system vapour pressure"]],
  [0x33, "pressureKpa", ["barometric pressure from vehicle", "barometric pressure"]],
  [0x3c, "temperature", ["catalyst temperature bank 1 sensor 1"]],
  [0x3d, "temperature", ["catalyst temperature bank 2 sensor 1"]],
  [0x3e, "temperature", ["catalyst temperature bank 1 sensor 2"]],
  [0x3f, "temperature", ["catalyst temperature bank 2 sensor 2"]],
  [0x42, "voltage", ["voltage control module", "control module voltage"]],
  [0x43, "percent", ["engine load absolute"]],
  [0x44, "lambda", ["air fuel ratio commanded"]],
  [0x45, "percent", ["relative throttle position"]],
  [0x46, "temperature", ["ambient air temp", "ambient air temperature"]],
  [0x47, "percent", ["absolute throttle position b"]],
  [0x48, "percent", ["absolute throttle position c"]],
  [0x49, "percent", ["accelerator pedal position d"]],
  [0x4a, "percent", ["accelerator pedal position e"]],
  [0x4b, "percent", ["accelerator pedal position f"]],
  [0x4c, "percent", ["commanded throttle actuator", "commanded throttle actuator control"]],
  [0x4d, "minutes", ["time run with mil on"]],
  [0x4e, "minutes", ["time since trouble codes cleared", "time since dtc cleared"]],
  [0x52, "percent", ["ethanol fuel percentage", "ethanol fuel"]],
  [0x53, "pressureKpa", ["fuel vapor system pressure"]],
  [0x59, "pressureMpa", ["fuel rail pressure absolute"]],
  [0x5a, "percent", ["relative accelerator pedal position"]],
  [0x5b, "percent", ["hybrid battery pack remaining life"]],
  [0x5c, "temperature", ["engine oil temperature"]],
  [0x5d, "angle", ["fuel injection timing"]],
  [0x5e, "fuelFlow", ["fuel flow rate hour", "fuel flow rate minute"]],
  [0x61, "percent", ["driver s demand engine percent torque"]],
  [0x62, "percent", ["actual engine percent torque"]],
  [0x63, "torque", ["engine reference torque"]],
  [0xa6, "distance", ["odometer"]],
  [256, "voltage", ["voltage obd"]],
  [
    257,
    "consumption",
    ["miles per gallon instant", "litres per 100 kilometer instant", "kilometers per litre instant"],
  ],
  [
    258,
    "consumption",
    [
      "miles per gallon long term average",
      "trip average mpg",
      "litres per 100 kilometer long term average",
      "trip average litres 100 km",
      "kilometers per litre long term average",
    ],
  ],
  [259, "distance", ["trip distance", "trip distance since last fillup"]],
  [260, "volume", ["fuel used trip"]],
  [261, "speed", ["average trip speed whilst moving only", "average trip speed whilst stopped or moving"]],
];

/** The logger's column names (normalised) with the unit words each may carry. */
export const torqueLogColumns: ReadonlyMap<string, ColumnUnits> = (() => {
  // Built once, when the module loads; lookups afterwards only read it.
  const columns = new Map<string, ColumnUnits>();
  for (const [pid, unitTable, names] of logColumnsByPid) {
    // Made once per row: all names of the row share this one map, so they accept the same units
    // and give the same PID.
    const mappings = columnUnits(pid, units[unitTable]);
    for (const name of names) columns.set(name, mappings);
  }
  // The fuel left comes as a share of the tank (the fuel level) or as a volume (the fuel left in litres).
  columns.set(
    "fuel remaining calculated from vehicle profile",
    new Map<string, LogColumnMapping>([
      ["%", { pid: 0x2f, convert: identity }],
      ["", { pid: 0x2f, convert: identity }],
      ["l", { pid: 263, convert: identity }],
      ["gal", { pid: 263, convert: times(gallon) }],
    ]),
  );
  // The fuel column set last could not be a row of the list, because there the unit also picks the
  // PID: "%" leads to 0x2f, while "l" and "gal" lead to 263.
  return columns;
})();

/**
 * Any digit passes here, 0 and 9 included; the lookup checks the bank and sensor ranges.
 */
const o2VoltsPattern = /^o2 volts bank (\d) sensor (\d)$/;
/**
 * The spaces, the word "sensor" and a trailing "lambda" are optional, and "ration" is accepted
 * beside "ratio", so "o2 sensor1 equivalence ratio" and "o2 1 equivalence ration lambda" both
 * match. The digit is limited to 1 to 8 here, so the lookup needs no range check for it.
 */
const o2LambdaPattern = /^o2\s*(?:sensor)?\s*([1-8])\s*equivalence\s*ratio?n?(?:\s*lambda)?$/;

/** The mapping of a logger column by its normalised name and unit word; none for anything unknown. */
export function lookupTorqueColumn(name: string, unit: string): LogColumnMapping | undefined {
  // Fixed names go first, and a known name settles the matter: with a unit it does not carry the
  // answer is none, and the patterns are not tried. The ignored columns are not consulted here;
  // that check belongs before this call.
  const known = torqueLogColumns.get(name);
  if (known !== undefined) return known.get(unit);
  const volts = o2VoltsPattern.exec(name);
  if (volts !== null) {
    const bank = Number(volts[1]);
    const sensor = Number(volts[2]);
    const convert = units.voltage.get(unit);
    // The range check keeps the PIDs apart: bank 1 sensor 5 would otherwise come out as 0x18,
    // which is bank 2 sensor 1.
    if (bank < 1 || bank > 2 || sensor < 1 || sensor > 4 || convert === undefined) return undefined;
    // Four consecutive PIDs per bank: bank 1 sensor 1 gives 0x0f + 4 + 1 = 0x14, and bank 2 sensor
    // 4 gives 0x0f + 8 + 4 = 0x1b.
    return { pid: 0x0f + 4 * bank + sensor, convert };
  }
  const lambda = o2LambdaPattern.exec(name);
  if (lambda !== null) {
    const convert = units.lambda.get(unit);
    // Sensors 1 to 8 give 0x24 to 0x2b, ending just below the commanded EGR at 0x2c. Sensor 1
    // shares 0x24 with the "air fuel ratio measured" column.
    return convert === undefined ? undefined : { pid: 0x23 + Number(lambda[1]), convert };
  }
  return undefined;
}
