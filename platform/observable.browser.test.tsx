/*
 * Mounts a small component that reads an observable through the hook and checks that its text
 * follows the value.
 */
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Observable, useObservable } from './observable.ts';

function Count({ source }: { source: Observable<number> }) {
  const value = useObservable(source);
  return <p>count {value}</p>;
}

it('re-renders a component when its observable changes', async () => {
  const source = new Observable(1);
  const screen = await render(<Count source={source} />);
  await expect.element(screen.getByText('count 1')).toBeVisible();
  // Set outside React while the `source` prop stays the same, so only the hook's subscription can
  // cause the re-render.
  source.value = 2;
  await expect.element(screen.getByText('count 2')).toBeVisible();
});
