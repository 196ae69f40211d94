// A message of a CAN control unit as real adapters print it: framed, its last frame padded with 00, 55 or
// AA, with headers off and on. The readers of multi-frame replies are tested against each form.

import { canReplyText } from "../can-frames";

/** [the form's name, the reply text] for every padding byte, with headers off and on. */
export function paddedReplies(message: readonly number[], canId = "7E8"): [string, string][] {
  const forms: [string, string][] = [];
  for (const padding of [0x00, 0x55, 0xaa]) {
    for (const headers of [false, true]) {
      const name = `padded with ${padding.toString(16).toUpperCase().padStart(2, "0")}, headers ${headers ? "on" : "off"}`;
      forms.push([name, canReplyText(message, { headers, spaces: true, padding, canId })]);
    }
  }
  return forms;
}

/** The character codes of a text, one byte each. */
export const asciiOf = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
