// One line of a comma-separated file cut into its cells, as the PID-list and log importers read them.

/**
 * The cells of one line. The comma is the only separator. A double quote starts a quoted stretch (also in
 * the middle of a cell) in which commas are text and two double quotes stand for one; the next single
 * double quote ends it, and the quotes themselves are not kept. An unclosed stretch runs to the end of the
 * line. Cells are not trimmed; a line with k separators gives k + 1 cells.
 */
export function splitCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = "";
  let quoted = false;
  let runStart = 0;
  for (let i = 0; i < line.length; i++) {
    const char = line.charCodeAt(i);
    if (quoted) {
      if (char !== quote) continue;
      cell += line.slice(runStart, i);
      if (line.charCodeAt(i + 1) === quote) {
        cell += '"';
        i++;
      } else {
        quoted = false;
      }
      runStart = i + 1;
    } else if (char === quote) {
      cell += line.slice(runStart, i);
      quoted = true;
      runStart = i + 1;
    } else if (char === comma) {
      cells.push(cell + line.slice(runStart, i));
      cell = "";
      runStart = i + 1;
    }
  }
  cells.push(cell + line.slice(runStart));
  return cells;
}

const quote = 0x22;
const comma = 0x2c;
