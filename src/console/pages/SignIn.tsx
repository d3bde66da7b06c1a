/** Staff sign in with their mobile number and password. */
import { ThemeToggle } from "../../elements/ThemeToggle.tsx";
import { signInStaff } from "../data/account.ts";
import { TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import { signIn } from "../protocol/staff.ts";

/**
 * Shows the sign-in form for staff, on a full-height page of its own without the console's usual
 * page frame. The checked mobile number and password go to signInStaff, and its promise is
 * returned to the form. Nothing happens here after a success: the page neither navigates nor keeps
 * the session, so moving on is left to code that follows the sign-in.
 */
export default function SignIn() {
  // The form follows the body schema of the signIn endpoint, so the fields' names below have to
  // match its keys.
  const form = useSchemaForm(signIn.body, { mobile: "", password: "" });
  return (
    <main className="relative flex min-h-dvh flex-col items-center justify-center bg-background px-4 py-10">
      <ThemeToggle className="absolute end-3 top-3" />
      <div className="w-full max-w-sm">
        <div className="mb-6 flex flex-col items-center gap-2 text-center">
          <img src="/logo.png?v=2" alt="" width={64} height={64} className="size-16 rounded-2xl" />
          <h1 className="text-2xl font-bold text-foreground">پیشخوان آموزشگاه توربک</h1>
          <p className="text-sm text-muted-foreground">ورود کارکنان آموزشگاه</p>
        </div>
        <div className="rounded-2xl border border-border bg-card p-5 shadow-sm">
          <Form
            form={form}
            label="ورود"
            submitLabel="ورود"
            busyLabel="در حال ورود…"
            save={({ mobile, password }) => signInStaff(mobile, password)}
          >
            <TextField field={form.field("mobile")} label="شماره موبایل" type="tel" autoComplete="username" />
            <TextField
              field={form.field("password")}
              label="رمز عبور"
              type="password"
              autoComplete="current-password"
            />
          </Form>
        </div>
      </div>
    </main>
  );
}
