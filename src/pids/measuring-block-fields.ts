// Where the value fields of a VW measuring block stand. A block is a run of entries: a value field of
// three bytes (a formula type, A and B) or a text entry (5F, a length, the text). vag() of the formula
// language and the control-unit services' block split count fields by this one walk, so a PID made from
// a block's field reads that same field.

const textEntry = 0x5f;

/**
 * The offsets of the value fields, in block order, at most `most` of them. A 5F at the start of an entry
 * always begins a text entry (a length past the end ends the walk there); a partial field at the end is
 * not a field.
 */
export function measuringFieldOffsets(block: readonly number[], most = Number.POSITIVE_INFINITY): number[] {
  const offsets: number[] = [];
  let position = 0;
  while (position < block.length && offsets.length < most) {
    if (block[position] === textEntry) {
      const length = block[position + 1];
      if (length === undefined) break;
      position += 2 + length;
      continue;
    }
    if (block.length - position < 3) break;
    offsets.push(position);
    position += 3;
  }
  return offsets;
}
