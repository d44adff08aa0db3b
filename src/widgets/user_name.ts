import type { ModelUser } from '../models/model_login_detail.ts';

/** First and last name joined by one blank; a missing part leaves the other alone, never the word null. */
export function userDisplayName(user: Pick<ModelUser, 'firstName' | 'lastName'>): string {
  return [user.firstName, user.lastName]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
}
