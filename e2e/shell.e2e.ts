import { expect, test } from '@playwright/test';

test('the built app starts in Turkish with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zorvik Cloud');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
});
