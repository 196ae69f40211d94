import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { appId as defaultAppId, developmentAppKey } from "../../src/server/api-build-settings";
import type { RequestHandler } from "../server";
import { catalogFolderFromEnv, createCatalogHandler, shippedCatalogFolder } from "./catalog-route";
import { type DtcInfoMode, dtcInfoModeFromEnv, registerDtcInfoRoutes } from "./dtc-info-route";
import { createPackHandler, packFolderFromEnv, shippedPackFolder } from "./pack-route";
import { ApiError, type ApiRequest, ApiRouter, BodyBudget, defaultBodyBudgetBytes } from "./router";
import { StandInStore, type SyncStoreLimits } from "./stand-in-store";
import {
  createDeskRouter,
  createPushStreamHandler,
  registerSupportRoutes,
  requireDeviceUuid,
  SupportDesk,
} from "./support-desk";
import {
  registerSupportRequestRoutes,
  SupportRequestDesk,
  type SupportRequestLimits,
  supportRequestLimitsFromEnv,
} from "./support-requests";
import { registerSyncRoutes } from "./sync-route";
import { registerWmiRoutes } from "./wmi-route";

export interface StandInOptions {
  readonly appId: string;
  readonly appKey: string;
  /** The device status says that this build must be updated. */
  readonly forceUpdate: boolean;
  /** The newest build the device status names, with its version and download address. */
  readonly latestBuild?: number;
  readonly latestVersion?: string;
  readonly updateUrl?: string;
  /** A JSON file that keeps what the stand-in receives; memory only when absent. */
  readonly storeFile?: string;
  readonly maxBodyBytes?: number;
  /** The folder of the served catalogs; the shipped ones when absent. */
  readonly catalogFolder?: string;
  /** The folder of the served pack index, ready packs and signal sets; the repository's when absent. */
  readonly packFolder?: string;
  /** How code explanations are answered; "explain" when absent. */
  readonly dtcInfo?: DtcInfoMode;
  /** The rate and caps of support requests; the defaults when absent. */
  readonly supportRequests?: SupportRequestLimits;
  /** How much synced data is kept per device and in total; the defaults when absent. */
  readonly syncLimits?: SyncStoreLimits;
  /** The bytes of request bodies held at one time over all requests; 64 MiB when absent. */
  readonly bodyBudgetBytes?: number;
}

/**
 * Options from the environment: TELVAN_APP_ID, TELVAN_APP_KEY, TELVAN_FORCE_UPDATE=1, TELVAN_LATEST_BUILD (a whole
 * number), TELVAN_LATEST_VERSION and TELVAN_UPDATE_URL (the device status's newest build), TELVAN_API_STORE,
 * TELVAN_CATALOG_DIR (a folder whose catalogs are served in place of the shipped ones), TELVAN_PACK_DIR (a
 * folder whose pack data is served in place of the repository's), TELVAN_DTC_INFO (how code explanations
 * are answered: explain, generating, link, unavailable or off) and TELVAN_SUPPORT_RATE (the support requests
 * a device may send per hour).
 */
export function standInOptionsFromEnv(env: NodeJS.ProcessEnv): StandInOptions {
  return {
    appId: env.TELVAN_APP_ID || defaultAppId,
    appKey: env.TELVAN_APP_KEY || developmentAppKey,
    forceUpdate: env.TELVAN_FORCE_UPDATE === "1",
    latestBuild: latestBuildFromEnv(env.TELVAN_LATEST_BUILD),
    latestVersion: env.TELVAN_LATEST_VERSION || undefined,
    updateUrl: env.TELVAN_UPDATE_URL || undefined,
    storeFile: env.TELVAN_API_STORE || undefined,
    catalogFolder: catalogFolderFromEnv(env),
    packFolder: packFolderFromEnv(env),
    dtcInfo: dtcInfoModeFromEnv(env),
    supportRequests: supportRequestLimitsFromEnv(env),
  };
}

function latestBuildFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value === "") return undefined;
  if (!/^\d{1,9}$/.test(value)) throw new Error(`TELVAN_LATEST_BUILD must be a whole number, not "${value}"`);
  return Number.parseInt(value, 10);
}

function sameSecret(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

type FieldRule = { readonly type: "string"; readonly max: number } | { readonly type: "boolean" };

const crashReportFields: Readonly<Record<string, FieldRule & { readonly required: boolean }>> = {
  device_uuid: { type: "string", max: 128, required: false },
  tag: { type: "string", max: 64, required: true },
  error: { type: "string", max: 3900, required: true },
  stack: { type: "string", max: 15800, required: false },
  breadcrumbs: { type: "string", max: 5500, required: false },
  fatal: { type: "boolean", required: true },
  debug: { type: "boolean", required: true },
  occurred_at: { type: "string", max: 40, required: true },
};

/** A crash report with exactly the known fields, each of its type and within its length. */
export function validateCrashReport(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new ApiError(400, "Body must be a JSON object");
  }
  const input = body as Record<string, unknown>;
  const report: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(crashReportFields)) {
    const value = input[name];
    if (value === undefined || value === null) {
      if (rule.required) throw new ApiError(400, `Missing field: ${name}`);
      continue;
    }
    if (typeof value !== rule.type) throw new ApiError(400, `Field ${name} must be a ${rule.type}`);
    if (rule.type === "string" && (value as string).length > rule.max) {
      throw new ApiError(400, `Field ${name} is longer than ${rule.max} characters`);
    }
    report[name] = value;
  }
  if (report.device_uuid !== undefined) requireDeviceUuid(report.device_uuid);
  if (Number.isNaN(Date.parse(report.occurred_at as string))) throw new ApiError(400, "Invalid occurred_at");
  return report;
}

export interface ApiStandIn {
  readonly handler: RequestHandler;
  readonly store: StandInStore;
  readonly desk: SupportDesk;
  /** The users' support requests, for the desk to answer. */
  readonly requests: SupportRequestDesk;
}

/** The host's stand-in for the maker's API server, under "/api/v1" on the same origin. */
export function createApiStandIn(options: StandInOptions): ApiStandIn {
  const store = new StandInStore(options.storeFile, options.syncLimits);
  const desk = new SupportDesk();
  const requests = new SupportRequestDesk(options.supportRequests);
  const bodyBudget = new BodyBudget(options.bodyBudgetBytes ?? defaultBodyBudgetBytes);
  const authorize = (headers: IncomingMessage["headers"]) => {
    if (!sameSecret(headers["x-app-id"], options.appId) || !sameSecret(headers["x-app-key"], options.appKey)) {
      throw new ApiError(401, "Unauthorized");
    }
  };
  const router = new ApiRouter({
    prefix: "/api/v1",
    maxBodyBytes: options.maxBodyBytes ?? 64 * 1024,
    authorize,
    bodyBudget,
  });

  const dtcInfo = options.dtcInfo ?? "explain";
  router.add("GET", "/config", () => ({ status: 200, body: { dtc_info: { enabled: dtcInfo !== "off" } } }));

  router.add("GET", "/device/status", (request: ApiRequest) => {
    const device = requireDeviceUuid(request.query.get("device_uuid"));
    return {
      status: 200,
      body: {
        crash_reporting_enabled: true,
        ...desk.statusOf(device),
        update: {
          required: options.forceUpdate,
          min_supported_build: null,
          latest_build: options.latestBuild ?? null,
          latest_version: options.latestVersion ?? null,
          update_url: options.updateUrl ?? null,
        },
        features: { review_min_connects: 3 },
      },
    };
  });

  router.add("POST", "/crash/report", (request: ApiRequest) => {
    store.addCrashReport(validateCrashReport(request.body));
    return { status: 204 };
  });

  registerSupportRoutes(router, desk);
  registerWmiRoutes(router);
  registerDtcInfoRoutes(router, dtcInfo);
  registerSyncRoutes(router, store, requireDeviceUuid);

  // The catalogs and packs are asked for without the application's headers, so their routes answer before
  // the router.
  const catalogs = createCatalogHandler(options.catalogFolder ?? shippedCatalogFolder);
  const packs = createPackHandler(options.packFolder ?? shippedPackFolder);
  const pushStream = createPushStreamHandler(desk, authorize);
  const deskRouter = createDeskRouter(desk, authorize, bodyBudget);
  registerSupportRequestRoutes(router, deskRouter, requests, requireDeviceUuid);
  const handler: RequestHandler = async (req, res) =>
    (await catalogs(req, res)) ||
    (await packs(req, res)) ||
    (await pushStream(req, res)) ||
    (await deskRouter.handle(req, res)) ||
    router.handle(req, res);
  return { handler, store, desk, requests };
}
