/*
 * Checks the shared navigation and keyboard helpers in a real browser against one mounted
 * navigator, reading the page events and overlays they leave behind. Each test first calls
 * startFrom, so neither depends on the page the other ended on.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import type { Navigator } from '../../platform/navigator.tsx';
import {
  eventsOf,
  mountNavigator,
  overlays,
  pageNames,
  pressBack,
  ProbePage,
  startFrom,
} from '../../platform/test_app.tsx';
import { AutoAlertDialog } from '../../ui_kit/widgets/alert_dialog/auto_alert_dialog.ts';
import { AutoLoading } from '../../ui_kit/widgets/loading/auto_loading.ts';
import { GenericTools } from './generic_tools.ts';

let navigator: Navigator;

beforeAll(async () => {
  navigator = await mountNavigator(true);
});

it('clearHistoryPush over pages, an alert and the loading overlay leaves the target page alone', async () => {
  await startFrom(navigator, 'splash');
  navigator.push(<ProbePage name="settings" />);
  // Waits until the page is active, so the dialogs open above a settled page and its later events
  // are complete.
  await expect.poll(() => eventsOf('settings')).toEqual(['visible', 'active']);
  new AutoAlertDialog(navigator, 'Tamam', 'mesaj').show();
  new AutoLoading(navigator, 'Bekleyiniz...').show();
  await expect.poll(() => overlays()).toEqual(['ion-alert', 'ion-loading']);

  GenericTools.clearHistoryPush(navigator, <ProbePage name="main" />);

  await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
  await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['main']);
  // Exactly one visible and one active: the new page must not be touched while the pages and
  // dialogs below it are removed.
  expect(eventsOf('main')).toEqual(['visible', 'active']);
  expect(eventsOf('settings')).toEqual(['visible', 'active', 'inactive', 'invisible']);
  // Nothing is left below: the back action leaves the app instead of returning.
  const log = vi.spyOn(console, 'log');
  pressBack();
  expect(log).toHaveBeenCalledWith('navigator back on the first page: nothing to go back to in a browser');
  log.mockRestore();
});

it('hideKeyboard in a browser returns and changes nothing on screen', async () => {
  await startFrom(navigator, 'auth');
  const input = document.createElement('input');
  document.body.append(input);
  input.focus();
  expect(() => GenericTools.hideKeyboard()).not.toThrow();
  // The focus must stay on the field, since there is no soft keyboard to hide here.
  expect(document.activeElement).toBe(input);
  input.remove();
});
