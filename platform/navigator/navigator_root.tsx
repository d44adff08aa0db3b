import type { AnimationBuilder } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { isAndroidDevice } from '../device.ts';
import { NavigatorContext, PageContext } from './contexts.ts';
import { leaveApp, listenAppState, listenBackAction } from './device_events.ts';
import { IonNavHost } from './ion_nav_host.ts';
import type { PageRecord } from './lifecycle.ts';
import type { Navigator } from './navigator_types.ts';
import { PageStack } from './page_stack.ts';

export interface NavigatorRootProps {
  /** The first page. */
  home: ReactElement;
  /** The page transition's platform; the running platform unless a test picks one. */
  android?: boolean;
}

function pageComponent(page: PageRecord): () => ReactElement {
  return () => <PageContext.Provider value={page}>{page.element}</PageContext.Provider>;
}

/** The platform's page transition: the first page needs none, so neither is in the start-up bundle. */
function pageTransition(android: boolean): () => Promise<AnimationBuilder> {
  if (android) return () => import('./md_transition.ts').then((module) => module.mdPageTransition);
  return () => import('./ios_transition.ts').then((module) => module.iosPageTransition);
}

function createNavigation(home: ReactElement, android: boolean) {
  const host = new IonNavHost(pageComponent, pageTransition(android));
  const stack = new PageStack(host, { leaveApp });
  stack.push(home);
  const navigator: Navigator = {
    push: (page) => void stack.push(page),
    pop: () => stack.pop(),
    clearHistoryPush: (page) => void stack.clearHistoryPush(page),
    presentOverlay: (create, options) => stack.presentOverlay(create, options),
  };
  return { host, stack, navigator };
}

/** Hosts the app's one history: its pages in an IonNav, its dialogs as Ionic overlays. */
export function NavigatorRoot({ home, android = isAndroidDevice }: NavigatorRootProps) {
  const [{ host, stack, navigator }] = useState(() => createNavigation(home, android));

  useEffect(() => listenBackAction(() => stack.back()), [stack]);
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
      <IonNav ref={attachNav} swipeGesture={!android} onIonNavDidChange={onNavDidChange} />
    </NavigatorContext.Provider>
  );
}
