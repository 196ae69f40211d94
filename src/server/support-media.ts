// The files of support replies, in the support media folder beside the database.
import { logFailure } from "../common/log/log-failure";
import type { SupportAttachment } from "../data/support-message";
import { checkFileName, type FileArea, type FileStore } from "../platform/files";

/** The support media folder (the file store creates an area when it is first used). */
export const supportMediaDirectory: FileArea = "support_media";

/** One decoded attachment of a reply, waiting to be written. */
export interface DecodedReplyAttachment {
  readonly bytes: Uint8Array;
  readonly kind: string;
  readonly name: string;
}

/** The server's reply id as part of a file name: anything but ASCII letters, digits, "_" and "-" becomes "_". */
export function sanitizedReplyId(replyId: string): string {
  const bare = replyId.startsWith("srv:") ? replyId.slice(4) : replyId;
  return bare.replace(/[^A-Za-z0-9_-]/g, "_");
}

/**
 * The extension of an attachment's name: the last "." of its last path segment and what follows, when
 * that "." is not the segment's first character. The name comes from the server, so the extension keeps
 * only ASCII letters and digits; nothing is left when none remain.
 */
export function attachmentExtension(name: string): string {
  const segment = name.split(/[/\\]/).pop() ?? "";
  const dot = segment.lastIndexOf(".");
  if (dot <= 0) return "";
  const letters = segment.slice(dot + 1).replace(/[^A-Za-z0-9]/g, "");
  return letters === "" ? "" : `.${letters}`;
}

/** "in_" + sanitised reply id + "_" + the attachment's index + its extension. */
export function replyMediaFileName(replyId: string, index: number, name: string): string {
  return checkFileName(`in_${sanitizedReplyId(replyId)}_${index}${attachmentExtension(name)}`);
}

/**
 * Writes each attachment with bytes to a file of its own and gives the entries of those written, in order.
 * An attachment keeps its own index in its file name when one before it is skipped; one that cannot be
 * written is left out with a warning, and the others are still written.
 */
export async function saveReplyMedia(
  files: FileStore,
  replyId: string,
  attachments: readonly DecodedReplyAttachment[],
): Promise<SupportAttachment[]> {
  const written: SupportAttachment[] = [];
  for (const [index, attachment] of attachments.entries()) {
    if (attachment.bytes.byteLength === 0) continue;
    try {
      const fileName = replyMediaFileName(replyId, index, attachment.name);
      await files.writeBytes(supportMediaDirectory, fileName, attachment.bytes);
      written.push({
        kind: attachment.kind,
        name: attachment.name,
        size: attachment.bytes.byteLength,
        local_path: fileName,
      });
    } catch (error) {
      // A file that cannot be written is dropped; the reply is stored with the others.
      logFailure("sup", `support attachment ${index}`)(error);
    }
  }
  return written;
}
