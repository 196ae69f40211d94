// The diagnostics that support can ask a device for, sent and received by their wire names.

export const supportDiagScopes = ["all", "logs", "chat"] as const;
export type SupportDiagScope = (typeof supportDiagScopes)[number];

const wireNames: Readonly<Record<SupportDiagScope, string>> = {
  all: "collect_all",
  logs: "collect_logs",
  chat: "collect_chat",
};

export function supportDiagScopeWireName(scope: SupportDiagScope): string {
  return wireNames[scope];
}

export function includesLogs(scope: SupportDiagScope): boolean {
  return scope === "all" || scope === "logs";
}

export function includesChat(scope: SupportDiagScope): boolean {
  return scope === "all" || scope === "chat";
}

/** The scope whose wire name is exactly the text; any other text (other case, blanks) gives undefined. */
export function parseSupportDiagScope(text: string | null | undefined): SupportDiagScope | undefined {
  return supportDiagScopes.find((scope) => wireNames[scope] === text);
}
