import { BackendError, isBackendError } from "./errors.ts";
import type { RouteReply } from "./replies.ts";
import type { Transport } from "./transport.ts";

export type AccountUser = RouteReply<"user">;

export interface Session {
  accessToken: string;
  refreshToken: string;
  /** When the access token runs out, in milliseconds since the epoch. */
  expiresAt: number;
  user: AccountUser;
}

export type AuthEvent = "SIGNED_IN" | "SIGNED_OUT" | "TOKEN_REFRESHED";
export type AuthListener = (event: AuthEvent, session: Session | null) => void;

/** Where the device keeps the current sign-in; only the shape of local storage is needed. */
export type SessionStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The sign-in reply is read by its type alone: the schema's reader would weigh on the sign-in screen. */
type TokenReply = RouteReply<"session">;

export const SESSION_STORAGE_KEY = "torbek-auth-session-v1";
/** The token is renewed this long before it runs out, so no call goes out with a dying token. */
const REFRESH_MARGIN_MS = 60_000;
/** After a refresh that failed for want of network, try again this much later. */
const REFRESH_RETRY_MS = 15_000;

const toSession = (reply: TokenReply): Session => ({
  accessToken: reply.access_token,
  refreshToken: reply.refresh_token,
  expiresAt: Date.now() + reply.expires_in * 1000,
  user: { id: reply.user.id, email: reply.user.email },
});

function isSession(value: unknown): value is Session {
  if (typeof value !== "object" || value === null) return false;
  const session = value as Partial<Session>;
  return (
    typeof session.accessToken === "string" &&
    typeof session.refreshToken === "string" &&
    typeof session.expiresAt === "number" &&
    typeof session.user?.id === "string" &&
    typeof session.user.email === "string"
  );
}

/** Password accounts: the current sign-in, kept on the device and renewed before its token runs out. */
export class Accounts {
  private session: Session | null = null;
  private readonly listeners = new Set<AuthListener>();
  private refreshing: Promise<Session | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly transport: Transport,
    private readonly store: SessionStore | null,
  ) {}

  /** Reads the sign-in stored on the device, renewing it when its token has run out. */
  async restore(): Promise<Session | null> {
    const stored = this.readStored();
    if (!stored) return null;
    this.session = stored;
    if (stored.expiresAt - Date.now() > REFRESH_MARGIN_MS) {
      this.schedule(stored);
      return stored;
    }
    return this.refresh();
  }

  get current(): Session | null {
    return this.session;
  }

  /** A token for a call: the current one, renewed first when it is about to run out; null when signed out. */
  async accessToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (session.expiresAt - Date.now() > REFRESH_MARGIN_MS) return session.accessToken;
    const renewed = await this.refresh();
    return renewed?.accessToken ?? null;
  }

  async signIn(email: string, password: string): Promise<Session> {
    const reply = await this.transport.call<TokenReply>("/auth/sign-in", {
      method: "POST",
      body: { email, password },
    });
    const session = toSession(reply);
    this.adopt(session, "SIGNED_IN");
    return session;
  }

  /** Ends the sign-in on the device at once; the service is told so it revokes the refresh token. */
  async signOut(): Promise<void> {
    const session = this.session;
    this.clear();
    if (session) await this.revoke(session);
  }

  /**
   * Signs in again with the password, as a password change requires; the sign-in it replaces is revoked,
   * so proving the password leaves no second session of this device behind.
   */
  async reauthenticate(email: string, password: string): Promise<Session> {
    const previous = this.session;
    const session = await this.signIn(email, password);
    if (previous) await this.revoke(previous);
    return session;
  }

  async user(): Promise<AccountUser> {
    return this.transport.call<AccountUser>("/auth/user", { token: await this.requireToken() });
  }

  async updatePassword(password: string): Promise<void> {
    await this.transport.call("/auth/user", {
      method: "PUT",
      body: { password },
      token: await this.requireToken(),
    });
  }

  /** Trades the refresh token for a new pair; concurrent callers share one exchange. */
  refresh(): Promise<Session | null> {
    this.refreshing ??= this.exchange().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  onChange(listener: AuthListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the renewal timer (a page or test that ends). */
  dispose(): void {
    clearTimeout(this.timer);
  }

  private async exchange(): Promise<Session | null> {
    const session = this.session;
    if (!session) return null;
    try {
      const reply = await this.transport.call<TokenReply>("/auth/refresh", {
        method: "POST",
        body: { refresh_token: session.refreshToken },
      });
      const renewed = toSession(reply);
      this.adopt(renewed, "TOKEN_REFRESHED");
      return renewed;
    } catch (error) {
      if (isBackendError(error) && error.retryable) {
        // Offline: keep the sign-in, so the app still opens, and try again later.
        clearTimeout(this.timer);
        this.timer = setTimeout(() => void this.refresh(), REFRESH_RETRY_MS);
        return session;
      }
      this.clear();
      return null;
    }
  }

  private async revoke(session: Session): Promise<void> {
    try {
      await this.transport.call("/auth/sign-out", {
        method: "POST",
        body: { refresh_token: session.refreshToken },
        token: session.accessToken,
      });
    } catch {
      // Gone from the device either way; an unreachable service revokes the token when it expires.
    }
  }

  private async requireToken(): Promise<string> {
    const token = await this.accessToken();
    if (!token) throw new BackendError("Auth session missing", "session_missing", 401);
    return token;
  }

  private adopt(session: Session, event: AuthEvent): void {
    this.session = session;
    this.write(session);
    this.schedule(session);
    this.emit(event, session);
  }

  private clear(): void {
    clearTimeout(this.timer);
    const hadSession = this.session !== null;
    this.session = null;
    try {
      this.store?.removeItem(SESSION_STORAGE_KEY);
    } catch {
      // Storage that cannot be written: the sign-in simply does not survive a restart.
    }
    if (hadSession) this.emit("SIGNED_OUT", null);
  }

  private schedule(session: Session): void {
    clearTimeout(this.timer);
    const wait = Math.max(0, session.expiresAt - Date.now() - REFRESH_MARGIN_MS);
    this.timer = setTimeout(() => void this.refresh(), wait);
  }

  private emit(event: AuthEvent, session: Session | null): void {
    for (const listener of [...this.listeners]) listener(event, session);
  }

  private readStored(): Session | null {
    try {
      const text = this.store?.getItem(SESSION_STORAGE_KEY);
      const value: unknown = text ? JSON.parse(text) : null;
      return isSession(value) ? value : null;
    } catch {
      return null;
    }
  }

  private write(session: Session): void {
    try {
      this.store?.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    } catch {
      // As in `clear`: the sign-in lasts for this page only.
    }
  }
}
