// Reads a PDF the application made back in Chromium with pdf.js: the size and text of every page, and the
// first page drawn as a PNG, so that a test needs no system tool for PDF files.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { BrowserContext } from "playwright-core";

const pdfjsDir = resolve(import.meta.dirname, "../node_modules/pdfjs-dist/build");
/** A made-up origin the test's pages are served from, so that pdf.js loads as a module of the same origin. */
const origin = "http://pdf-reader.test";

/** The reader's page: pdf.js loaded as a module and left on the window for the test to call. */
const readerPage = `<!doctype html><body><script type="module">
import * as pdfjs from "/pdf.min.mjs";
pdfjs.GlobalWorkerOptions.workerSrc = "/pdf.worker.min.mjs";
window.pdfjs = pdfjs;
</script></body>`;

export interface ReadPdf {
  readonly pages: readonly { readonly width: number; readonly height: number; readonly text: string }[];
  /** The first page at twice its size. */
  readonly firstPagePng: Buffer;
}

export async function readPdfInChromium(context: BrowserContext, bytes: Uint8Array): Promise<ReadPdf> {
  const page = await context.newPage();
  try {
    await page.route(`${origin}/**`, async (route) => {
      const name = new URL(route.request().url()).pathname.slice(1);
      if (name === "index.html") return route.fulfill({ contentType: "text/html", body: readerPage });
      if (!/^pdf(\.worker)?\.min\.mjs$/.test(name)) return route.fulfill({ status: 404 });
      return route.fulfill({ contentType: "text/javascript", body: await readFile(resolve(pdfjsDir, name)) });
    });
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => "pdfjs" in window);
    const result = await page.evaluate(
      async ({ data }) => {
        // biome-ignore lint/suspicious/noExplicitAny: pdf.js is loaded by the page, without its types here
        const pdfjs = (window as any).pdfjs;
        const doc = await pdfjs.getDocument({ data: Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) }).promise;
        const pages = [];
        let png = "";
        for (let n = 1; n <= doc.numPages; n++) {
          const pdfPage = await doc.getPage(n);
          const [, , width, height] = pdfPage.view;
          const content = await pdfPage.getTextContent();
          const text = content.items.map((item: { str?: string }) => item.str ?? "").join(" ");
          pages.push({ width, height, text });
          if (n === 1) {
            const viewport = pdfPage.getViewport({ scale: 2 });
            const canvas = document.createElement("canvas");
            canvas.width = viewport.width;
            canvas.height = viewport.height;
            const canvasContext = canvas.getContext("2d");
            await pdfPage.render({ canvasContext, viewport }).promise;
            png = canvas.toDataURL("image/png").replace(/^data:image\/png;base64,/, "");
          }
        }
        return { pages, png };
      },
      { data: Buffer.from(bytes).toString("base64") },
    );
    return { pages: result.pages, firstPagePng: Buffer.from(result.png, "base64") };
  } finally {
    await page.close();
  }
}
