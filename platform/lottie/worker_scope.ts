// lottie-web reaches for the page's window and document even when it draws into a canvas it is handed.
// A worker has neither: these stand-ins give it what drawing into an OffscreenCanvas needs, and an empty
// document for the rest (no fonts, images or embedded players are looked up in the app's animations).
// Imported before lottie-web, whose module code already touches them.

interface ElementStandIn {
  style: Record<string, string>;
  setAttribute(): void;
  appendChild<T>(child: T): T;
  removeChild<T>(child: T): T;
}

function elementStandIn(): ElementStandIn {
  return {
    style: {},
    setAttribute: () => undefined,
    appendChild: (child) => child,
    removeChild: (child) => child,
  };
}

function createElement(type: string): OffscreenCanvas | ElementStandIn {
  return type === 'canvas' ? new OffscreenCanvas(1, 1) : elementStandIn();
}

const scope = globalThis as unknown as Record<string, unknown>;
if (typeof scope.document === 'undefined') {
  scope.window = globalThis;
  scope.document = {
    readyState: 'complete',
    body: elementStandIn(),
    createElement,
    createElementNS: (_namespace: string, type: string) => createElement(type),
    getElementsByTagName: () => [],
    getElementsByClassName: () => [],
    querySelectorAll: () => [],
  };
}
// Workers without display frames of their own step on a timer at the display's usual rate.
if (typeof scope.requestAnimationFrame !== 'function') {
  scope.requestAnimationFrame = (onFrame: (timeMs: number) => void) =>
    setTimeout(() => onFrame(performance.now()), 16);
  scope.cancelAnimationFrame = (id: ReturnType<typeof setTimeout>) => clearTimeout(id);
}

export {};
