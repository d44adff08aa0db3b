import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonPage } from '@ionic/react';
import { checkmark, ellipsisVertical, globeOutline, keyOutline, person } from 'ionicons/icons';
import { useEffect, useState, type ClipboardEvent } from 'react';
import { useNavigator } from '../../../platform/navigator.tsx';
import { nextTask } from '../../../platform/next_task.ts';
import { Observable, useObservable } from '../../../platform/observable.ts';
import { sp, useSizer } from '../../../platform/sizer.tsx';
import { withoutUserinfo } from '../../../platform/uri.ts';
import { AutoAlertDialog } from '../../../ui_kit/widgets/alert_dialog/auto_alert_dialog.ts';
import { touchTargetClass } from '../../../ui_kit/widgets/touch_target.ts';
import { GenericTools } from '../../tools/generic_tools.ts';
import { signInAndStore } from '../../tools/stored_sign_in.ts';
import { CustomFab } from '../../widgets/custom_fab.tsx';
import { WidgetAppBar } from '../../widgets/widget_appbar.tsx';
import { openScreen } from '../screen_names.tsx';
import { showApiUrlDialog } from './api_url_dialog.ts';
import { showPopupMenu } from './api_url_menu.ts';
import './view_auth.css';

/** The gateway base address of this build. */
export function defaultApiUrl(): string {
  // Read at each call. With no variable set the result is "", and the address in force stays empty
  // until the user enters one.
  return import.meta.env.VITE_API_URL ?? '';
}

/**
 * How long the reset notice stays before the button returns.
 */
const resetDisplayMs = 3000;
/**
 * The two values travel through the popup menu and come back to onMenuSelected, so they have to
 * differ from each other.
 */
const menuEdit = 1;
const menuReset = 2;

/** The address in force: a changed address when there is one, else the build's default. */
export function urlAuthOf(changedApiUrl: string | null): string {
  return changedApiUrl !== null && changedApiUrl !== '' ? changedApiUrl : defaultApiUrl();
}

/** The address the user chose on this screen, if any: absent, an address, or "" for a moment after a reset. */
class _ViewAuthState {
  readonly changedApiUrl = new Observable<string | null>(null);

  /**
   * Reads the observable at each call, so a callback made in an earlier render still gets the
   * current address.
   */
  get urlAuth(): string {
    return urlAuthOf(this.changedApiUrl.value);
  }

  /**
   * Takes the text as it is, without a check or a change; it comes from the callback of the
   * address dialog.
   */
  change(url: string): void {
    this.changedApiUrl.value = url;
  }

  /** Shows the reset for a moment, then the unchanged state; the timer is not cancelled with the screen. */
  reset(): void {
    // While the value is "", the area shows a plain row without button or menu, so it offers no
    // way to pick a new address that the timer would then overwrite with null.
    this.changedApiUrl.value = '';
    setTimeout(() => (this.changedApiUrl.value = null), resetDisplayMs);
  }
}

/**
 * Bound to the element around the password field for both copy and cut, which it catches as they
 * bubble up from the input.
 */
function refuseCopy(event: ClipboardEvent): void {
  event.preventDefault();
}

export function ViewAuth() {
  const context = useNavigator();
  useSizer();
  // Made once with the screen: each new sign-in screen starts empty and with the default address.
  const [state] = useState(() => new _ViewAuthState());
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const apiUrl = useObservable(state.changedApiUrl);

  useEffect(() => {
    console.log(`changedApiUrl.value: ${apiUrl === null ? 'null' : withoutUserinfo(apiUrl)}`);
  }, [apiUrl]);

  const showApiDialog = (): void => {
    showApiUrlDialog(context, state.urlAuth, (url) => state.change(url));
  };

  const onMenuSelected = (value: number): void => {
    if (value === menuEdit) showApiDialog();
    if (value === menuReset) state.reset();
  };

  const actionLogin = async (): Promise<void> => {
    GenericTools.hideKeyboard();
    if (userName.trim() === '' || password.trim() === '') {
      new AutoAlertDialog(context, 'Tamam', 'Alanları boş geçmeyiniz').show();
      return;
    }
    const apiUrl = state.urlAuth;
    // The sign-in (the store's removals, the overlay, the request) starts in a task of its own: the tap's
    // task, with the frame that shows the press and the field losing its focus, does not wait for it.
    await nextTask();
    if (await signInAndStore(context, userName, password, apiUrl)) {
      openScreen(context, 'main', 'replace');
    }
  };

  const apiUrlListener = () => {
    if (apiUrl === null) {
      return (
        <IonButton
          fill="clear"
          className={`view-auth__api-button ${touchTargetClass}`}
          onClick={showApiDialog}
        >
          <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
          Api Url değiştir
        </IonButton>
      );
    }
    if (apiUrl === '') {
      return (
        <IonItem lines="none" className="view-auth__api-row">
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          <IonLabel>Değişiklik geri alındı</IonLabel>
        </IonItem>
      );
    }
    return (
      <IonItem lines="none" className="view-auth__api-row">
        <IonLabel>
          <h2>Api url değiştirildi</h2>
          <p>{apiUrl}</p>
        </IonLabel>
        <IonButton
          slot="end"
          className={`view-auth__api-menu ${touchTargetClass}`}
          fill="clear"
          color="dark"
          aria-label="Adres menüsü"
          onClick={(event) =>
            showPopupMenu(
              context,
              event.nativeEvent,
              [
                { label: 'Düzenle', value: menuEdit },
                { label: 'Sıfırla', value: menuReset },
              ],
              onMenuSelected,
              'Adres menüsü',
            )
          }
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </IonItem>
    );
  };

  return (
    <IonPage className="view-auth" data-testid="view-auth">
      <WidgetAppBar title="Mobil Kart Yönetimi" />
      <IonContent>
        <IonCard className="view-auth__card">
          <div className="view-auth__column">
            <IonInput
              className="view-auth__field"
              label="Kullanıcı Adı"
              labelPlacement="floating"
              type="text"
              // Password managers fill a field marked as the user name; a user name is never corrected.
              autocomplete="username"
              autocorrect={false}
              autocapitalize="off"
              spellcheck={false}
              value={userName}
              onIonInput={(event) => setUserName(String(event.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={person} aria-hidden="true" />
            </IonInput>
            <div className="view-auth__gap" />
            <div onCopy={refuseCopy} onCut={refuseCopy}>
              <IonInput
                className="view-auth__field"
                label="Şifre"
                labelPlacement="floating"
                type="password"
                placeholder={'\u2735'.repeat(7)}
                autocomplete="current-password"
                autocorrect={false}
                autocapitalize="off"
                enterkeyhint="go"
                value={password}
                onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
                onKeyDown={(event) => {
                  // Enter signs in as "Doğrula" does; not while an input method is still composing.
                  if (event.key === 'Enter' && !event.nativeEvent.isComposing) void actionLogin();
                }}
              >
                <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
              </IonInput>
            </div>
            <div className="view-auth__gap" />
            {apiUrlListener()}
          </div>
        </IonCard>
      </IonContent>
      <div className="view-auth__fab">
        <CustomFab
          label="Doğrula"
          icon={checkmark}
          backgroundColor="#F44336"
          height={sp(40)}
          onPressed={() => void actionLogin()}
        />
      </div>
    </IonPage>
  );
}
