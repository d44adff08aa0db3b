// The one place that knows the Lottie player: screens use `LottieView` and never the player itself.
export { decorativeLoopFps, LottieView, type LottieViewProps } from './lottie/lottie_view.tsx';
export { frameForValue, type LottieFit } from './lottie/player.ts';
export { replaceLottieWorker } from './lottie/players.ts';
export type { LottieWorkerFactory } from './lottie/worker_host.ts';
export { registerStillFrames } from './lottie/still_frames.ts';
