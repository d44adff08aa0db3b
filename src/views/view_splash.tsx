import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, type Navigator } from '../../platform/navigator.tsx';
import { isNetworkConnected } from '../../platform/network.ts';
import { AutoAlertDialog } from '../../ui_kit/widgets/alert_dialog/auto_alert_dialog.ts';
import { AutoAlertDialogAction } from '../../ui_kit/widgets/alert_dialog/auto_alert_dialog_action.ts';
import { AutoLoading } from '../../ui_kit/widgets/loading/auto_loading.ts';
import { assetUrl } from '../assets.ts';
import { UserDefaults } from '../core/user_defaults.ts';
import { GenericTools } from '../tools/generic_tools.ts';
import './view_splash.css';

// The screens a start can lead to are loaded while the logo plays, not with the first bundle.
const loadViewMain = () => import('./view_main.tsx');
const loadViewAuth = () => import('./settings/view_auth.tsx');
const loadApiHelper = () => import('../tools/api_helper.ts');

const opacityDelayMs = 1000;
const sweepDelayMs = 2000;
const decisionDelayMs = 3000;

interface StoredValues {
  apiUrl: string;
  userName: string;
  password: string;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The connectivity query; a query that fails counts as no network. */
async function hasNetwork(): Promise<boolean> {
  try {
    return await isNetworkConnected();
  } catch (error) {
    console.log(`loginPrepare network query failed: ${describeError(error)}`);
    return false;
  }
}

async function openViewMain(context: Navigator): Promise<void> {
  const { ViewMain } = await loadViewMain();
  GenericTools.clearHistoryPush(context, <ViewMain />);
}

async function openViewAuth(context: Navigator): Promise<void> {
  const { ViewAuth } = await loadViewAuth();
  GenericTools.clearHistoryPush(context, <ViewAuth />);
}

function allStored(values: StoredValues): boolean {
  return values.apiUrl !== '' && values.userName !== '' && values.password !== '';
}

/** The start-up decision, made once the logo has played; the retry alert repeats only the query. */
class _ViewSplashState {
  readonly values: StoredValues = { apiUrl: '', userName: '', password: '' };

  constructor(private readonly _context: Navigator) {}

  /** Starts the three reads; the promise settles once all have, for whoever wants to know. */
  readStore(): Promise<unknown> {
    const read = (key: string, assign: (value: string) => void) =>
      UserDefaults.getString(key).then(assign, (error: unknown) => {
        console.log(`splash read failed: ${key} ${describeError(error)}`);
      });
    return Promise.all([
      read(UserDefaults.keyApiUrl, (value) => (this.values.apiUrl = value)),
      read(UserDefaults.keyUserName, (value) => (this.values.userName = value)),
      read(UserDefaults.keyPassword, (value) => (this.values.password = value)),
    ]);
  }

  loginPrepare = async (): Promise<void> => {
    if (await hasNetwork()) await this.onlineControl();
    else this.offlineControl();
  };

  offlineControl(): void {
    const context = this._context;
    if (allStored(this.values)) {
      void openViewMain(context).catch(this._reportNavigation);
      return;
    }
    new AutoAlertDialog(context, null, 'İnternet bağlantınızı kontrol ediniz', {
      title: 'Uyarı',
      barrierDismissible: false,
      actions: [new AutoAlertDialogAction('Tekrar Dene', () => void this.loginPrepare())],
    }).show();
  }

  async onlineControl(): Promise<void> {
    const context = this._context;
    const { apiUrl, userName, password } = this.values;
    if (!allStored(this.values)) {
      await openViewAuth(context).catch(this._reportNavigation);
      return;
    }
    let signedIn = false;
    try {
      const { ApiHelper } = await loadApiHelper();
      signedIn = await ApiHelper.loginMethod(context, userName, password, apiUrl);
    } catch (error) {
      // The sign-in flow answers rather than fails; if it ever fails, the user can still sign in by hand.
      console.log(`onlineControl try ${describeError(error)}`);
    }
    await (signedIn ? openViewMain(context) : openViewAuth(context)).catch(this._reportNavigation);
  }

  private readonly _reportNavigation = (error: unknown): void => {
    console.log(`splash navigation failed: ${describeError(error)}`);
  };
}

export function ViewSplash() {
  const context = useNavigator();
  const [logoOpacity, setLogoOpacity] = useState(0);
  const [blockOffset, setBlockOffset] = useState(0);
  const stageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    GenericTools.hideKeyboard();
    const state = new _ViewSplashState(context);
    // timerStart, with the logo hidden and the bar in place: the reads and the three timers all begin now.
    const preloads = [
      loadViewMain,
      loadViewAuth,
      loadApiHelper,
      AutoAlertDialog.preload,
      AutoLoading.preload,
    ].map((load) =>
      load().catch((error: unknown) => console.log(`splash preload failed: ${describeError(error)}`)),
    );
    // Marked on the element without a rebuild, so that tests can tell when reads and loads are in.
    void Promise.all([state.readStore(), ...preloads]).then(() =>
      stageRef.current?.setAttribute('data-ready', 'true'),
    );
    const opacityTimer = setTimeout(() => setLogoOpacity(1), opacityDelayMs);
    const sweepTimer = setTimeout(() => setBlockOffset(1), sweepDelayMs);
    const decisionTimer = setTimeout(() => void state.loginPrepare(), decisionDelayMs);
    return () => {
      clearTimeout(opacityTimer);
      clearTimeout(sweepTimer);
      clearTimeout(decisionTimer);
    };
  }, [context]);

  return (
    <IonPage data-testid="view-splash">
      <div className="view-splash" ref={stageRef}>
        <div className="view-splash__logo" style={{ opacity: logoOpacity }}>
          <div className="view-splash__disc" data-hero-tag="Logo">
            <img src={assetUrl('assets/image/zorvikCloud.png')} alt="Zorvik Cloud" draggable={false} />
          </div>
        </div>
        <div className="view-splash__block-slot" aria-hidden="true">
          <div className="view-splash__block" data-swept={blockOffset === 1} />
        </div>
        <p className={`view-splash__version${logoOpacity === 1 ? ' view-splash__version--shown' : ''}`}>
          © Zorvik Cloud
        </p>
      </div>
    </IonPage>
  );
}
