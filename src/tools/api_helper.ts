import type { Navigator } from '../../platform/navigator.tsx';
import { AutoAlertDialog } from '../../ui_kit/widgets/alert_dialog/auto_alert_dialog.ts';
import { AutoLoading } from '../../ui_kit/widgets/loading/auto_loading.ts';
import { Api } from '../core/api.ts';
import { failureText } from '../core/api_body.ts';
import { ApiErrorCodes, ApiMessages } from '../core/api_error_codes.ts';
import { requestLimitMs } from '../core/api_limits.ts';
import type { ApiResponse } from '../core/api_response.ts';
import { limitRequest } from '../core/request_limit.ts';
import { UserDefaults, type Replacement } from '../core/user_defaults.ts';
import type { ModelLogin } from '../models/model_login.ts';
import type { ModelLoginDetail } from '../models/model_login_detail.ts';
import { storedDetailPiecesInSlices } from '../models/stored_login_detail.ts';
import { failureOf, type SignInOutcome } from './sign_in_outcome.ts';
import { WrittenLoginDetail } from './written_login_detail.ts';

export type { SignInOutcome } from './sign_in_outcome.ts';

const pauseAfterOverlayMs = 100;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function showAlert(context: Navigator, message: string): void {
  new AutoAlertDialog(context, 'Tamam', message).show();
}

/** The overlay of one request; it is popped once, whatever happens. */
class RequestOverlay {
  private open = false;

  constructor(private readonly context: Navigator) {}

  show(text: string): void {
    new AutoLoading(this.context, text).show();
    this.open = true;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.context.pop();
    await pause(pauseAfterOverlayMs);
  }
}

/**
 * An error the requests do not turn into a result (a failing connectivity query, a fault of the flow
 * itself) still closes the overlay and ends in the generic failure, so the caller always gets an answer.
 */
async function answerUnexpected(overlay: RequestOverlay, error: unknown): Promise<SignInOutcome> {
  console.log('settingAuth try ' + failureText(error));
  await overlay.close();
  return {
    kind: failureOf(ApiErrorCodes.exception),
    message: `${ApiMessages.failed} ${ApiErrorCodes.exception}`,
    errorCode: ApiErrorCodes.exception,
  };
}

/** A failed request's outcome: its message and code, joined by one blank, as the alert shows them. */
function failedRequest(result: ApiResponse<unknown>): SignInOutcome {
  return {
    kind: failureOf(result.errorCode),
    message: `${result.message} ${result.errorCode}`,
    errorCode: result.errorCode,
  };
}

/** The console lines of the login detail's write, and of the earlier detail's removal when it failed. */
function reportDetailWrite(replacement: Replacement): void {
  console.log('set keyLoginDetail value: ' + String(replacement.written));
  if (replacement.written) return;
  console.log('set keyLoginDetail try ' + failureText(replacement.writeError));
  console.log('remove keyLoginDetail value: ' + String(replacement.earlierRemoved));
  if (!replacement.earlierRemoved) {
    console.log('remove keyLoginDetail try ' + failureText(replacement.removeError));
  }
}

/** Runs a whole sign-in behind the loading overlay; answers true once the login detail is being stored. */
export class ApiHelper {
  /** The sign-in; a failure ends in one alert with its message, and the answer false. */
  static async loginMethod(
    context: Navigator,
    userName: string,
    password: string,
    apiUrl: string,
  ): Promise<boolean> {
    const outcome = await ApiHelper.signIn(context, userName, password, apiUrl);
    if (outcome.kind === 'signedIn') return true;
    showAlert(context, outcome.message);
    return false;
  }

  /**
   * The sign-in without its failure alert: answers how it ended, with the message the alert would show,
   * for a caller that decides what comes next and shows the message itself.
   */
  static async signIn(
    context: Navigator,
    userName: string,
    password: string,
    apiUrl: string,
  ): Promise<SignInOutcome> {
    const overlay = new RequestOverlay(context);
    let login: ModelLogin;
    try {
      overlay.show('Bekleyiniz...');
      const client = Api.newClient;
      const result = await limitRequest(
        client,
        Api.login(client, { url: apiUrl + '/GwAuth/Auth/Login', userName, password }),
        requestLimitMs,
        () => Api.errorTimeout,
      );
      await overlay.close();
      if (!result.status || result.response === null) return failedRequest(result);
      login = result.response;
    } catch (error) {
      return answerUnexpected(overlay, error);
    }
    // An absent flag counts as not true.
    if (login.expireCheck === true || login.loginCheck === true) {
      return ApiHelper._loginDetailMethod(context, apiUrl, login);
    }
    // Only flags that say no refuse the account; an answer with neither flag is no verdict on it.
    const said = login.expireCheck === false || login.loginCheck === false;
    return { kind: said ? 'refused' : 'failed', message: login.errMsg ?? '', errorCode: null };
  }

  private static async _loginDetailMethod(
    context: Navigator,
    apiUrl: string,
    login: ModelLogin,
  ): Promise<SignInOutcome> {
    const overlay = new RequestOverlay(context);
    let detail: ModelLoginDetail;
    try {
      overlay.show('Yükleniyor...');
      const client = Api.newClient;
      const result = await limitRequest(
        client,
        Api.loginDetail(
          client,
          login.customerId,
          login.loginId,
          login.personId,
          login.accessToken,
          apiUrl + '/GwAuth/Auth/ZorvikLoginDetail',
        ),
        requestLimitMs,
        () => Api.errorTimeout,
      );
      await overlay.close();
      if (!result.status || result.response === null) return failedRequest(result);
      detail = result.response;
    } catch (error) {
      return answerUnexpected(overlay, error);
    }
    // Not awaited: the caller goes on while the detail is written, its text made a slice at a time so
    // that a big one holds up no frame. The sign-in itself has succeeded, so it answers so either way; a
    // detail that cannot be saved takes the earlier one with it, so the main screen shows no cards rather
    // than the previous sign-in's, whose first card it would send.
    const text = storedDetailPiecesInSlices(detail);
    WrittenLoginDetail.keep(detail, text);
    void UserDefaults.replaceString(UserDefaults.keyLoginDetail, text).then(
      reportDetailWrite,
      (error: unknown) => {
        console.log('set keyLoginDetail value: false');
        console.log('set keyLoginDetail try ' + failureText(error));
      },
    );
    return { kind: 'signedIn' };
  }
}
