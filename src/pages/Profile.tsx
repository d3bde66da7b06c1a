/*
 * Joins three reads (profile, stats and level) with two writes, the display name and the password.
 * The text being typed is held here and not in the editor, so the identity card and the name row
 * follow it with each key. Both writes go the same way: old messages are cleared, the input is
 * checked on the page, and only then is the request sent. After a success, timed steps clear the
 * confirmation and close the password editor. The remaining rows lead to other screens or sign the
 * student out.
 */
import { GraduationCap, KeyRound, LogOut, Settings, UserRound, Wallet } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useStudent } from "../app/student.tsx";
import { isBackendError } from "../backend/index.ts";
import { PasswordChangeError, useChangePassword } from "../data/changePassword.ts";
import { useSaveDisplayName } from "../data/saveDisplayName.ts";
import { useStudentCurrentLevel } from "../data/studentCurrentLevel.ts";
import { useStudentProfile } from "../data/studentProfile.ts";
import { useStudentStats } from "../data/studentStats.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { PageHeader } from "../elements/PageHeader.tsx";
import { useSignOut } from "../elements/signOut.ts";
import { displayNameError, nameInUse, passwordChangeError } from "../rules/profile.ts";
import { IdentityCard } from "./profile/IdentityCard.tsx";
import { NameEditor } from "./profile/NameEditor.tsx";
import { PasswordEditor, type PasswordFields } from "./profile/PasswordEditor.tsx";
import { ProfileRow } from "./profile/ProfileRow.tsx";

/** How long a confirmation stays, and the password editor after a change. */
const SETTLE_MS = 2000;
/**
 * Serves both as the starting state and as the reset after a change, so it must be replaced and
 * not modified.
 */
const NO_PASSWORDS: PasswordFields = { current: "", next: "", repeat: "" };

/** Timers of the screen, all stopped when it goes. */
function useLaterTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The Set itself is captured, not a copy, so timers added long after this effect ran are still
    // found at unmount.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  return (work: () => void) => {
    const timer = setTimeout(() => {
      // Removed before the work runs, so the Set holds only timers still to come. The callback can
      // refer to timer because setTimeout does not call it before returning.
      timers.current.delete(timer);
      work();
    }, SETTLE_MS);
    timers.current.add(timer);
  };
}

/** Who the student is, their display name and password, the way out, and the other school screens. */
export default function Profile() {
  const student = useStudent();
  const navigate = useNavigate();
  const signOut = useSignOut();
  const later = useLaterTimers();
  // The data is undefined until the query answers, and so are the stats and the level below; the
  // screen is drawn meanwhile.
  const profile = useStudentProfile(student.id).data;
  const stats = useStudentStats(student.id).data;
  const level = useStudentCurrentLevel(student.id).data;
  const saveName = useSaveDisplayName();
  const changePassword = useChangePassword();

  // Empty in two cases: the profile has not answered yet, or the student has no display name.
  const stored = profile?.displayName ?? "";
  // useState reads its argument on the first render only, usually before the profile is there,
  // hence the effect below that copies later values in.
  const [field, setField] = useState(stored);
  const [nameOpen, setNameOpen] = useState(false);
  const [nameError, setNameError] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [passwords, setPasswords] = useState(NO_PASSWORDS);
  const [passwordError, setPasswordError] = useState("");
  const [passwordSuccess, setPasswordSuccess] = useState("");

  // The field follows the stored name whenever it changes, a new student's included.
  useEffect(() => setField(stored), [stored]);

  // Nothing is said of the name until the profile has answered.
  const name = profile ? nameInUse(field, profile.fullName, student.phone) : undefined;

  // Clears the old messages, checks the field and then sends it. The text goes out as typed, and
  // the value handed to onSuccess is the name as stored, or nothing when it was removed.
  const save = () => {
    setNameError("");
    setConfirmation("");
    const tooLong = displayNameError(field);
    // Stops before any request; the editor stays open with the text and the reason.
    if (tooLong) return setNameError(tooLong);
    saveName.mutate(
      { studentId: student.id, field },
      {
        onSuccess: (saved) => {
          // The effect on the stored name is not enough here. If the name was "Sara" and "Sara "
          // is saved as "Sara", the stored value has not changed, the effect does not run, and the
          // field would keep its space.
          setField(saved ?? "");
          setConfirmation(
            saved ? "نام نمایشی با موفقیت ذخیره شد" : "نام نمایشی حذف شد؛ نام رسمی نمایش داده می‌شود",
          );
          setNameOpen(false);
          later(() => setConfirmation(""));
        },
        // A backend error speaks for itself. Its message may be empty, and || catches that where
        // ?? would not. Other errors get a general text. The editor stays open, so the student can
        // try again.
        onError: (error) =>
          setNameError(
            isBackendError(error) ? error.message || "خطای ذخیره‌سازی" : "خطایی در ذخیره اسم رخ داد",
          ),
      },
    );
  };

  // Puts the stored name back by hand, since the effect runs only when the stored name changes.
  // Pressing the row instead only folds the editor and leaves the typed text in use.
  const cancelName = () => {
    setField(stored);
    setNameError("");
    setNameOpen(false);
  };

  const change = () => {
    setPasswordError("");
    setPasswordSuccess("");
    // Gives the first complaint: a missing current password, then two new ones that differ, then
    // one that is too short. Nothing is sent while there is one.
    const refused = passwordChangeError(passwords.current, passwords.next, passwords.repeat);
    if (refused) return setPasswordError(refused);
    // The email goes along because the current password is proved by signing in with it.
    changePassword.mutate(
      { email: student.email, current: passwords.current, next: passwords.next },
      {
        // The passwords leave the state at once, while the editor stays open for SETTLE_MS so that
        // its success text can be read.
        onSuccess: () => {
          setPasswordSuccess("پسورد با موفقیت تغییر کرد");
          setPasswords(NO_PASSWORDS);
          later(() => setPasswordOpen(false));
        },
        // Two questions decide the text: which step failed, and why. At the "current" step the
        // code invalid_credentials gives the wrong-password text, while a 429 with
        // too_many_requests keeps the service's own message.
        onError: (error) => {
          // Only a refused password means a wrong one; a lost connection or too many attempts say so.
          if (error instanceof PasswordChangeError && error.step === "current")
            return setPasswordError(
              isBackendError(error.cause) && error.cause.code !== "invalid_credentials"
                ? error.message
                : "پسورد فعلی اشتباه است",
            );
          // Reached when the failure was not at the current-password step, such as a new password
          // the service refuses.
          setPasswordError(error.message || "خطایی در تغییر پسورد رخ داد");
        },
      },
    );
  };

  // The card tells "not known yet" from "none": levelCode stays undefined until the level query
  // answers and becomes null when the answer holds no level, so the two must not be merged into
  // one. The name works alike, with the row showing an ellipsis while it is undefined. It stands
  // in a bdi element so that a Latin name keeps its own direction inside the Persian line.
  return (
    <div className="min-h-dvh pb-nav">
      <PageHeader title="پروفایل" back="/" />
      <main className="mx-auto max-w-xl space-y-4 px-4 pt-4">
        <IdentityCard
          phone={student.phone}
          name={name}
          levelCode={level === undefined ? undefined : (level?.levelCode ?? null)}
          totalXp={stats?.totalXp}
          streak={stats?.currentStreak}
        />
        <div className="space-y-2">
          <ProfileRow
            icon={UserRound}
            title="نام نمایشی"
            line={
              <>
                نام فعلی در اپ: <bdi>{name ?? "…"}</bdi>
              </>
            }
            expanded={nameOpen}
            onSelect={() => setNameOpen(!nameOpen)}
          />
          {nameOpen ? (
            <NameEditor
              field={field}
              onField={setField}
              fullName={profile?.fullName ?? ""}
              error={nameError}
              confirmation={confirmation}
              saving={saveName.isPending}
              onSave={save}
              onCancel={cancelName}
            />
          ) : null}
          <ProfileRow
            icon={KeyRound}
            title="تغییر پسورد"
            line="پسورد خود را تغییر دهید"
            expanded={passwordOpen}
            onSelect={() => setPasswordOpen(!passwordOpen)}
          />
          {passwordOpen ? (
            <PasswordEditor
              fields={passwords}
              onFields={setPasswords}
              error={passwordError}
              success={passwordSuccess}
              changing={changePassword.isPending}
              onChange={change}
              onCancel={() => setPasswordOpen(false)}
            />
          ) : null}
          <ProfileRow
            icon={Settings}
            title="تنظیمات"
            line="اعلان‌ها، تم و سایر گزینه‌ها"
            onSelect={() => navigate("/settings")}
          />
          <ProfileRow
            icon={GraduationCap}
            title="کلاس‌های من"
            line="کلاس فعلی و سوابق ترم‌های گذشته"
            onSelect={() => navigate("/classes")}
          />
          <ProfileRow
            icon={Wallet}
            title="امور مالی"
            line="مانده شهریه، کتاب و سابقه پرداخت‌ها"
            onSelect={() => navigate("/finance")}
          />
          <ProfileRow
            icon={LogOut}
            title="خروج"
            line="از حساب خود خارج شوید"
            destructive
            onSelect={() => void signOut()}
          />
        </div>
      </main>
      <BottomNav />
    </div>
  );
}
