// lottie-web's own worker build looping the radar at 60 fps, no event listened to: a candidate for drawing
// the app's animations off the main thread. It starts its worker from a blob, which the app's policy
// refuses, so this page is built without it.
import lottie from 'lottie-web/build/player/lottie_worker';
import radarUrl from '../../assets/lottie/radar.json?url';

declare global {
  interface Window {
    playersBenchReady?: boolean;
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root element');
const box = document.createElement('div');
box.style.cssText = 'position:absolute;overflow:hidden;left:20px;top:358px;width:350px;height:350px';
root.append(box);
const response = await fetch(radarUrl);
lottie.loadAnimation({
  container: box,
  renderer: 'canvas',
  loop: true,
  autoplay: true,
  animationData: (await response.json()) as unknown,
});
setTimeout(() => (window.playersBenchReady = true), 1000);
