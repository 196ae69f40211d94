import { useTheme } from "@mui/material/styles";
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appLocaleSetting, textScaleSetting, themeModeSetting } from "../settings/settings-notifiers";
import { renderInApp } from "../ui/testing/render-in-app";
import { brightnessOf } from "./brightness";
import { statusColorsOf } from "./status-colors";

function ThemeReport() {
  const theme = useTheme();
  const closeText = theme.components?.MuiAlert?.defaultProps?.closeText ?? "toolkit default";
  return (
    <p>{`${theme.palette.mode} ${theme.typography.body1.fontSize} ${statusColorsOf(theme).danger} ${closeText}`}</p>
  );
}

describe("AppThemeProvider", () => {
  it("follows the theme mode, text size and language settings", async () => {
    const { store } = await act(() => renderInApp(<ThemeReport />));
    expect(screen.getByText("dark 1rem #EF5350 toolkit default")).toBeTruthy();
    await act(async () => {
      await themeModeSetting(store).set("light");
      await textScaleSetting(store).set(1.3);
      await appLocaleSetting(store).set("ru");
    });
    // The toolkit's Russian control texts arrive once their file has loaded.
    expect(await screen.findByText("light 1.3rem #C62828 Закрыть")).toBeTruthy();
    // The page's own language follows, for screen readers.
    expect(document.documentElement.lang).toBe("ru");
  });

  it.each([
    ["system", true, "dark"],
    ["system", false, "light"],
    ["light", true, "light"],
    ["dark", false, "dark"],
  ] as const)("shows %s with the system dark %s as %s", (mode, systemDark, brightness) => {
    expect(brightnessOf(mode, systemDark)).toBe(brightness);
  });
});
