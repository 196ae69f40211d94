// Notification ids made from a text, so that the same reply, link or reminder gets the same id in every
// process and on every run: a later notification under it takes the place of the earlier one, and a
// reminder's notification is withdrawn by recomputing its id.

/**
 * The text's hash over its UTF-16 code units (h = 31·h + unit, in 32-bit arithmetic) with the sign bit
 * masked off: a non-negative 31-bit integer.
 */
export function notificationIdOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}
