// The screens one screen can open, by name. Screens never import one another, nor the map of their code:
// the app's root hands that map in (`provideScreens`), and a screen opens another by its name.
import type { ComponentType, ReactElement } from 'react';
import type { Navigator } from '../../platform/navigator.tsx';
import { GenericTools } from '../tools/generic_tools.ts';

export const screenNames = ['main', 'auth', 'setting'] as const;

export type ScreenName = (typeof screenNames)[number];

/** Each screen's code, loaded when first wanted (or preloaded by the splash screen while its logo plays). */
export type ScreenLoaders = Readonly<Record<ScreenName, () => Promise<ComponentType>>>;

let loaders: ScreenLoaders | null = null;

/** Called by the app's root (and by tests that open screens) before any screen is opened. */
export function provideScreens(given: ScreenLoaders): void {
  loaders = given;
}

function loadScreen(name: ScreenName): Promise<ComponentType> {
  if (loaders === null) {
    return Promise.reject(new Error(`no screens provided to open the ${name} screen with (provideScreens)`));
  }
  return loaders[name]();
}

/** Loads a screen's code without showing it. */
export async function preloadScreen(name: ScreenName): Promise<void> {
  await loadScreen(name);
}

/** A new element of the screen, once its code is loaded. */
export async function screenElement(name: ScreenName): Promise<ReactElement> {
  const Screen = await loadScreen(name);
  return <Screen />;
}

/** Puts the screen on top of the history. */
export async function pushScreen(context: Navigator, name: ScreenName): Promise<void> {
  const Screen = await loadScreen(name);
  context.push(<Screen />);
}

/** Makes the screen the only page of the history. */
export async function replaceWithScreen(context: Navigator, name: ScreenName): Promise<void> {
  GenericTools.clearHistoryPush(context, await screenElement(name));
}

/** For a button or a tap: opens the screen and puts a failure to load it on the console. */
export function openScreen(context: Navigator, name: ScreenName, how: 'push' | 'replace' = 'push'): void {
  (how === 'push' ? pushScreen(context, name) : replaceWithScreen(context, name)).catch((error: unknown) =>
    console.log(
      `opening the ${name} screen failed: ${error instanceof Error ? error.message : String(error)}`,
    ),
  );
}
