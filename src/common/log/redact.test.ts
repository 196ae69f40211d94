import { describe, expect, it } from "vitest";
import { charactersOf, mutate, SeededRandom } from "../../test-support/seeded-input";
import { PrivateValue, redactCommonPatterns, redactForLog } from "./redact";

// The six patterns in their regular-expression form, as the masking was first written: the reference
// that the faster scans must agree with on every text.
const referenceExtensions = "c|cc|cpp|dart|go|h|hpp|java|js|json|kt|m|mm|py|rb|rs|so|swift|ts|txt|xml|yaml|yml";
const referencePatterns: readonly (readonly [RegExp, string])[] = [
  [/⟦[^⟧]*⟧/g, "<name>"],
  [/\b(?:[0-9A-Fa-f]{2}:){5}[0-9A-Fa-f]{2}\b/g, "<mac>"],
  [/\b\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?\b/g, "<ip>"],
  [
    new RegExp(
      `\\b(?:[\\w-]+\\.)+(?!(?:${referenceExtensions})\\b)[A-Za-z]{2,}:\\d{1,5}\\b|\\blocalhost:\\d{1,5}\\b`,
      "g",
    ),
    "<host:port>",
  ],
  [/(?:\/Users\/|\/home\/|[A-Za-z]:\\Users\\)[\w.-]+/gi, "<home>"],
  [/\b(?=[A-Z0-9]*[A-Z])[A-HJ-NPR-Z0-9]{17}\b/g, "<vin>"],
];

function referenceRedact(text: string): string {
  let result = text;
  for (const [pattern, replacement] of referencePatterns) result = result.replace(pattern, replacement);
  return result;
}

describe("redactForLog", () => {
  it.each([
    ["IPv4 with port", "tcp 192.168.0.10:35000 open", "tcp <ip> open"],
    ["IPv4 alone", "peer 10.0.0.1", "peer <ip>"],
    ["dotted host with port", "connect obd.local:35000", "connect <host:port>"],
    ["localhost with port", "relay localhost:8080/x", "relay <host:port>/x"],
    ["source location cpp", "at main.cpp:42", "at main.cpp:42"],
    ["source location json", "in data.json:3", "in data.json:3"],
    ["source location ts path", "src/link/elm-session.ts:120:7", "src/link/elm-session.ts:120:7"],
    ["MAC with colons", "bt AA:bb:CC:dd:EE:01", "bt <mac>"],
    ["MAC with dashes", "bt AA-BB-CC-DD-EE-FF", "bt <mac>"],
    ["VIN", "vin=WVWZZZ1JZXW000001.", "vin=<vin>."],
    ["17 digits stay", "n 12345678901234567", "n 12345678901234567"],
    ["lower-case VIN", "vin wvwzzz1jzxw000001", "vin <vin>"],
    ["VIN with I is no VIN", "WVWZZZ1JZXI000001", "WVWZZZ1JZXI000001"],
    ["home on Linux", "/home/ivan/app/x.log", "<home>/app/x.log"],
    ["home on macOS", "/Users/anna.k/Library", "<home>/Library"],
    ["home in capitals", "/HOME/ivan/x", "<home>/x"],
    ["Windows users folder", "C:\\Users\\ivan\\AppData\\x", "<home>\\AppData\\x"],
    ["marked value", "connecting: bt ⟦My Golf⟧", "connecting: bt <name>"],
  ])("%s", (_case, text, expected) => {
    expect(redactForLog(text)).toBe(expected);
  });

  it.each([
    ["MAC without separators", "bt aabbccddeeff", "bt <mac>"],
    ["twelve digits stay", "n 123456789012", "n 123456789012"],
    ["a UUID stays", "row 550e8400-e29b-41d4-a716-4466554400ab", "row 550e8400-e29b-41d4-a716-4466554400ab"],
    ["mixed-case VIN", "vin WvWzZz1JzXw000001", "vin <vin>"],
    ["IPv6 link-local", "peer fe80::1c2b:3cff:fe4d:5e6f", "peer <ip>"],
    ["IPv6 loopback with port", "relay [::1]:35000", "relay [<ip>]:35000"],
    ["IPv6 in full", "2001:0db8:85a3:0000:0000:8a2e:0370:7334 up", "<ip> up"],
    ["a clock time stays", "at 14:03:22 and 14:03:22.125", "at 14:03:22 and 14:03:22.125"],
    ["a log time stamp stays", "2025-03-01T14:05:09.123 I/conn: x", "2025-03-01T14:05:09.123 I/conn: x"],
    ["a scope stays", "Foo::bar and a::b", "Foo::bar and a::b"],
    ["e-mail", "from ivan.petrov+obd@mail.example.ru.", "from <email>."],
    [
      "relay token in an address",
      "ws://h/relay?host=h&port=1&token=Zk3_x-9aQ",
      "ws://h/relay?host=h&port=1&token=<secret>",
    ],
    ["push token field", '{"push_token":"cF9x:APA91b"}', '{"push_token":"<secret>"}'],
    ["key header", "X-App-Key: abc123", "X-App-Key: <secret>"],
    [
      "development key",
      "key 5f0c8e2a9b7d4c31a6e8f2d0b4c7a9e13d5f7b9c1e3a5c7e9f1b3d5a7c9e1f30 sent",
      "key <secret> sent",
    ],
    ["stand-in push token", "stand-in-550e8400-e29b-41d4-a716-446655440000", "<secret>"],
    ["a long push token with colons", "got dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx", "got <secret>"],
    ["a long word of letters stays", "a".repeat(50), "a".repeat(50)],
  ])("masks more than the common patterns: %s", (_case, text, expected) => {
    expect(redactForLog(text)).toBe(expected);
  });

  it("leaves what the common patterns masked as they masked it", () => {
    const line = "⟦Golf⟧ AA:BB:CC:DD:EE:FF 192.168.0.10:35000 obd.local:35000 /home/ivan/x WVWZZZ1JZXW000001";
    expect(redactForLog(line)).toBe(redactCommonPatterns(line));
    expect(redactForLog(line)).toBe("<name> <mac> <ip> <host:port> <home>/x <vin>");
  });

  it("masks a marked value whose text holds the closing mark, and nothing after it", () => {
    const line = `lost ${new PrivateValue("OBD⟧ 192")} after 3 s`;
    expect(line).toBe("lost ⟦OBD⦈ 192⟧ after 3 s");
    expect(redactForLog(line)).toBe("lost <name> after 3 s");
  });

  it("writes any value's text form inside the marks", () => {
    expect(String(new PrivateValue(42))).toBe("⟦42⟧");
    expect(String(new PrivateValue(null))).toBe("⟦null⟧");
  });

  // Alphabets that crowd the patterns' edges: dotted runs, ports, brackets, extensions, case, boundaries.
  const fragments = [
    ..."..::--__ \t/\\01234567895aAzZfFIOQ⟦⟧⦈é",
    "localhost",
    "localhost:",
    ".local:",
    ".com:",
    ".cpp:",
    ".json:",
    ".swift:",
    ".ts:",
    ".TS:",
    "yml",
    ":35000",
    ":123456",
    "192.168.0.",
    "AA:bb:",
    "/home/",
    "/Users/",
    "C:\\Users\\",
    "WVWZZZ1JZXW000001",
    "12345678901234567",
  ];
  it.each([
    ["dots and letters", charactersOf(".a"), 40],
    ["dots, digits and colons", charactersOf(".:09"), 40],
    ["labels, dots and ports", charactersOf("ab1_-.:5"), 60],
    ["brackets", charactersOf("⟦⟧⦈ x"), 40],
    ["every fragment", fragments, 30],
  ])("gives exactly the regular expressions' results on seeded random text: %s", (_name, pieces, length) => {
    const random = new SeededRandom(0x7e1a);
    for (let i = 0; i < 3000; i++) {
      const text = random.text(pieces, random.int(length));
      expect(redactCommonPatterns(text), JSON.stringify(text)).toBe(referenceRedact(text));
      const mutated = mutate(random, text, pieces);
      expect(redactCommonPatterns(mutated), JSON.stringify(mutated)).toBe(referenceRedact(mutated));
    }
  });

  it.each([
    ["a long dotted run", "a.".repeat(2000)],
    ["a dotted run that ends in a port", `${"a-1.".repeat(2000)}local:80`],
    ["a run of opening marks", `${"⟦".repeat(4000)}⟧ and ⟦`],
  ])("gives the same result on %s", (_name, text) => {
    expect(redactCommonPatterns(text)).toBe(referenceRedact(text));
  });
});
