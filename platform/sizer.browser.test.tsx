/*
 * Renders a component that prints its sizes, then resizes the browser viewport twice and waits for
 * the text to follow.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { h, sp, SizerRoot, useSizer, w } from './sizer.tsx';

function Sizes() {
  const { orientation } = useSizer();
  return (
    <p>
      h50={h(50)} w10={w(10)} sp30={sp(30)} {orientation}
    </p>
  );
}

it('gives sizes relative to the viewport and re-renders its users when the viewport changes', async () => {
  const screen = await render(
    <SizerRoot>
      <Sizes />
    </SizerRoot>,
  );
  try {
    // Counts on a 390 by 844 page: half of 844 is 422, and 30 * 390 / 300 is 39.
    await expect.element(screen.getByText('h50=422 w10=39 sp30=39 portrait')).toBeVisible();
    await page.viewport(300, 600);
    await expect.element(screen.getByText('h50=300 w10=30 sp30=30 portrait')).toBeVisible();
    await page.viewport(800, 400);
    await expect.element(screen.getByText('h50=200 w10=80 sp30=80 landscape')).toBeVisible();
  } finally {
    // Restored even after a failure, as the first expectation needs this size.
    await page.viewport(390, 844);
  }
});
