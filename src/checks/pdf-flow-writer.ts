// A small flowing layout over pdf-lib, which itself only draws at given points: one column of A4 pages with
// 40 pt margins, filled from the top down with wrapped text, bullets, label-value rows, rules and boxes,
// continuing on a new page where the column runs out.
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont, type PDFPage, type RGB, rgb } from "pdf-lib";

export const a4Size = [595.28, 841.89] as const;
export const pageMargin = 40;
/** One millimetre in points. */
export const mm = 72 / 25.4;

const baseSize = 10.5;
const lineFactor = 1.3;

/** "#RRGGBB" as a pdf-lib colour. */
export function hexColor(hex: string): RGB {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

const black = rgb(0, 0, 0);

export interface TextStyle {
  readonly size?: number;
  readonly bold?: boolean;
  readonly color?: RGB;
}

/** Lines of text measured in one font and size. */
interface SetText {
  readonly lines: readonly string[];
  readonly font: PDFFont;
  readonly size: number;
  readonly color: RGB;
  readonly lineHeight: number;
}

export class PdfFlowWriter {
  private page: PDFPage;
  /** The top of the space still free on the page, from the page's bottom. */
  private y: number;
  private readonly regularWidths = new Map<string, number>();
  private readonly boldWidths = new Map<string, number>();

  private constructor(
    private readonly doc: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = this.doc.addPage([...a4Size]);
    this.y = a4Size[1] - pageMargin;
  }

  /** A new document with the two TrueType fonts embedded as subsets of the letters it uses. */
  static async create(regularFont: Uint8Array, boldFont: Uint8Array): Promise<PdfFlowWriter> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const regular = await doc.embedFont(regularFont, { subset: true });
    const bold = await doc.embedFont(boldFont, { subset: true });
    return new PdfFlowWriter(doc, regular, bold);
  }

  /**
   * The width of a word at 1 pt, measured once per font: measuring lays the text out with the font's
   * shaping tables, which costs far more than the drawing; lines add up their words and blanks.
   */
  private widthOf(font: PDFFont, text: string, size: number): number {
    const widths = font === this.bold ? this.boldWidths : this.regularWidths;
    let width = widths.get(text);
    if (width === undefined) {
      width = font.widthOfTextAtSize(text, 1);
      widths.set(text, width);
    }
    return width * size;
  }

  /** A line's width as the line breaking counts it: its words and the blanks between them. */
  private lineWidth(font: PDFFont, line: string, size: number): number {
    const words = line.split(/ +/);
    const space = this.widthOf(font, " ", size);
    return words.reduce((sum, word) => sum + this.widthOf(font, word, size), 0) + space * (words.length - 1);
  }

  /** The width of the content column. */
  get width(): number {
    return a4Size[0] - 2 * pageMargin;
  }

  private get left(): number {
    return pageMargin;
  }

  /** Moves down; space that runs past the page's end is not carried onto the next. */
  space(points: number): void {
    this.y = Math.max(pageMargin, this.y - points);
  }

  /** Starts a new page when less than the height is left on this one (unless the page is still empty). */
  private ensure(height: number): void {
    const top = a4Size[1] - pageMargin;
    if (this.y - height >= pageMargin || this.y >= top) return;
    this.page = this.doc.addPage([...a4Size]);
    this.y = top;
  }

  /** The text broken into lines no wider than the width; a word wider than that is broken between letters. */
  private set(text: string, width: number, style: TextStyle = {}): SetText {
    const font = style.bold === true ? this.bold : this.regular;
    const size = style.size ?? baseSize;
    const measure = (s: string) => this.widthOf(font, s, size);
    const space = measure(" ");
    const lines: string[] = [];
    for (const paragraph of text.split("\n")) {
      let line = "";
      let lineWidth = 0;
      for (const word of paragraph.split(/ +/)) {
        const wordWidth = measure(word);
        const joinedWidth = line === "" ? wordWidth : lineWidth + space + wordWidth;
        if (joinedWidth <= width) {
          line = line === "" ? word : `${line} ${word}`;
          lineWidth = joinedWidth;
          continue;
        }
        if (line !== "") lines.push(line);
        line = "";
        lineWidth = 0;
        for (const letter of word) {
          const letterWidth = measure(letter);
          if (line !== "" && lineWidth + letterWidth > width) {
            lines.push(line);
            line = "";
            lineWidth = 0;
          }
          line += letter;
          lineWidth += letterWidth;
        }
      }
      lines.push(line);
    }
    return { lines, font, size, color: style.color ?? black, lineHeight: size * lineFactor };
  }

  private heightOf(set: SetText): number {
    return set.lines.length * set.lineHeight;
  }

  /** Draws set lines from the top at x, right-aligned within the width when asked. */
  private draw(set: SetText, x: number, top: number, alignRight?: { readonly width: number }): void {
    set.lines.forEach((line, index) => {
      const lineX = alignRight === undefined ? x : x + alignRight.width - this.lineWidth(set.font, line, set.size);
      // The baseline sits a little above the line's bottom, leaving room for descenders.
      const baseline = top - (index + 1) * set.lineHeight + set.size * 0.28;
      this.page.drawText(line, { x: lineX, y: baseline, size: set.size, font: set.font, color: set.color });
    });
  }

  /** A paragraph, line by line, each line on the page where it fits. */
  text(text: string, style: TextStyle = {}, indent = 0): void {
    const set = this.set(text, this.width - indent, style);
    for (const line of set.lines) {
      this.ensure(set.lineHeight);
      this.draw({ ...set, lines: [line] }, this.left + indent, this.y);
      this.y -= set.lineHeight;
    }
  }

  /** A bullet item: a dot 2 mm across, 5 mm in and 1.5 mm below the line's top, the text 2 mm after it. */
  bullet(text: string): void {
    const dotX = 5 * mm;
    const indent = dotX + 2 * mm + 2 * mm;
    const set = this.set(text, this.width - indent);
    this.ensure(set.lineHeight);
    const radius = mm;
    this.page.drawCircle({
      x: this.left + dotX + radius,
      y: this.y - 1.5 * mm - radius,
      size: radius,
      color: black,
    });
    this.text(text, {}, indent);
    this.space(2 * mm);
  }

  /** The label at the left and the value at the right edge, both centred in the row's height, 1 pt around. */
  row(label: string, value: string): void {
    const gap = 8;
    const valueWidth = Math.min(this.lineWidth(this.regular, value, baseSize), this.width * 0.55);
    const valueSet = this.set(value, valueWidth);
    const labelSet = this.set(label, this.width - valueWidth - gap);
    const height = Math.max(this.heightOf(labelSet), this.heightOf(valueSet));
    this.ensure(height + 2);
    this.y -= 1;
    this.draw(labelSet, this.left, this.y - (height - this.heightOf(labelSet)) / 2);
    const valueTop = this.y - (height - this.heightOf(valueSet)) / 2;
    this.draw(valueSet, this.left + this.width - valueWidth, valueTop, { width: valueWidth });
    this.y -= height + 1;
  }

  /** A horizontal rule across the column, its middle at the current position. */
  rule(thickness: number, color: RGB = black): void {
    this.ensure(thickness);
    this.page.drawLine({
      start: { x: this.left, y: this.y - thickness / 2 },
      end: { x: this.left + this.width, y: this.y - thickness / 2 },
      thickness,
      color,
    });
    this.y -= thickness;
  }

  /**
   * A box across the column with a border, rounded corners and inner padding, around a title and a text
   * below it; kept whole on one page when it fits on one.
   */
  box(options: {
    readonly title: string;
    readonly titleStyle: TextStyle;
    readonly text: string;
    readonly border: RGB;
    readonly borderWidth: number;
    readonly radius: number;
    readonly padding: number;
    readonly gap: number;
  }): void {
    const inner = this.width - 2 * options.padding;
    const title = this.set(options.title, inner, options.titleStyle);
    const body = this.set(options.text, inner);
    const height = 2 * options.padding + this.heightOf(title) + options.gap + this.heightOf(body);
    this.ensure(height);
    const top = this.y;
    this.page.drawSvgPath(roundedRectPath(this.width, height, options.radius), {
      x: this.left,
      y: top,
      borderColor: options.border,
      borderWidth: options.borderWidth,
    });
    const x = this.left + options.padding;
    this.draw(title, x, top - options.padding);
    this.draw(body, x, top - options.padding - this.heightOf(title) - options.gap);
    this.y = top - height;
  }

  save(): Promise<Uint8Array> {
    return this.doc.save();
  }
}

/** A rectangle with rounded corners as an SVG path from its top-left corner (y grows downwards). */
function roundedRectPath(width: number, height: number, radius: number): string {
  // The control points of a quarter circle drawn as one cubic curve.
  const k = radius * (1 - 0.5523);
  const w = width;
  const h = height;
  const r = radius;
  return [
    `M ${r} 0`,
    `H ${w - r}`,
    `C ${w - k} 0 ${w} ${k} ${w} ${r}`,
    `V ${h - r}`,
    `C ${w} ${h - k} ${w - k} ${h} ${w - r} ${h}`,
    `H ${r}`,
    `C ${k} ${h} 0 ${h - k} 0 ${h - r}`,
    `V ${r}`,
    `C 0 ${k} ${k} 0 ${r} 0`,
    "Z",
  ].join(" ");
}
