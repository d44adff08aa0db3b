import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator, type Navigator } from '../../platform/navigator.tsx';
import { isNetworkConnected, preloadNetwork } from '../../platform/network.ts';
import { AutoAlertDialog } from '../../ui_kit/widgets/alert_dialog/auto_alert_dialog.ts';
import { AutoAlertDialogAction } from '../../ui_kit/widgets/alert_dialog/auto_alert_dialog_action.ts';
import { AutoLoading } from '../../ui_kit/widgets/loading/auto_loading.ts';
import { assetUrl } from '../assets.ts';
import { UserDefaults } from '../core/user_defaults.ts';
import { GenericTools } from '../tools/generic_tools.ts';
import type { SignInOutcome } from '../tools/sign_in_outcome.ts';
import { preloadScreen, replaceWithScreen, screenElement, screenNames } from './screen_names.tsx';
import { signInAgainText, workingFromStoreText } from './stored_notices.ts';
import './view_splash.css';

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

const openViewMain = (context: Navigator) => replaceWithScreen(context, 'main');
const openViewAuth = (context: Navigator) => replaceWithScreen(context, 'auth');

function showMessage(context: Navigator, message: string): void {
  new AutoAlertDialog(context, 'Tamam', message).show();
}

/** The account's password and login detail go; the user name and the address stay for the sign-in screen. */
async function forgetRefusedAccount(): Promise<void> {
  try {
    await UserDefaults.removeInOrder([UserDefaults.keyPassword, UserDefaults.keyLoginDetail]);
  } catch (error) {
    console.log(`splash remove refused account failed: ${describeError(error)}`);
  }
}

function allStored(values: StoredValues): boolean {
  return values.apiUrl !== '' && values.userName !== '' && values.password !== '';
}

/** The start-up decision, made once the logo has played; the retry alert repeats only the query. */
class _ViewSplashState {
  readonly values: StoredValues = { apiUrl: '', userName: '', password: '' };
  /** A read found a value that could not be read back (and it is gone): the user signs in again. */
  private _unreadable = false;

  /** The sign-in screen, once made ahead of the decision. */
  private _viewAuth: Promise<ReactElement> | null = null;
  /** From the decision on, nothing more is built ahead. */
  private _deciding = false;
  /** The three reads, settled (they never reject); the decision waits for them. */
  private _reads: Promise<unknown> = Promise.resolve();

  constructor(private readonly _context: Navigator) {}

  /**
   * Without all three values stored, an online start ends on the sign-in screen: built out of sight while
   * the bar sweeps, it shows at the decision without being built then.
   */
  prepareViewAuth(): void {
    void this._reads.then(() => this._prepareViewAuth());
  }

  private _prepareViewAuth(): void {
    if (this._deciding || allStored(this.values)) return;
    this._viewAuth ??= screenElement('auth');
    this._viewAuth.then((page) => {
      // Built only for a decision still to come: one made since has opened a screen of its own.
      if (!this._deciding) this._context.prepare(page);
    }, this._reportNavigation);
  }

  private async _openViewAuth(): Promise<void> {
    if (!this._viewAuth) {
      await openViewAuth(this._context);
      return;
    }
    GenericTools.clearHistoryPush(this._context, await this._viewAuth);
  }

  /**
   * Starts the three reads; the promise settles once all have, and never rejects. On a slow launch the
   * decision's mark may come before the store has answered, so the decision waits for it.
   */
  readStore(): Promise<unknown> {
    const read = (key: string, assign: (value: string) => void) =>
      UserDefaults.readString(key).then(
        ({ value, unreadable }) => {
          assign(value);
          if (unreadable) this._unreadable = true;
        },
        (error: unknown) => {
          console.log(`splash read failed: ${key} ${describeError(error)}`);
        },
      );
    this._reads = Promise.all([
      read(UserDefaults.keyApiUrl, (value) => (this.values.apiUrl = value)),
      read(UserDefaults.keyUserName, (value) => (this.values.userName = value)),
      read(UserDefaults.keyPassword, (value) => (this.values.password = value)),
    ]);
    return this._reads;
  }

  loginPrepare = async (): Promise<void> => {
    this._deciding = true;
    await this._reads;
    if (this._unreadable) {
      // Online or not: what was stored is no longer whole, and only a sign-in makes it so again.
      this._unreadable = false;
      await this._openViewAuth().catch(this._reportNavigation);
      showMessage(this._context, signInAgainText);
      return;
    }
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
      await this._openViewAuth().catch(this._reportNavigation);
      return;
    }
    let outcome: SignInOutcome | null = null;
    try {
      const { ApiHelper } = await loadApiHelper();
      outcome = await ApiHelper.signIn(context, userName, password, apiUrl);
    } catch (error) {
      // The sign-in flow answers rather than fails; if it ever fails, the user can still sign in by hand.
      console.log(`onlineControl try ${describeError(error)}`);
    }
    await this._afterSignIn(outcome).catch(this._reportNavigation);
  }

  /**
   * Where an automatic sign-in leads. A gateway that cannot be reached or fails is no reason to lock the
   * user out: the stored cards open, as offline, and the next start tries again. A gateway that refuses
   * the account ends the stored password and login detail, so no later start opens a door with them.
   * Any message shows once its screen is the only page, where the replaced history cannot take it away.
   */
  private async _afterSignIn(outcome: SignInOutcome | null): Promise<void> {
    const context = this._context;
    if (outcome?.kind === 'signedIn') return openViewMain(context);
    if (outcome?.kind === 'unreachable') {
      await openViewMain(context);
      showMessage(context, workingFromStoreText(outcome.errorCode));
      return;
    }
    if (outcome?.kind === 'refused') await forgetRefusedAccount();
    await this._openViewAuth();
    if (outcome) showMessage(context, outcome.message);
  }

  private readonly _reportNavigation = (error: unknown): void => {
    console.log(`splash navigation failed: ${describeError(error)}`);
  };
}

const logoClass = 'view-splash__logo';
const blockClass = 'view-splash__block';
const versionClass = 'view-splash__version';
const versionShownClass = 'view-splash__version--shown';

/** Shows the logo and its notice line; answers the logo. */
function showLogo(stage: HTMLElement | null): HTMLElement | null {
  const logo = stage?.querySelector<HTMLElement>(`.${logoClass}`) ?? null;
  if (logo) logo.style.opacity = '1';
  stage?.querySelector(`.${versionClass}`)?.classList.add(versionShownClass);
  return logo;
}

/** Pushes the light bar across; answers the bar. */
function sweepBar(stage: HTMLElement | null): HTMLElement | null {
  const bar = stage?.querySelector<HTMLElement>(`.${blockClass}`) ?? null;
  bar?.setAttribute('data-swept', 'true');
  return bar;
}

export interface ViewSplashProps {
  /**
   * How long ago the moment was that the one-, two- and three-second marks count from: the app's launch
   * for the home screen, so that a slow start does not push the marks back. Without it they count from
   * the screen's own start.
   */
  sinceLaunch?: () => number;
}

function transitionOf(element: Element | null | undefined, property: string): CSSTransition | undefined {
  // Reading the animations computes the change's style, which is what creates its transition.
  return element
    ?.getAnimations()
    .find(
      (animation): animation is CSSTransition =>
        animation instanceof CSSTransition && animation.transitionProperty === property,
    );
}

/**
 * Dates the transition just set off back to its mark (`markAt` on the `performance.now()` clock), so that
 * a busy moment delays no more than the frame that shows it: that frame shows what is due at its time.
 */
function keepToMark(element: Element | null, property: string, markAt: number): void {
  const transition = transitionOf(element, property);
  const now = document.timeline.currentTime;
  if (!transition || typeof now !== 'number') return;
  transition.startTime = now - Math.max(0, performance.now() - markAt);
}

/** A task after the next frame, which shows the change just made: heavy work never holds that frame back. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function preloadAll(): Promise<unknown> {
  const loads: (() => Promise<unknown>)[] = [
    // Every screen, not only those a start leads to: an offline start must still open settings.
    ...screenNames.map((name) => () => preloadScreen(name)),
    loadApiHelper,
    AutoAlertDialog.preload,
    AutoLoading.preload,
    preloadNetwork,
  ];
  return Promise.all(
    loads.map((load) =>
      Promise.resolve()
        .then(load)
        .catch((error: unknown) => console.log(`splash preload failed: ${describeError(error)}`)),
    ),
  );
}

export function ViewSplash({ sinceLaunch }: ViewSplashProps = {}) {
  const context = useNavigator();
  const [logoOpacity, setLogoOpacity] = useState(0);
  const [blockOffset, setBlockOffset] = useState(0);
  const stageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    GenericTools.hideKeyboard();
    const state = new _ViewSplashState(context);
    const elapsed = sinceLaunch?.() ?? 0;
    const delayTo = (markMs: number) => Math.max(0, markMs - elapsed);
    // timerStart, with the logo hidden and the bar in place: the reads and the three timers all begin now.
    const reads = state.readStore();
    // The screens and dialogs a start can lead to are loaded once the logo has begun to fade in: their
    // code would otherwise run in the middle of the first mark on a slow phone. An offline start needs
    // them before the decision.
    let preloaded: (loads: Promise<unknown>) => void = () => undefined;
    const loads = new Promise<unknown>((done) => (preloaded = done));
    let cancelPreload: () => void = () => undefined;
    // Marked on the element without a rebuild, so that tests can tell when the reads, and then the loads
    // too, are in.
    void reads.then(() => stageRef.current?.setAttribute('data-read', 'true'));
    void Promise.all([reads, loads]).then(() => stageRef.current?.setAttribute('data-ready', 'true'));
    // Each mark is written straight to its elements in the timer's own task and its transition dated back
    // to the mark, so the very next frame shows it as due; the state follows after that frame and renders
    // the same values.
    const cancelFollow: (() => void)[] = [];
    const launchedAt = performance.now() - elapsed;
    const opacityTimer = setTimeout(() => {
      const logo = showLogo(stageRef.current);
      keepToMark(logo, 'opacity', launchedAt + opacityDelayMs);
      cancelFollow.push(afterNextFrame(() => setLogoOpacity(1)));
      cancelPreload = afterNextFrame(() => preloaded(preloadAll()));
    }, delayTo(opacityDelayMs));
    const sweepTimer = setTimeout(() => {
      const bar = sweepBar(stageRef.current);
      keepToMark(bar, 'transform', launchedAt + sweepDelayMs);
      cancelFollow.push(
        afterNextFrame(() => {
          setBlockOffset(1);
          state.prepareViewAuth();
        }),
      );
    }, delayTo(sweepDelayMs));
    const decisionTimer = setTimeout(() => void state.loginPrepare(), delayTo(decisionDelayMs));
    return () => {
      clearTimeout(opacityTimer);
      clearTimeout(sweepTimer);
      clearTimeout(decisionTimer);
      cancelPreload();
      for (const cancel of cancelFollow) cancel();
    };
  }, [context, sinceLaunch]);

  return (
    <IonPage data-testid="view-splash">
      <div className="view-splash" ref={stageRef}>
        <div className={logoClass} style={{ opacity: logoOpacity }}>
          <div className="view-splash__disc" data-hero-tag="Logo">
            <img src={assetUrl('assets/image/zorvikCloud.png')} alt="Zorvik Cloud" draggable={false} />
          </div>
        </div>
        <div className="view-splash__block-slot" aria-hidden="true">
          <div className={blockClass} data-swept={blockOffset === 1} />
        </div>
        <p className={logoOpacity === 1 ? `${versionClass} ${versionShownClass}` : versionClass}>
          © Zorvik Cloud
        </p>
      </div>
    </IonPage>
  );
}
