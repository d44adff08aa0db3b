import type { AnimationBuilder } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { isAndroidDevice } from '../device.ts';
import { NavigatorContext, PageContext } from './contexts.ts';
import { leaveApp, listenAppState, listenBackAction } from './device_events.ts';
import { IonNavHost } from './ion_nav_host.ts';
import type { PageRecord } from './lifecycle.ts';
import type { Navigator } from './navigator_types.ts';
import { PagePortals } from './page_portals.ts';
import { PageStack } from './page_stack.ts';
import { SecondTapGuard } from './second_tap_guard.ts';

export interface NavigatorRootProps {
  /** The first page. */
  home: ReactElement;
  /** The page transition's platform; the running platform unless a test picks one. */
  android?: boolean;
}

function renderPage(page: PageRecord): ReactElement {
  return <PageContext.Provider value={page}>{page.element}</PageContext.Provider>;
}

/** The platform's page transition: the first page needs none, so neither is in the start-up bundle. */
function pageTransition(android: boolean): () => Promise<AnimationBuilder> {
  if (android) return () => import('./md_transition.ts').then((module) => module.mdPageTransition);
  return () => import('./ios_transition.ts').then((module) => module.iosPageTransition);
}

function createNavigation(home: ReactElement, android: boolean) {
  const portals = new PagePortals(renderPage);
  const host = new IonNavHost((page) => portals.componentFor(page), pageTransition(android), portals);
  const secondTaps = new SecondTapGuard();
  const stack = new PageStack(host, { leaveApp }, secondTaps);
  stack.push(home);
  const navigator: Navigator = {
    push: (page) => void stack.push(page),
    pop: () => stack.pop(),
    clearHistoryPush: (page) => void stack.clearHistoryPush(page),
    prepare: (page) => stack.prepare(page),
    presentOverlay: (create, options) => stack.presentOverlay(create, options),
  };
  return { host, stack, navigator, portals, secondTaps };
}

/** Hosts the app's one history: its pages in an IonNav, its dialogs as Ionic overlays. */
export function NavigatorRoot({ home, android = isAndroidDevice }: NavigatorRootProps) {
  const [{ host, stack, navigator, portals, secondTaps }] = useState(() => createNavigation(home, android));
  const pages = useSyncExternalStore(portals.subscribe, portals.portals);

  useEffect(() => listenBackAction(() => stack.back()), [stack]);
  useEffect(() => secondTaps.listen(window), [secondTaps]);
  useEffect(() => listenAppState((foreground) => stack.setForeground(foreground)), [stack]);

  const attachNav = useCallback(
    (nav: HTMLIonNavElement | null) => {
      if (nav) host.attach(nav);
    },
    [host],
  );

  // The iOS swipe back pops the IonNav by itself; the history follows once that transition has ended.
  const onNavDidChange = useCallback(() => {
    if (host.busy) return;
    void host.nav
      .then((nav) => nav.getLength())
      .then((length) => {
        if (!host.busy) stack.keepPages(length);
      });
  }, [host, stack]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {pages}
      <IonNav
        ref={attachNav}
        // Ionic's React IonNav takes a delegate of its own and lets a given one take its place.
        {...{ delegate: portals.delegate }}
        swipeGesture={!android}
        onIonNavDidChange={onNavDidChange}
      />
    </NavigatorContext.Provider>
  );
}
