// lottie-web's worker build has the API of its other builds; the package types only those.
declare module 'lottie-web/build/player/lottie_worker' {
  import type { LottiePlayer } from 'lottie-web';
  const lottie: LottiePlayer;
  export default lottie;
}
