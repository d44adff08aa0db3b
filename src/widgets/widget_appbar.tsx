import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useNavigator } from '../../platform/navigator.tsx';
import { Tools } from '../../ui_kit/widgets/tools.ts';
import { themeLight } from '../theme/theme_light.ts';
import './widget_appbar.css';

const toolbarColors = {
  '--background': themeLight.scaffoldBackgroundColor,
  '--color': themeLight.textTheme.body.color,
  '--widget-appbar-icon': themeLight.primaryIconTheme.color,
} as CSSProperties;

export interface WidgetAppBarProps {
  title: string;
}

/**
 * The plain titled bar of the sign-in and settings pages, on the page colour. The back button shows only
 * on a page that has another beneath it (the page stack marks such pages), and pops it. The title wraps
 * rather than being cut when the phone's text size makes it wider than the bar, and the bar grows with it.
 */
export function WidgetAppBar({ title }: WidgetAppBarProps) {
  const context = useNavigator();
  const android = Tools.isAndroid;
  const glyph = android ? arrowBack : chevronBack;
  return (
    <IonHeader className="widget-appbar ion-no-border">
      <IonToolbar className={android ? 'widget-appbar--android' : 'widget-appbar--ios'} style={toolbarColors}>
        <IonButtons slot="start">
          <IonButton className="widget-appbar__back" aria-label="Geri" onClick={() => context.pop()}>
            <IonIcon slot="icon-only" icon={glyph} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <div className="widget-appbar__title" role="heading" aria-level={1}>
          {title}
        </div>
        {android ? null : (
          // iOS centres the title on the bar: an unseen twin of the back button balances it.
          <IonButtons slot="end" aria-hidden="true">
            <IonButton className="widget-appbar__back widget-appbar__balance" tabIndex={-1}>
              <IonIcon slot="icon-only" icon={glyph} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
