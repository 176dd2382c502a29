// Ending the session on this device, for sign-out and for account deletion: the push token is
// withdrawn while the credentials still hold, then the service is told, then the session is cleared
// (the root then shows the sign-in screen by itself).
import type { SessionStore } from './session_store';
import type { ValkoApi } from './valko_api';

export type SignOutServices = {
  session: SessionStore;
  api: Pick<ValkoApi, 'logout' | 'deleteAccount'>;
  notifications: { stop(): Promise<void> };
};

/**
 * - `'logout'`: the refresh token, when there is one, is withdrawn with the logout request, and the
 *   session ends whatever the notification service or the service answers.
 * - `'deleteAccount'`: the account is deleted, and any failure stops there and is thrown, so the
 *   user stays signed in.
 */
export type SignOutReason = 'logout' | 'deleteAccount';

export async function signOut(
  { session, api, notifications }: SignOutServices,
  reason: SignOutReason,
): Promise<void> {
  const mayFail = reason === 'deleteAccount';
  const attempt = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      if (mayFail) throw error;
    }
  };

  await attempt(() => notifications.stop());
  await attempt(async () => {
    if (reason === 'deleteAccount') return api.deleteAccount();
    const refreshToken = session.renewalToken;
    if (refreshToken !== null && refreshToken !== '') await api.logout(refreshToken);
  });
  await session.clear();
}
