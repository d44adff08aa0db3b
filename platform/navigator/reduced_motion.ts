/** Whether the system asks for less motion (on Android: animations turned off). Read at each page change. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
