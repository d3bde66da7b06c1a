/*
 * Exercises the shared form through a small staff form built on the real write's schema, against a
 * test backend signed in as an admin. One test covers refusals made before anything is sent, the
 * other a refusal that only the service can give, followed by a corrected save. Refusals are read
 * through the link between input and message, and the staff table shows what was stored.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { toPersianDigits } from "../../rules/numbers.ts";
import type { TestBackend } from "../../testing/backendServer.ts";
import { addStaff, consoleService, freshMobile, signedInAs } from "../../testing/consoleService.ts";
import { call } from "../backend/api.ts";
import { createStaff } from "../protocol/staff.ts";
import { TextField } from "./Fields.tsx";
import { Form } from "./Form.tsx";
import { useSchemaForm } from "./useSchemaForm.ts";

function NewMember() {
  // The role has no field on this form, so its starting value is what a save sends.
  const form = useSchemaForm(createStaff.body, { name: "", mobile: "", role: "teacher", password: "" });
  return (
    <Form form={form} save={(body) => call(createStaff, { body })}>
      <TextField field={form.field("name")} label="نام" />
      <TextField field={form.field("mobile")} label="شماره موبایل" type="tel" />
      <TextField field={form.field("password")} label="رمز عبور" type="password" />
    </Form>
  );
}

/**
 * Collects the text an input points to with aria-describedby, as a screen reader would, so a
 * refusal shown but not tied to its input would not count. These fields have no hints, so the
 * result is the refusal alone, or "" when there is none.
 */
const described = (label: string) => {
  const input = screen.getByLabelText(label);
  const ids = input.getAttribute("aria-describedby")?.split(" ") ?? [];
  return ids.map((id) => document.getElementById(id)?.textContent).join(" ");
};

/**
 * Compares the number exactly as given, so pass it in the form in which it is stored.
 */
const staffWithMobile = async (service: TestBackend, mobile: string) =>
  (await service.sql("SELECT id FROM profiles WHERE phone = $1", [mobile])).length;

describe("a console form", () => {
  let service: TestBackend;
  beforeAll(async () => {
    service = await consoleService();
    await signedInAs(service, "admin");
  });

  it("refuses on the device, field by field in Persian, and sends nothing", async () => {
    const user = userEvent.setup();
    render(<NewMember />);
    await user.type(screen.getByLabelText("شماره موبایل"), "0912");
    await user.type(screen.getByLabelText("رمز عبور"), "abc");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    // One press must bring up all three refusals together, not just the first: an empty name, a
    // mobile cut short and a password of three characters where six are needed.
    expect(described("نام")).toBe("این خانه را پر کنید.");
    expect(described("شماره موبایل")).toBe("شماره‌ی موبایل را به شکل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.");
    expect(described("رمز عبور")).toBe("دست‌کم ۶ نویسه بنویسید.");
    expect(screen.getByLabelText("شماره موبایل")).toHaveAttribute("aria-invalid", "true");
    expect(await staffWithMobile(service, "0912")).toBe(0);
  });

  it("shows the service's refusal beside its field and keeps what was typed", async () => {
    // An existing staff member's mobile is well formed, so it passes the form's own checks and
    // only the service can refuse it.
    const taken = await addStaff(service, "office");
    const user = userEvent.setup();
    render(<NewMember />);
    await user.type(screen.getByLabelText("نام"), "مینا رضایی");
    // Persian digits, as a Persian keyboard types them: the form sends the school's form of the number.
    await user.type(screen.getByLabelText("شماره موبایل"), toPersianDigits(taken));
    await user.type(screen.getByLabelText("رمز عبور"), "a-good-password");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    // This refusal comes back from the service, so it has to be waited for.
    await waitFor(() => expect(described("شماره موبایل")).toMatch(/حساب کارمند دیگری است/));
    expect(screen.getByLabelText("نام")).toHaveValue("مینا رضایی");
    expect(screen.getByLabelText("رمز عبور")).toHaveValue("a-good-password");
    // The refusal belongs to the mobile alone and must not spill over to another field.
    expect(described("نام")).toBe("");

    // Changing the refused field clears its refusal; the next save goes through.
    const fresh = freshMobile();
    await user.clear(screen.getByLabelText("شماره موبایل"));
    expect(described("شماره موبایل")).toBe("");
    await user.type(screen.getByLabelText("شماره موبایل"), fresh);
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    // The count is queried again until the new row appears, since the click does not wait for the
    // save.
    await waitFor(async () => expect(await staffWithMobile(service, fresh)).toBe(1));
  });
});
