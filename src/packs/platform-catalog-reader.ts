// Reads the platform catalog document. Its shape is strict: a field of the wrong kind makes the whole
// document unreadable, so that a damaged download never half-replaces a good catalog. What the document
// asks the application to run is checked as well: a part-number pattern that could freeze the page is
// left out, and a set-up whose adapter commands could smuggle in a second command is dropped.
import { TextFormError } from "../common/errors";
import { JsonFields, type JsonObject, jsonTextForm, jsonMember as present } from "../common/json-fields";
import { isJsonObject, parseJsonText } from "../common/json-text";
import { AppLog } from "../common/log/app-log";
import {
  defaultInitProfilePriority,
  defaultProbeCommand,
  type PlatformInitProfile,
} from "../link/platform-init-profile";
import { CatalogPattern, compileCatalogPattern } from "./catalog-pattern";
import { PlatformCatalog, PlatformMatchRule, VehiclePlatform } from "./platform-catalog";

const logTag = "platform";

/** A platform catalog document that cannot be read. */
export class PlatformCatalogFormatError extends TextFormError {
  constructor(detail: string) {
    super(`platform catalog: ${detail}`);
    this.name = "PlatformCatalogFormatError";
  }
}

/** A catalog read, with what was left out of it (one line each, naming the platform and the field). */
export interface PlatformCatalogReading {
  readonly catalog: PlatformCatalog;
  readonly refused: readonly string[];
}

type Json = JsonObject;

class FieldReader extends JsonFields {
  constructor(json: Json, where: string) {
    super(json, where, (detail) => new PlatformCatalogFormatError(detail));
  }
}

/** The field of an adapter command that holds a line break or a prompt, which would end it early. */
function unsafeCommandField(fields: readonly [string, string | undefined][]): string | undefined {
  for (const [field, command] of fields) {
    if (command !== undefined && /[\r\n>]/.test(command)) return field;
  }
  return undefined;
}

function readMatch(match: Json | undefined, where: string, refused: string[]): PlatformMatchRule {
  if (match === undefined) return new PlatformMatchRule({}, []);
  const fields = new FieldReader(match, `${where}"match".`);
  const require = fields.lenientObject("require");
  const score = fields.lenientObject("score");
  const required = require === undefined ? undefined : new FieldReader(require, `${where}"match"."require".`);
  const scored = score === undefined ? undefined : new FieldReader(score, `${where}"match"."score".`);
  const partNumber: string[] = [];
  const patterns: CatalogPattern[] = [];
  for (const pattern of scored?.textList("partNumber") ?? []) {
    const compiled = compileCatalogPattern(pattern);
    if (compiled instanceof CatalogPattern) {
      partNumber.push(pattern);
      patterns.push(compiled);
    } else {
      refused.push(`${where}"match"."score"."partNumber" ${JSON.stringify(pattern)} left out: ${compiled}`);
    }
  }
  return new PlatformMatchRule(
    {
      protocol: required?.textList("protocol") ?? [],
      wmi: scored?.textList("wmi") ?? [],
      ecuName: scored?.textList("ecuName") ?? [],
      partNumber,
      make: scored?.textList("make") ?? [],
      minScore: fields.wholeNumber("minScore", 0),
    },
    patterns,
  );
}

function readInit(init: Json | undefined, where: string, refused: string[]): PlatformInitProfile | undefined {
  if (init === undefined) return undefined;
  const fields = new FieldReader(init, `${where}"init".`);
  const commands = fields.textList("commands");
  const rawProbe = present(init, "probe");
  const probe = rawProbe === undefined ? "" : jsonTextForm(rawProbe).trim();
  const header = fields.text("header");
  const profile: PlatformInitProfile = {
    commands,
    probeCommand: probe === "" ? defaultProbeCommand : probe,
    physicalOnly: present(init, "physicalOnly") === true,
    header,
    priority: fields.wholeNumber("priority", defaultInitProfilePriority),
    hint: fields.texts("hint"),
  };
  const unsafe = unsafeCommandField([
    ...commands.map((command, index): [string, string] => [`"commands"[${index}]`, command]),
    ['"probe"', profile.probeCommand],
    ['"header"', header],
  ]);
  if (unsafe === undefined) return profile;
  refused.push(`${where}"init" left out: ${unsafe} holds a line break or ">"`);
  return undefined;
}

function readPlatform(platform: Json, index: number, refused: string[]): VehiclePlatform {
  const id = present(platform, "id");
  if (typeof id !== "string") throw new PlatformCatalogFormatError(`platform ${index} has no text "id"`);
  const where = `platform "${id}": `;
  const fields = new FieldReader(platform, where);
  const caps = fields.object("caps") ?? {};
  return new VehiclePlatform({
    id,
    name: fields.texts("name"),
    match: readMatch(fields.lenientObject("match"), where, refused),
    caps: new Map(Object.entries(caps).map(([name, flag]) => [name, flag === true])),
    packs: fields.textList("packs"),
    init: readInit(fields.lenientObject("init"), where, refused),
  });
}

/**
 * Reads a catalog document. Fails with `PlatformCatalogFormatError` (or `JsonTextError`) when the text is
 * not a JSON object, a field has the wrong kind, or a platform lacks a text "id"; there is no partial
 * result. Elements of "platforms" that are not objects are skipped.
 */
export function readPlatformCatalog(text: string): PlatformCatalogReading {
  const root = parseJsonText(text);
  if (!isJsonObject(root)) throw new PlatformCatalogFormatError("the document is not a JSON object");
  const fields = new FieldReader(root, "");
  const version = fields.wholeNumber("version", 0);
  const listed = present(root, "platforms") ?? [];
  if (!Array.isArray(listed)) throw new PlatformCatalogFormatError('"platforms" is not a list');
  const refused: string[] = [];
  const platforms: VehiclePlatform[] = [];
  for (const [index, element] of listed.entries()) {
    if (isJsonObject(element)) platforms.push(readPlatform(element, index, refused));
  }
  return { catalog: new PlatformCatalog(platforms, version), refused };
}

/** Reads a catalog document; what was left out of it is logged at "W", one line each. */
export function parsePlatformCatalog(text: string): PlatformCatalog {
  const { catalog, refused } = readPlatformCatalog(text);
  for (const line of refused) AppLog.warn(logTag, line);
  return catalog;
}
