// The settings page in Chromium: the real navigator and web settings store; the sign-in screen is a
// stand-in, and the version comes from the build (the browser project defines it as 0.0.0-test).
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../platform/navigator.tsx';
import { mountNavigator, pageNames, ProbePage } from '../../../platform/test_app.tsx';
import { queryByText } from '../../../platform/test_roles.ts';
import { UserDefaults } from '../../core/user_defaults.ts';
import { ModelLoginDetail } from '../../models/model_login_detail.ts';
import { AppStream } from '../../providers/app_stream.ts';
import { WrittenLoginDetail } from '../../tools/written_login_detail.ts';
import { ViewSetting } from './view_setting.tsx';
import { screenLoaders } from '../../screen_map.ts';
import { provideScreens } from '../screen_names.tsx';

// Screens open one another by name through the root's map, as in the app.
provideScreens(screenLoaders);

vi.mock('./view_auth.tsx', () => ({ ViewAuth: () => <div>page auth</div> }));

let navigator: Navigator;

// One navigator serves all the tests here, so what a test leaves on the stack stays until the next
// beforeEach resets it.
beforeAll(async () => {
  navigator = await mountNavigator(true);
});

// Each test starts from the same two pages, main with settings on top. The first poll makes sure
// the previous test's pages are gone, since a settings page left over from it would satisfy the
// second poll at once.
beforeEach(async () => {
  navigator.clearHistoryPush(<ProbePage name="main" />);
  await expect.poll(pageNames).toEqual(['main']);
  navigator.push(<ViewSetting />);
  await expect.poll(() => document.querySelector('[data-testid="view-setting"]')).toBeTruthy();
});

const page = () => document.querySelector<HTMLElement>('[data-testid="view-setting"]');

/**
 * Matches the whole trimmed text of an item, not a part of it, and looks only inside the settings
 * page. It throws with the wanted text when nothing matches, so a renamed row fails by name and
 * not as a click on undefined.
 */
function row(text: string): HTMLElement {
  const found = [...(page()?.querySelectorAll<HTMLElement>('ion-item') ?? [])].find(
    (item) => item.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no row "${text}"`);
  return found;
}

describe('the settings page', () => {
  it('shows the version name of the build after "Versiyon: "', async () => {
    // The version is read asynchronously after the page mounts, so its row has to be polled for.
    // The divider is rendered in the same block, which is why it can be measured right after
    // without another wait.
    await expect
      .poll(() => {
        const shown = page();
        return shown ? queryByText(shown, 'Versiyon: 0.0.0-test') : null;
      })
      .not.toBeNull();
    expect(page()?.querySelector('.view-setting__divider')?.getBoundingClientRect().height).toBe(1);
  });

  it('draws the "Genel" heading with a 6-pixel red bar on its left edge only', () => {
    // The bar is the container's own background showing through its padding: #F44336 computes to
    // rgb(244, 67, 54), and a 6-pixel padding on the left alone leaves the colour visible on that
    // edge only.
    const bar = row('Genel').closest<HTMLElement>('.color-border-container');
    const style = bar ? getComputedStyle(bar) : null;
    expect(style?.backgroundColor).toBe('rgb(244, 67, 54)');
    expect([style?.paddingLeft, style?.paddingTop, style?.paddingRight, style?.paddingBottom]).toEqual([
      '6px',
      '0px',
      '0px',
      '0px',
    ]);
    expect(style?.marginTop).toBe('10px');
  });

  it('keeps the logout row and the version at the bottom of the page', async () => {
    // The version block does not exist until its text has arrived, so measuring before this poll
    // would find no element.
    await expect.poll(() => page()?.querySelector('.view-setting__version')).toBeTruthy();
    const pageBottom = page()?.getBoundingClientRect().bottom ?? 0;
    const version = page()?.querySelector('.view-setting__version')?.getBoundingClientRect();
    const logout = row('Çıkış Yap').getBoundingClientRect();
    expect(Math.abs(pageBottom - (version?.bottom ?? 0))).toBeLessThan(1);
    expect(logout.bottom).toBeLessThanOrEqual(version?.top ?? 0);
    expect(logout.top).toBeGreaterThan(row('Mobil Kart Yönetimi').getBoundingClientRect().bottom);
  });

  it('opens the sign-in screen over itself from the menu item', async () => {
    row('Mobil Kart Yönetimi').click();
    // Three pages are main, settings and sign-in: the menu item pushes and keeps what lies below,
    // unlike the logout row, which replaces the stack.
    await expect.poll(pageNames).toHaveLength(3);
    // The pushed page is in the nav a moment before its content renders.
    await expect.poll(() => pageNames()[2]).toBe('auth');
    expect(pageNames()[0]).toBe('main');
    navigator.pop();
    await expect.poll(pageNames).toHaveLength(2);
    expect(page()).not.toBeNull();
  });

  it('logs out: the store is emptied, the login detail leaves memory (the one a sign-in kept too) and the sign-in screen is the only page', async () => {
    const detail = ModelLoginDetail.fromJson({ dtDynamic: [{ mobileCardNo: '4A7C21E9' }] });
    AppStream.modelLoginDetail.value = detail;
    // As a sign-in just before leaves it: the record kept beside the text it stored.
    WrittenLoginDetail.keep(detail, Promise.resolve(['stored detail']));
    for (const key of [
      UserDefaults.keyUserName,
      UserDefaults.keyPassword,
      UserDefaults.keyApiUrl,
      UserDefaults.keyLoginDetail,
    ]) {
      await UserDefaults.setString(key, 'stored');
    }
    row('Çıkış Yap').click();
    await expect.poll(pageNames).toEqual(['auth']);
    // Polled because logout starts clearing the store without waiting for it, so the sign-in page
    // can show before the keys are gone. The in-memory detail needs no poll: it is set to null
    // before the navigation begins.
    await expect.poll(async () => [...(await UserDefaults.getKeys())]).toEqual([]);
    expect(AppStream.modelLoginDetail.value).toBeNull();
    expect(await WrittenLoginDetail.stillStored()).toBeNull();
  });
});
