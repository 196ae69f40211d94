/*
 * Checks three small pieces of the journal's editors by rendering or calling them directly: the
 * stepper row, the number field with step buttons, and the icon lookup for a care kind. The two
 * controls hold no value of their own here, so small owner components keep it in state and feed it
 * back after each click. The icon lookup needs no rendering.
 */
import BuildOutlined from "@mui/icons-material/BuildOutlined";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { NumberStepperField } from "../../common/ui/number-stepper-field";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { careKindIcon } from "./care-kind-icon";
import { StepperRow } from "./stepper-row";

/**
 * Each click must re-render before the next one, because both callbacks compute from the count
 * captured at render.
 */
function Counter() {
  const [count, setCount] = useState(2);
  return <StepperRow value={`${count} mo`} onMinus={() => setCount(count - 1)} onPlus={() => setCount(count + 1)} />;
}

describe("StepperRow", () => {
  it.each<[AppLanguage, string, string]>([
    ["en", "Decrease", "Increase"],
    ["ru", "Уменьшить", "Увеличить"],
  ])("in %s each button calls its own callback and the owner's value is shown", async (language, minus, plus) => {
    await act(() => renderInApp(<Counter />, { language }));
    fireEvent.click(screen.getByRole("button", { name: plus }));
    fireEvent.click(screen.getByRole("button", { name: plus }));
    fireEvent.click(screen.getByRole("button", { name: minus }));
    // From 2, two pluses and one minus give 2 + 1 + 1 - 1 = 3.
    expect(screen.getByText("3 mo")).toBeTruthy();
  });
});

/**
 * The array is the caller's own, so the test can read every reported number in order, next to the
 * text the field shows.
 */
function OdometerStep({ values }: { values: (number | undefined)[] }) {
  const [text, setText] = useState("500");
  return (
    <NumberStepperField
      text={text}
      label="Odometer, km"
      step={1000}
      minimum={0}
      start={43000}
      onChange={(next, value) => {
        setText(next);
        values.push(value);
      }}
    />
  );
}

describe("NumberStepperField with minimum 0", () => {
  it("adds a step to a value below it, and a minus that would go below the minimum clears the field", async () => {
    const values: (number | undefined)[] = [];
    await act(() => renderInApp(<OdometerStep values={values} />));
    const field = screen.getByRole("textbox", { name: "Odometer, km" }) as HTMLInputElement;
    fireEvent.click(screen.getByRole("button", { name: "+1000" }));
    expect(field.value).toBe("1500");
    fireEvent.click(screen.getByRole("button", { name: "-1000" }));
    fireEvent.click(screen.getByRole("button", { name: "-1000" }));
    expect(field.value).toBe("");
    // From 500 the steps go to 1500 and back to 500. One more minus would give -500, below 0, so
    // the text becomes empty and the number undefined rather than 0.
    expect(values).toEqual([1500, 500, undefined]);
  });
});

describe("careKindIcon", () => {
  it("gives the kind's icon, and the event-note page for a kind the journal does not know", () => {
    expect(careKindIcon("service")).toBe(BuildOutlined);
    expect(careKindIcon("tuning")).toBe(EventNoteOutlined);
    // "constructor" is a name that plain objects inherit, so a bare lookup in an object would find
    // a function instead of falling back to the default icon.
    expect(careKindIcon("constructor")).toBe(EventNoteOutlined);
  });
});
