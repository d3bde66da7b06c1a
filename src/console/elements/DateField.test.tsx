/*
 * Drives the date field inside a small host that keeps its value in state, as a form would, and
 * prints that value. The checks can therefore compare what the three selects show with the ISO
 * text handed to `onChange`.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { DateField } from "./DateField.tsx";
import type { FormValue } from "./useSchemaForm.ts";

function Dated({ initial = "" }: { initial?: string }) {
  const [value, setValue] = useState<FormValue>(initial);
  return (
    <>
      <DateField
        label="تاریخ شروع"
        field={{ id: "start", name: "start", value, error: undefined, onChange: setValue }}
        yearsBefore={3}
      />
      <output>{String(value)}</output>
    </>
  );
}

const day = () => screen.getByLabelText("تاریخ شروع: روز");
const month = () => screen.getByLabelText("تاریخ شروع: ماه");
const year = () => screen.getByLabelText("تاریخ شروع: سال");
/**
 * An `output` element has the implicit role `status`, which is how the kept value is found.
 */
const kept = () => screen.getByRole("status").textContent;
/**
 * One option is the empty one that stands for no choice, so it is not counted.
 */
const dayChoices = () => (day() as HTMLSelectElement).options.length - 1;

describe("the Persian-calendar date field", () => {
  it("keeps the ISO date of the day chosen, and nothing until all three are chosen", async () => {
    const user = userEvent.setup();
    render(<Dated />);
    await user.selectOptions(day(), "1");
    await user.selectOptions(month(), "فروردین");
    expect(kept()).toBe("");
    // The year can be picked because it falls within the span offered around the current Persian
    // year.
    await user.selectOptions(year(), "1405");
    expect(kept()).toBe("2026-03-21");
  });

  it("offers the days the month has, and moves a day the new month lacks to its last", async () => {
    const user = userEvent.setup();
    // 30 Esfand 1403 (a leap year): 2025-03-20.
    render(<Dated initial="2025-03-20" />);
    expect(day()).toHaveValue("30");
    expect(dayChoices()).toBe(30);
    await user.selectOptions(year(), "1404");
    expect(dayChoices()).toBe(29);
    // 30 Esfand became 29 Esfand 1404, the day before 1 Farvardin 1405 (2026-03-21).
    expect(kept()).toBe("2026-03-20");
    await user.selectOptions(month(), "شهریور");
    expect(dayChoices()).toBe(31);
  });

  it("shows a stored date in the Persian calendar", () => {
    render(<Dated initial="2027-01-03" />);
    expect(day()).toHaveValue("13");
    // Option values are month numbers, so Dey, the tenth month, reads as 10.
    expect(month()).toHaveValue("10");
    expect(year()).toHaveValue("1405");
  });
});
