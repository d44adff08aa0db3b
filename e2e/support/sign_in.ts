// The sign-in screen as a journey uses it: the demo account, the form, and signing in to the cards.
import { expect, type Locator, type Page } from '@playwright/test';
import { pageStack, topPage } from './app.ts';
import { demoNames, mainScreen, waitForCards } from './cards.ts';

export const demoUser = { userName: 'demo', password: 'demo1234' } as const;

export function authScreen(page: Page): Locator {
  return page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.getByTestId('view-auth') })
    .last();
}

export async function fillSignIn(page: Page, userName: string, password: string): Promise<void> {
  const screen = topPage(page);
  await screen.locator('ion-input', { hasText: 'Kullanıcı Adı' }).locator('input').fill(userName);
  await screen.locator('ion-input', { hasText: 'Şifre' }).locator('input').fill(password);
}

/** Presses "Doğrula" and waits out the two requests' pauses. */
export async function pressVerify(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Doğrula' }).click();
}

/** The menu the sign-in screen's address button opens, as a screen reader names it. */
export function addressMenu(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Adres menüsü' });
}

/**
 * Leaves the main screen for a new one as a user does: the menu, "Mobil Kart Yönetimi", the demo sign-in
 * again. Resolves once the new main screen is the only page; its cards are still to come.
 */
export async function signInAgainFromSettings(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await topPage(page).getByText('Mobil Kart Yönetimi').click();
  await expect(topPage(page).getByTestId('view-auth')).toBeVisible();
  await fillSignIn(page, demoUser.userName, demoUser.password);
  await pressVerify(page);
  await expect.poll(() => pageStack(page)).toEqual(['view-main']);
}

/** Signs in on the sign-in screen and waits for the main screen's cards. */
export async function signInToCards(
  page: Page,
  userName: string,
  password: string,
  names: readonly string[] = demoNames,
): Promise<void> {
  await fillSignIn(page, userName, password);
  await pressVerify(page);
  await waitForCards(page, names);
}
