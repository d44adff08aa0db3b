// Stand-ins shared by the card transfer tests and benchmarks, which run the transfer without a screen.
import { ModelLoginDetail, ModelUser } from '../../models/model_login_detail.ts';
import type { ModeAnimation } from './panel_open_state.ts';

/** A mode animation that draws nothing: the transfer's logic does not wait for its frames. */
export const stillModeAnimation: ModeAnimation = {
  reset: () => undefined,
  forward: () => undefined,
  repeat: () => undefined,
  dispose: () => undefined,
};

/** A login detail with one user, whose card number is the one a transfer writes. */
export function oneUserLoginDetail(mobileCardNo: string): ModelLoginDetail {
  const user = new ModelUser();
  user.mobileCardNo = mobileCardNo;
  const detail = new ModelLoginDetail();
  detail.dtDynamic = [user];
  return detail;
}
