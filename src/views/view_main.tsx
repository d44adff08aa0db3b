import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../platform/navigator.tsx';
import { h, useSizer, w } from '../../platform/sizer.tsx';
import { SlidingUpPanel } from '../../platform/sliding_up_panel/sliding_up_panel.tsx';
import { touchTargetClass } from '../../ui_kit/widgets/touch_target.ts';
import { assetUrl } from '../assets.ts';
import { themeLight } from '../theme/theme_light.ts';
import { AppStream } from '../providers/app_stream.ts';
import { PanelCollapsed } from './panel/panel_collapsed.tsx';
import { PanelContent } from './panel/panel_content.tsx';
import { usePanelDismissal } from './panel/panel_dismissal.ts';
import { PanelOpenView } from './panel/panel_open_view.tsx';
import { PanelTouchBar } from './panel/panel_touch_bar.tsx';
import { openScreen } from './screen_names.tsx';
import './view_main.css';

const pageBackground = themeLight.scaffoldBackgroundColor;

/** No login detail is held yet: the panel may not stay open. */
export function hardClosePanel(): boolean {
  return AppStream.modelLoginDetail.value === null;
}

/** The main screen whose panel last reported itself open, if it has not reported it closed since. */
let screenWithOpenPanel: object | null = null;

/** The open and close handlers of one main screen's panel, and what the screen does as it comes and goes. */
export interface MainPanelHandlers {
  /** The panel has arrived fully open; may be reported more than once for one arrival. */
  onPanelOpened(): void;
  /** The panel has arrived fully closed; may be reported more than once for one arrival. */
  onPanelClosed(): void;
  /** The screen is shown: a panel left open by a screen before it counts as closed. */
  start(): void;
  /** The screen goes away: its open panel is reported closed, which ends its transfer. */
  release(): void;
}

export function createMainPanelHandlers(): MainPanelHandlers {
  const screen = {};
  return {
    onPanelOpened() {
      if (hardClosePanel()) {
        AppStream.panelControlllerHide().catch((error: unknown) =>
          console.log('panelControlllerHide failed: ', error),
        );
        return;
      }
      screenWithOpenPanel = screen;
      AppStream.panelVisibility.value = true;
    },
    onPanelClosed() {
      if (screenWithOpenPanel === screen) screenWithOpenPanel = null;
      AppStream.panelVisibility.value = false;
    },
    start() {
      // A new screen's panel starts closed: an earlier screen's open value would keep it from starting.
      screenWithOpenPanel = null;
      AppStream.panelVisibility.value = false;
    },
    release() {
      // Another screen may have taken over the panel already; its value is not this screen's to change.
      if (screenWithOpenPanel !== screen) return;
      screenWithOpenPanel = null;
      AppStream.panelVisibility.value = false;
    },
  };
}

/** The signed-in user's page: the card pages, the app bar over them and the sliding card panel. */
export function ViewMain() {
  useSizer();
  const [appBarHeight] = useState(() => h(16));
  const [panel] = useState(createMainPanelHandlers);
  useEffect(() => {
    panel.start();
    return () => panel.release();
  }, [panel]);
  usePanelDismissal();
  return (
    <IonPage className="view-main" data-testid="view-main" style={{ background: pageBackground }}>
      <div className="view-main__body">
        <SlidingUpPanel
          controller={AppStream.panelControlller}
          body={<PanelContent />}
          collapsed={<PanelCollapsed />}
          panel={<PanelOpenView />}
          header={<PanelTouchBar />}
          minHeight={h(18)}
          maxHeight={h(60)}
          parallaxOffset={0.3}
          animationDurationMs={300}
          color="#ffffff"
          borderRadius={30}
          boxShadow="0 0 8px rgba(0, 0, 0, 0.25)"
          onPanelOpened={panel.onPanelOpened}
          onPanelClosed={panel.onPanelClosed}
        />
      </div>
      <MainAppBar height={appBarHeight} />
    </IonPage>
  );
}

function MainAppBar({ height }: { height: number }) {
  const context = useNavigator();
  // The gradient reaches 1.3 times the bar's shorter side from the middle of its lower edge. Gradients mix
  // in premultiplied colour, so from transparent it is the page colour at zero opacity.
  // The sizer's width, not the window's: reading the window's would lay the page out in the middle of
  // the screen's first render.
  const radius = 1.3 * Math.min(height, w(100));
  const radial = `radial-gradient(circle ${radius}px at 50% 100%, transparent, ${pageBackground})`;
  // With the panel open, the card's top passes under the bar: the page colour covers it behind the logo
  // and the menu, and gives way towards the bar's lower edge, where the stylesheet fades the whole bar out.
  const cover = `linear-gradient(to bottom, ${pageBackground} 55%, transparent)`;
  return (
    <div className="view-main__appbar" style={{ height }}>
      <div
        className="view-main__appbar-fade"
        aria-hidden="true"
        style={{ background: `${cover}, ${radial}` }}
      />
      <div className="view-main__leading">
        <div
          className="view-main__logo"
          data-hero-tag="Logo"
          role="img"
          aria-label="Zorvik Cloud"
          style={{ maskImage: `url(${assetUrl('assets/image/zorvikCloud.png')})` }}
        />
      </div>
      <IonButton
        className={`view-main__menu ${touchTargetClass}`}
        fill="clear"
        aria-label="Ayarlar"
        onClick={() => openScreen(context, 'setting')}
      >
        <IonIcon slot="icon-only" icon={menu} aria-hidden="true" style={{ fontSize: 35 }} />
      </IonButton>
    </div>
  );
}
