import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { FakeWakeLockService } from "../../platform/wake-lock";
import type { LinkLauncher } from "../links";
import { createProviderStore } from "../provider-store";
import { LastVehicleLine } from "./adapter-marks";
import { AppLogo } from "./app-logo";
import { ChoiceRow } from "./choice-row";
import { KeepScreenOn } from "./keep-screen-on";
import { LinkifiedText } from "./linkified-text";
import { NumberStepperField } from "./number-stepper-field";
import { PulsingSearchIndicator } from "./pulsing-search-indicator";
import { StartupSplash } from "./startup-splash";
import { renderInApp } from "./testing/render-in-app";
import { linkLauncherProvider, wakeLockProvider } from "./ui-services";

function Stepper({ onValue }: { onValue: (value: number | undefined) => void }) {
  const [text, setText] = useState("");
  return (
    <NumberStepperField
      text={text}
      label="Every, km"
      step={1000}
      minimum={1000}
      start={10000}
      onChange={(next, value) => {
        setText(next);
        onValue(value);
      }}
    />
  );
}

describe("NumberStepperField", () => {
  it("fills in the start value, steps, and empties below the minimum", async () => {
    const values: (number | undefined)[] = [];
    await act(() => renderInApp(<Stepper onValue={(v) => values.push(v)} />));
    const field = screen.getByRole("textbox", { name: "Every, km" }) as HTMLInputElement;
    const minus = screen.getByRole("button", { name: "-1000" });
    const plus = screen.getByRole("button", { name: "+1000" });
    fireEvent.click(minus);
    fireEvent.click(plus);
    expect(field.value).toBe("10000");
    fireEvent.change(field, { target: { value: "2 0x00" } });
    expect(field.value).toBe("2000");
    fireEvent.click(minus);
    fireEvent.click(minus);
    expect(field.value).toBe("");
    expect(values).toEqual([undefined, 10000, 2000, 1000, undefined]);
  });
});

describe("LinkifiedText", () => {
  it.each([
    ["Visit www.telvan.app.", "www.telvan.app", ["in-app https://www.telvan.app"]],
    ["Call +7 (912) 345-67-89", "+7 (912) 345-67-89", ["default tel:+79123456789"]],
  ])("opens the link in %j on a tap", async (text, link, opened) => {
    const calls: string[] = [];
    const launcher: LinkLauncher = {
      openInAppView: async (url) => {
        calls.push(`in-app ${url}`);
        return true;
      },
      openExternal: async (url) => {
        calls.push(`external ${url}`);
      },
      openDefault: async (url) => {
        calls.push(`default ${url}`);
      },
    };
    const store = createProviderStore();
    store.set(linkLauncherProvider, launcher);
    await act(() => renderInApp(<LinkifiedText text={text} />, { store }));
    fireEvent.click(screen.getByRole("link", { name: link }));
    await vi.waitFor(() => expect(calls).toEqual(opened));
  });
});

describe("named in both languages", () => {
  it.each([
    ["en", "Loading", "Searching for Bluetooth devices"],
    ["ru", "Загрузка", "Поиск Bluetooth-устройств"],
  ] as const)("%s", async (language, loading, searching) => {
    await act(() =>
      renderInApp(
        <>
          <StartupSplash />
          <PulsingSearchIndicator />
        </>,
        { language },
      ),
    );
    expect(screen.getByRole("heading", { name: "Telvan" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: loading })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: searching })).toBeTruthy();
  });
});

describe("ChoiceRow", () => {
  it.each(["horizontal", "vertical"] as const)("marks the chosen tile and reports a tap (%s)", async (axis) => {
    const onSelect = vi.fn();
    const options = [
      { value: "bt", label: "Bluetooth" },
      { value: "wifi", label: "Wi-Fi" },
    ];
    await act(() =>
      renderInApp(<ChoiceRow options={options} selected="wifi" onSelect={onSelect} axis={axis} label="Connection" />),
    );
    expect(screen.getByRole("button", { name: "Wi-Fi", pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Bluetooth", pressed: false }));
    expect(onSelect).toHaveBeenCalledWith("bt");
  });
});

describe("KeepScreenOn", () => {
  it("keeps the screen on while enabled and shown", () => {
    const wakeLock = new FakeWakeLockService();
    const store = createProviderStore();
    store.set(wakeLockProvider, wakeLock);
    const view = (enabled: boolean) => (
      <Provider store={store}>
        <KeepScreenOn enabled={enabled}>
          <p>gauges</p>
        </KeepScreenOn>
      </Provider>
    );
    const { rerender, unmount } = render(view(false));
    const seen = [wakeLock.screenOn];
    for (const enabled of [true, false, true]) {
      rerender(view(enabled));
      seen.push(wakeLock.screenOn);
    }
    unmount();
    expect([...seen, wakeLock.screenOn]).toEqual([false, true, false, true, false]);
  });
});

describe("AppLogo", () => {
  it("shows the shipped master picture at 28 × 28", async () => {
    const { container } = await renderInApp(<AppLogo />);
    const logo = container.querySelector("[data-part=app-logo]") as HTMLImageElement;
    expect(logo.getAttribute("src")).toBe("/assets/icon/icon_master.png");
    expect([getComputedStyle(logo).width, getComputedStyle(logo).height]).toEqual(["28px", "28px"]);
    expect(existsSync(resolve(import.meta.dirname, "../../../public/assets/icon/icon_master.png"))).toBe(true);
  });
});

describe("LastVehicleLine", () => {
  it.each([
    ["en", true, "Last vehicle: Golf", "600"],
    ["ru", false, "Последний автомобиль: Golf", "400"],
  ] as const)("in %s, highlighted %s, reads %j with weight %s", async (language, highlighted, text, weight) => {
    await renderInApp(<LastVehicleLine name="Golf" highlighted={highlighted} />, { language });
    const line = screen.getByText(text);
    expect(getComputedStyle(line).fontWeight).toBe(weight);
  });
});
