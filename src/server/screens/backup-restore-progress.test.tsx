/*
 * Follows the restore progress line through its whole life in both languages: absent, shown at 40
 * percent, absent again, driven only by setting the progress value in the store.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { backupRestoreProgress } from "../backup-actions";
import { BackupRestoreProgress } from "./backup-restore-progress";

describe("BackupRestoreProgress", () => {
  it.each([
    ["en", "Restoring the backup… 40%"],
    ["ru", "Восстановление из копии… 40 %"],
  ] as const)("shows how far a running restore is, and nothing once it ended (%s)", async (language, line) => {
    const { store, container } = await renderInApp(<BackupRestoreProgress />, { language });
    expect(container.textContent).toBe("");
    act(() => store.set(backupRestoreProgress, 40));
    const status = screen.getByRole("status", { name: line });
    expect(status.textContent).toBe(line);
    expect(screen.getByRole("progressbar", { name: line }).getAttribute("aria-valuenow")).toBe("40");
    // Undefined is what means that no restore runs; a value of 0 would still show the line.
    act(() => store.set(backupRestoreProgress, undefined));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
