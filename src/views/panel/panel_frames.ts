// The stepped frame source moved next to the controller, so that every player can use it.
export { steppedFrames } from '../../../platform/animation_controller.ts';
