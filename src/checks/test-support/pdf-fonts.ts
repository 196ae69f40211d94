// What fonts a PDF carries: the names of those embedded with their font file, for the tests of exports.
import { PDFDict, PDFDocument, PDFName, PDFRef } from "pdf-lib";

/** The base names of the fonts embedded with their TrueType file, sorted, a subset's tag left off. */
export async function embeddedFontNames(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const names: string[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of("Type")) !== PDFName.of("FontDescriptor")) continue;
    if (!(object.get(PDFName.of("FontFile2")) instanceof PDFRef)) continue;
    // A subset's name carries the subset's number after the font's own ("DejaVuSans-7264").
    names.push(
      String(object.get(PDFName.of("FontName")))
        .replace(/^\//, "")
        .replace(/-\d+$/, ""),
    );
  }
  return names.sort();
}
