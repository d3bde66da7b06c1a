/** The staff member's sign-in, sign-out and password change on this device. */
import { call } from "../backend/api.ts";
import { currentSession, setSession } from "../backend/session.ts";
import { changePassword, signIn, signOut } from "../protocol/staff.ts";

export async function signInStaff(mobile: string, password: string): Promise<void> {
  setSession(await call(signIn, { body: { mobile, password } }));
}

/** Ends this device's session at the service; the device forgets it even when the service is out of reach. */
export async function signOutStaff(): Promise<void> {
  const session = currentSession();
  try {
    if (session) await call(signOut, { body: { refreshToken: session.refreshToken } });
  } finally {
    setSession(null);
  }
}

/** A new password; the other sessions end and this device keeps the new one the service gives. */
export async function changeStaffPassword(currentPassword: string, newPassword: string): Promise<void> {
  setSession(await call(changePassword, { body: { currentPassword, newPassword } }));
}
