// Sessions and their tokens. Tokens are random opaque strings handed out once; the database keeps
// only their SHA-256. A refresh token works once: refreshing rotates both tokens.
import type { Db } from './db';
import { newToken, sha256 } from './security';
import type { Settings } from './settings';

/**
 * expires_in is in seconds and concerns the access token only; the refresh token's lifetime is not
 * reported.
 */
export type TokenPair = {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
};

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly clock: () => number,
  ) {}

  /**
   * Called only inside a transaction of open or refresh, so both rows are stored or neither. The
   * clear tokens exist only in the returned object. Lifetimes are in seconds and the clock in
   * milliseconds: with accessTtlS at 120, the row expires at now + 120000 and the client is told
   * 120.
   */
  private issueTokens(sessionId: number, userId: number, now: number): TokenPair {
    const access = newToken();
    const refresh = newToken();
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, user_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(access), sessionId, userId, now + this.settings.accessTtlS * 1000);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, user_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(refresh), sessionId, userId, now + this.settings.refreshTtlS * 1000);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.settings.accessTtlS,
    };
  }

  /**
   * Session and first tokens are written together, so no session is left without tokens. The
   * device name is cut to 120 characters.
   */
  open(userId: number, deviceName: string): TokenPair {
    const now = this.clock();
    return this.db.transaction(() => {
      const r = this.db
        .prepare('INSERT INTO sessions (user_id, device_name, created_at) VALUES (?, ?, ?)')
        .run(userId, deviceName.slice(0, 120), now);
      return this.issueTokens(Number(r.lastInsertRowid), userId, now);
    })();
  }

  /** The active user holding this access token, or null. */
  userFor(accessToken: string): { userId: number; sessionId: number } | null {
    // Token, session and user are checked in one query, so revoking a session or deleting a user
    // cuts off its access tokens without touching their rows. A token whose expires_at equals the
    // current time is already refused.
    const row = this.db
      .prepare<[string, number], { user_id: number; session_id: number }>(
        `SELECT t.user_id, t.session_id FROM access_tokens t
           JOIN sessions s ON s.id = t.session_id
           JOIN users u ON u.id = t.user_id
          WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL AND u.deleted_at IS NULL`,
      )
      .get(sha256(accessToken), this.clock());
    return row ? { userId: row.user_id, sessionId: row.session_id } : null;
  }

  /** New tokens for a valid, unused refresh token; null for a used, revoked, expired or unknown one. */
  refresh(refreshToken: string): TokenPair | null {
    const now = this.clock();
    // Checking the token and marking it used happen in one transaction; apart, two requests with
    // the same token could both pass the check.
    return this.db.transaction(() => {
      const row = this.db
        .prepare<[string, number], { session_id: number; user_id: number }>(
          `SELECT t.session_id, t.user_id FROM refresh_tokens t
             JOIN sessions s ON s.id = t.session_id
             JOIN users u ON u.id = t.user_id
            WHERE t.token_hash = ? AND t.used_at IS NULL AND t.revoked_at IS NULL AND t.expires_at > ?
              AND s.revoked_at IS NULL AND u.deleted_at IS NULL`,
        )
        .get(sha256(refreshToken), now);
      if (!row) return null;
      // The row is kept and marked, so a second use finds used_at set and gets null. The new
      // tokens join the same session, which lets a logout reach the tokens of every rotation.
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
        .run(now, sha256(refreshToken));
      return this.issueTokens(row.session_id, row.user_id, now);
    })();
  }

  /** Ends the session this refresh token belongs to (its access tokens stop working too). */
  logout(refreshToken: string): boolean {
    // Looked up by hash alone: a used or expired refresh token can still end its session. Only an
    // unknown one gives false.
    const row = this.db
      .prepare<[string], { session_id: number }>('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(refreshToken));
    if (!row) return false;
    // The revoked_at condition preserves the first revocation time when logout is repeated; the
    // method still returns true then.
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.clock(), row.session_id);
    return true;
  }

  /**
   * Revokes the user's open sessions, which makes userFor and refresh refuse all their tokens.
   */
  endAll(userId: number): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(this.clock(), userId);
  }

  /**
   * Sets the expiry to now, which userFor already treats as expired. Refresh tokens are untouched,
   * so a client can recover by refreshing. Returns how many tokens were cut short.
   */
  expireAccessTokens(userId: number): number {
    const now = this.clock();
    return this.db
      .prepare('UPDATE access_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
      .run(now, userId, now).changes;
  }

  /**
   * The counterpart of expireAccessTokens: current access tokens run on until they expire, but the
   * next refresh fails. Tokens already used are skipped and not counted.
   */
  revokeRefreshTokens(userId: number): number {
    return this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND used_at IS NULL',
      )
      .run(this.clock(), userId).changes;
  }
}
