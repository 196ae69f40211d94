import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { createServer, defineConfig, type Plugin } from "vite";

// Build steps for what the host serves and the service worker keeps, run after Vite has written the
// application: the page's code chunk preloaded by the HTML, the list of hashed assets written into the
// service worker, and a brotli and a gzip copy beside every file worth compressing.

/** A file name Vite gave a content hash: "main-C62qHq1A.js". */
const hashedAssetName = /-[A-Za-z0-9_-]{8,}\.\w+$/;
const compressible = /\.(js|mjs|css|html|json|wasm|svg|webmanifest|ttf|txt)$/;
/** Smaller files gain less than the bytes of the headers that announce the compression. */
const minimumCompressedSize = 1024;
/** Where the service worker's text says which hashed assets the build has. */
const assetListMarker = "/* hashed assets of the build */ []";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

/**
 * The page's code arrives through a dynamic import of the small entry; a preload link lets the browser
 * fetch it beside the entry instead of after it.
 */
function preloadPageChunk(pageModule: string): Plugin {
  return {
    name: "telvan-preload-page-chunk",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === "chunk" && output.facadeModuleId?.endsWith(pageModule),
        );
        if (chunk === undefined) return [];
        return [{ tag: "link", attrs: { rel: "modulepreload", href: `/${chunk.fileName}` }, injectTo: "head" }];
      },
    },
  };
}

/** Values the build writes into the code. */
const buildDefines = {
  __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "0.0.0"),
  __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? "1"),
};

/**
 * Renders the welcome, as the application draws it, into templates of the page (one per language and
 * brightness), so that a first visit sees it before the application's code has loaded. The rendering runs
 * the application's own screen on Node through a server of Vite's that loads the modules for it.
 */
function prerenderFirstScreen(): Plugin {
  let root = process.cwd();
  return {
    name: "telvan-first-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler() {
        const server = await createServer({
          configFile: false,
          root,
          logLevel: "warn",
          appType: "custom",
          define: buildDefines,
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = await server.ssrLoadModule("/src/app/screens/first-screen-prerender.tsx");
          const screens: { id: string; html: string }[] = await module.prerenderFirstScreens(
            readFileSync(join(root, "public/assets/data/pid_catalog.json"), "utf8"),
          );
          return screens.map(({ id, html }) => ({
            tag: "template",
            attrs: { id },
            children: html,
            injectTo: "body" as const,
          }));
        } finally {
          await server.close();
        }
      },
    },
  };
}

/** Writes the hashed assets into the service worker, then the compressed copies of the output. */
function serviceWorkerAssetsAndCompression(): Plugin {
  let outDir = "dist";
  return {
    name: "telvan-output",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files = filesBelow(outDir).filter((path) => !/\.(br|gz)$/.test(path));
      const hashed = files
        .filter((path) => path.includes(`${sep}assets${sep}`) && hashedAssetName.test(path))
        .map((path) => `/${relative(outDir, path).split(sep).join("/")}`)
        .sort();
      const serviceWorker = join(outDir, "sw.js");
      const text = readFileSync(serviceWorker, "utf8");
      if (!text.includes(assetListMarker)) throw new Error(`sw.js has no "${assetListMarker}" to fill`);
      writeFileSync(serviceWorker, text.replace(assetListMarker, JSON.stringify(hashed)));
      await Promise.all(
        files
          .filter((path) => compressible.test(path) && statSync(path).size >= minimumCompressedSize)
          .map(async (path) => {
            const bytes = readFileSync(path);
            const [br, gz] = await Promise.all([
              brotli(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gzipped(bytes, { level: 9 }),
            ]);
            writeFileSync(`${path}.br`, br);
            writeFileSync(`${path}.gz`, gz);
          }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadPageChunk("/src/main.tsx"), prerenderFirstScreen(), serviceWorkerAssetsAndCompression()],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { chunkSizeWarningLimit: 4096, modulePreload: false },
  define: buildDefines,
});
