import { useEffect, useRef } from 'react';
import { decorativeLoopFps, LottieView } from '../../../platform/lottie.tsx';
import {
  useNavigator,
  usePageLifecycle,
  type LifecycleEvent,
  type Navigator,
} from '../../../platform/navigator.tsx';
import { AutoAlertDialog } from '../../../ui_kit/widgets/alert_dialog/auto_alert_dialog.ts';
import { useObservable } from '../../../platform/observable.ts';
import { useSizer, w } from '../../../platform/sizer.tsx';
import { assetUrl } from '../../assets.ts';
import { UserDefaults } from '../../core/user_defaults.ts';
import { ModelLoginDetail } from '../../models/model_login_detail.ts';
import { AppStream } from '../../providers/app_stream.ts';
import { readStoredLoginDetail, readStoredLoginDetailAhead } from '../../tools/stored_login_detail_read.ts';
import { WrittenLoginDetail } from '../../tools/written_login_detail.ts';
import { UserCard } from '../../widgets/user_card.tsx';
import { CardPager } from './card_pager.tsx';
import { openScreen, replaceWithScreen } from '../screen_names.tsx';
import { signInAgainText } from '../stored_notices.ts';
import './panel_content.css';

/** Time the cards stay hidden on each activation before the stored detail is read back. */
export const reloadDelayMs = 1000;

/** How a load ended: the detail published, the stored one unreadable (and removed), or the body gone. */
export type LoadResult = 'published' | 'unreadable' | 'gone';

/**
 * Clears the published login detail, waits, then publishes the stored one (an empty user list when none
 * is stored). A stored text that cannot be read back, or is not a login detail, counts as not stored: it
 * is removed, and the detail stays cleared. A store that fails for now rejects, and the next activation
 * reads again.
 */
export async function loadData(isDisposed: () => boolean = () => false): Promise<LoadResult> {
  AppStream.modelLoginDetail.value = null;
  // Unless the sign-in flow kept the record of what it has just stored, the stored text is read and
  // decoded while the cards stay hidden, so that a text of megabytes is ready when the wait is over; a
  // store operation started meanwhile has it read again then.
  const stored = WrittenLoginDetail.isKept ? readStoredLoginDetail : readStoredLoginDetailAhead();
  await new Promise<void>((resolve) => setTimeout(resolve, reloadDelayMs));
  if (isDisposed()) return 'gone';
  // The record the sign-in flow has just stored, when the store still holds the text it wrote: that text
  // of megabytes then need not come to the page at all.
  const written = await WrittenLoginDetail.stillStored();
  if (isDisposed()) return 'gone';
  if (written !== null) {
    AppStream.modelLoginDetail.value = written;
    return 'published';
  }
  const read = await stored();
  if (read.kind === 'unreadable') return 'unreadable';
  if (isDisposed()) return 'gone';
  if (read.kind === 'none') {
    const empty = new ModelLoginDetail();
    empty.dtDynamic = [];
    AppStream.modelLoginDetail.value = empty;
    return 'published';
  }
  if (read.kind === 'invalid') {
    console.log('loadData failed: ', describeLoadFailure(read.error));
    await UserDefaults.remove(UserDefaults.keyLoginDetail).catch((removeError: unknown) => {
      console.log('loadData remove failed: ', describeLoadFailure(removeError));
    });
    return 'unreadable';
  }
  AppStream.modelLoginDetail.value = read.detail;
  return 'published';
}

/** The stored cards are gone: the sign-in screen, alone, then why. */
async function askToSignInAgain(context: Navigator): Promise<void> {
  await replaceWithScreen(context, 'auth');
  new AutoAlertDialog(context, 'Tamam', signInAgainText).show();
}

/**
 * What the log says about a failed load. The stored text holds card numbers, and the engine's JSON errors
 * quote pieces of the text they reject, so those are named by kind only.
 */
export function describeLoadFailure(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: the stored login detail is not valid JSON';
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The user's cards behind the sliding panel; reloads them each time the main page becomes active. */
export function PanelContent() {
  useSizer();
  const context = useNavigator();
  const detail = useObservable(AppStream.modelLoginDetail);
  const lastEvent = useRef<LifecycleEvent | null>(null);
  const disposed = useRef(false);

  useEffect(() => {
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);

  usePageLifecycle((event) => {
    if (event === lastEvent.current) return;
    lastEvent.current = event;
    console.log('onLifecycleEvent: ', event);
    if (event !== 'active') return;
    loadData(() => disposed.current)
      .then((result) => {
        if (result === 'unreadable' && !disposed.current) return askToSignInAgain(context);
      })
      .catch((error: unknown) => {
        console.log('loadData failed: ', describeLoadFailure(error));
      });
  });

  if (detail === null) {
    // Both sides are shares of the screen width, as every percentage of the card panel is.
    return (
      <div className="panel-content panel-content--loading" data-testid="panel-content-loading">
        <LottieView
          src={assetUrl('assets/lottie/loading.json')}
          loop
          maxFps={decorativeLoopFps}
          fit="contain"
          width={w(50)}
          height={w(40)}
        />
      </div>
    );
  }
  const users = detail.dtDynamic ?? [];
  if (users.length === 0) {
    return (
      <div className="panel-content panel-content--single">
        <UserCard onAdd={() => openScreen(context, 'auth')} />
      </div>
    );
  }
  return <CardPager users={users} />;
}
