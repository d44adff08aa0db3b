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

/** A small seeded generator (mulberry32): the same seed gives the same run of numbers in [0, 1). */
export function seededRandom(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
