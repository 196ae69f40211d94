// How recordings and drives print their durations, sample counts and file sizes, in both languages.
import { defineTexts } from "../common/l10n/define-texts";
import { pluralForm } from "../common/l10n/plural";

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** A duration as "mm:ss" under one hour, else "h:mm:ss"; whole seconds, a negative duration as 00:00. */
export function formatRecordingElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

const megabyte = 1_048_576;

/** Under 1 MB whole kilobytes (halves upward) with " KB", from 1 MB on megabytes with one decimal and " MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < megabyte) return `${Math.floor(bytes / 1024 + 0.5)} KB`;
  return `${(Math.floor((bytes / megabyte) * 10 + 0.5) / 10).toFixed(1)} MB`;
}

export const recordingCountTexts = defineTexts({
  en: {
    samples: (count: number) => (count === 0 ? "no samples" : count === 1 ? "1 sample" : `${count} samples`),
  },
  ru: {
    samples: (count: number) =>
      count === 0
        ? "нет значений"
        : pluralForm("ru", count, {
            one: `${count} значение`,
            few: `${count} значения`,
            many: `${count} значений`,
            other: `${count} значения`,
          }),
  },
});
