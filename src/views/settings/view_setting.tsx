/*
 * Shows the settings page: a heading, an entry that opens the sign-in screen, a logout row and the
 * app version. The version is read once after mounting into an observable owned by the component,
 * and its block appears only when the text arrives. Logging out empties the login detail held in
 * memory first, then starts clearing the store, and replaces the page stack with the sign-in
 * screen without waiting for the store.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getAppInfo } from '../../../platform/app_info.ts';
import { useNavigator } from '../../../platform/navigator.tsx';
import { Observable, useObservable } from '../../../platform/observable.ts';
import { AppIcons } from '../../../ui_kit/widgets/app_icons.ts';
import { UserDefaults } from '../../core/user_defaults.ts';
import { AppStream } from '../../providers/app_stream.ts';
import { WrittenLoginDetail } from '../../tools/written_login_detail.ts';
import {
  ColorBorderAlignment,
  ColorBorderContainer,
  EdgeInsets,
} from '../../widgets/color_border_container.tsx';
import { WidgetAppBar } from '../../widgets/widget_appbar.tsx';
import { openScreen } from '../screen_names.tsx';
import { readVersionText } from './version_text.ts';
import './view_setting.css';

export function ViewSetting() {
  const context = useNavigator();
  // The initializer function runs only on the first render, so the same observable survives later
  // renders. Null means the version has not been read yet.
  const [version] = useState(() => new Observable<string | null>(null));
  const versionText = useObservable(version);

  useEffect(() => {
    // Cleared by the cleanup below, so a version that arrives after the page is gone is dropped
    // and not written to the observable.
    let live = true;
    void readVersionText(getAppInfo).then((text) => {
      if (live) version.value = text;
    });
    return () => {
      live = false;
    };
  }, [version]);

  const openAuth = (): void => openScreen(context, 'auth');

  const logout = (): void => {
    // The card numbers leave memory with the person: nothing may send them after a logout.
    AppStream.modelLoginDetail.value = null;
    // The record a sign-in keeps beside the stored text is held apart from modelLoginDetail, so
    // setting that to null does not drop it; it has to be forgotten separately.
    WrittenLoginDetail.forget();
    // Not awaited: the sign-in screen reads nothing from the store when it opens.
    UserDefaults.clearKeys().catch((error: unknown) =>
      console.log(`logout clear failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    // With 'replace' the sign-in screen becomes the only page, so going back cannot return to the
    // settings or main screen of the person who logged out.
    openScreen(context, 'auth', 'replace');
  };

  const title = () => (
    <ColorBorderContainer
      child={
        <IonItem lines="none" className="view-setting__title">
          <IonLabel>Genel</IonLabel>
        </IonItem>
      }
      borderColor="#F44336"
      borderWidth={6}
      alignment={ColorBorderAlignment.left}
      margin={EdgeInsets.only({ top: 10 })}
      inset={EdgeInsets.zero}
    />
  );

  const menuItem = () => (
    <IonItem button detail={false} lines="none" onClick={openAuth} className="view-setting__menu-item">
      <IonLabel>Mobil Kart Yönetimi</IonLabel>
      <IonIcon slot="end" icon={AppIcons.arrowRight} aria-hidden="true" />
    </IonItem>
  );

  // Kept outside the list so that it sits at the bottom with the version block, not directly under
  // the menu item.
  const logoutRow = (
    <IonItem button detail={false} lines="none" onClick={logout} className="view-setting__logout">
      <IonIcon slot="start" icon={close} aria-hidden="true" />
      <IonLabel>Çıkış Yap</IonLabel>
    </IonItem>
  );

  return (
    <IonPage className="view-setting" data-testid="view-setting">
      <WidgetAppBar title="Ayarlar" />
      <IonContent scrollY={false}>
        <div className="view-setting__body">
          <IonList lines="none" className="view-setting__list">
            {title()}
            {menuItem()}
          </IonList>
          {logoutRow}
          {versionText === null ? null : (
            <div className="view-setting__version">
              <hr className="view-setting__divider" />
              <IonItem lines="none">
                <IonIcon slot="start" icon={AppIcons.info} aria-hidden="true" />
                <IonLabel>Versiyon: {versionText}</IonLabel>
              </IonItem>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
