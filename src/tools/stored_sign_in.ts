// The sign-in screen's sign-in and what it leaves stored: one person's values at a time, however it is cut short.
import type { Navigator } from '../../platform/navigator.tsx';
import { UserDefaults } from '../core/user_defaults.ts';
import { ApiHelper } from './api_helper.ts';

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The user name and the address first, then, once every write before it has landed, the password. */
async function storeCredentials(userName: string, password: string, apiUrl: string): Promise<void> {
  await Promise.all([
    UserDefaults.setString(UserDefaults.keyUserName, userName),
    UserDefaults.setString(UserDefaults.keyApiUrl, apiUrl),
  ]);
  // The password completes the set the next start reads, so it goes in after the login detail too.
  await UserDefaults.setStringLast(UserDefaults.keyPassword, password);
}

function clearAll(): void {
  UserDefaults.clearKeys().catch((error: unknown) =>
    console.log(`settingAuth clear failed: ${describeError(error)}`),
  );
}

/**
 * Signs in with what the user typed and, on success, stores it: answers the sign-in flow's answer without
 * waiting for the writes. The earlier set loses its password, then its login detail, before anything of
 * the new one is written, and the new password is written last: a sign-in cut short at any write leaves
 * either the earlier set whole or no set that a start could use, never one person's user name with
 * another's password or cards. A failed sign-in clears the whole store.
 */
export async function signInAndStore(
  context: Navigator,
  userName: string,
  password: string,
  apiUrl: string,
): Promise<boolean> {
  const earlierForgotten = UserDefaults.removeInOrder([
    UserDefaults.keyPassword,
    UserDefaults.keyLoginDetail,
  ]).then(
    () => true,
    (error: unknown) => {
      console.log(`settingAuth remove failed: ${describeError(error)}`);
      return false;
    },
  );
  const signedIn = await ApiHelper.loginMethod(context, userName, password, apiUrl);
  if (!signedIn) {
    clearAll();
    return false;
  }
  void earlierForgotten.then((forgotten) => {
    // Writing the new values over an earlier password that is still there would mix the two sets.
    if (!forgotten) return clearAll();
    storeCredentials(userName, password, apiUrl).catch((error: unknown) =>
      console.log(`settingAuth write failed: ${describeError(error)}`),
    );
  });
  return true;
}
