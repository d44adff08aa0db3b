// The screens one screen can open, in one place: each is loaded when first wanted (or preloaded by the
// splash screen while its logo plays), so screens and widgets never import one another.
import type { ComponentType, ReactElement } from 'react';
import type { Navigator } from '../../platform/navigator.tsx';
import { GenericTools } from '../tools/generic_tools.ts';

const screens = {
  main: () => import('./view_main.tsx').then((module) => module.ViewMain),
  auth: () => import('./settings/view_auth.tsx').then((module) => module.ViewAuth),
  setting: () => import('./settings/view_setting.tsx').then((module) => module.ViewSetting),
} satisfies Record<string, () => Promise<ComponentType>>;

export type ScreenName = keyof typeof screens;

export const screenNames = Object.keys(screens) as ScreenName[];

/** Loads a screen's code without showing it. */
export async function preloadScreen(name: ScreenName): Promise<void> {
  await screens[name]();
}

/** A new element of the screen, once its code is loaded. */
export async function screenElement(name: ScreenName): Promise<ReactElement> {
  const Screen = await screens[name]();
  return <Screen />;
}

/** Puts the screen on top of the history. */
export async function pushScreen(navigator: Navigator, name: ScreenName): Promise<void> {
  const Screen = await screens[name]();
  navigator.push(<Screen />);
}

/** Makes the screen the only page of the history. */
export async function replaceWithScreen(navigator: Navigator, name: ScreenName): Promise<void> {
  GenericTools.clearHistoryPush(navigator, await screenElement(name));
}

/** For a button or a tap: opens the screen and puts a failure to load it on the console. */
export function openScreen(navigator: Navigator, name: ScreenName, how: 'push' | 'replace' = 'push'): void {
  (how === 'push' ? pushScreen(navigator, name) : replaceWithScreen(navigator, name)).catch(
    (error: unknown) =>
      console.log(
        `opening the ${name} screen failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
  );
}
