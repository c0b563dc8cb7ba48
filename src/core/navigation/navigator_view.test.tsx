// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, useNavigator, useRouteArguments, useWillPopGuard } from './navigator_view';
import { StackNavigator } from './stack_navigator';

// The tests share one jsdom document, so a screen left mounted would give a later test two "draft"
// inputs, and getByLabelText throws on more than one match.
afterEach(cleanup);

/**
 * Gets its choices from the arguments of its own route and answers by popping with the clicked
 * one, which settles the promise that Home got from push.
 */
function Picker() {
  const nav = useNavigator();
  const args = useRouteArguments<{ options: string[] }>();
  return (
    <>
      {args.options.map((o) => (
        <button key={o} onClick={() => nav.pop(o)}>
          {o}
        </button>
      ))}
    </>
  );
}

/**
 * The draft text lives in component state alone, so it survives a covering route only while this
 * component stays mounted. `picked` changes once the push promise settles; a pop without a value
 * would read "nothing", which keeps it apart from the initial "none".
 */
function Home() {
  const nav = useNavigator();
  const [picked, setPicked] = useState('none');
  const [typed, setTyped] = useState('');
  return (
    <>
      <p>picked: {picked}</p>
      <input aria-label="draft" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button onClick={() => void nav.push<string>('/picker', { options: ['a', 'b'] }).then((r) => setPicked(r ?? 'nothing'))}>pick</button>
    </>
  );
}

/**
 * The guard closes over `locked` from one render. useWillPopGuard stores the newest closure after
 * each render, so a click on unlock counts without registering the guard again.
 */
function Guarded() {
  const [locked, setLocked] = useState(true);
  useWillPopGuard(() => !locked);
  return <button onClick={() => setLocked(false)}>unlock</button>;
}

function renderStack(nav: StackNavigator) {
  render(
    <NavigatorView
      navigator={nav}
      buildRoute={(r) => (r.name === '/home' ? <Home /> : r.name === '/picker' ? <Picker /> : r.name === '/guarded' ? <Guarded /> : undefined)}
      unknownRoute={(r) => <p>unknown {r.name}</p>}
    />,
  );
}

describe('NavigatorView', () => {
  it('hands the pop result back to the pushing screen, whose state survived underneath', async () => {
    const nav = new StackNavigator({ name: '/home' });
    renderStack(nav);
    fireEvent.change(screen.getByLabelText('draft'), { target: { value: 'kept' } });
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    // The covered screen is still in the document but under `display: none`. A label query finds
    // it there, whereas getByRole would skip it as inaccessible.
    expect(screen.getByLabelText('draft')).not.toBeVisible();
    // The pop settles the promise at once, but Home's `then` callback runs in a later microtask;
    // awaiting act lets that state update render before the next check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'b' })));
    expect(screen.getByText('picked: b')).toBeVisible();
    expect(screen.getByLabelText('draft')).toHaveValue('kept');
  });

  it('a screen refuses maybePop until its own state allows it', async () => {
    const nav = new StackNavigator({ name: '/home' });
    renderStack(nav);
    // The guard is registered in an effect, which act flushes. Without it maybePop could run
    // against an empty guard set and close the route.
    act(() => void nav.push('/guarded'));
    await act(async () => void (await nav.maybePop()));
    // A refused maybePop also resolves to true, so the top route is checked instead of the
    // returned value.
    expect(nav.top.name).toBe('/guarded');
    fireEvent.click(screen.getByRole('button', { name: 'unlock' }));
    await act(async () => void (await nav.maybePop()));
    expect(nav.top.name).toBe('/home');
  });

  it('shows the fallback page for a name without a screen', () => {
    // The builder returns undefined for this name, and the view then falls through `??` to
    // unknownRoute.
    renderStack(new StackNavigator({ name: '/nowhere' }));
    expect(screen.getByText('unknown /nowhere')).toBeVisible();
  });
});

describe('a screen that fails to render', () => {
  // Stays true until the test clears it, so repeated render attempts by React fail as well and the
  // fallback is sure to appear.
  let failOnce = true;
  function Fragile() {
    if (failOnce) throw new Error('broken view');
    return <p>drawn again</p>;
  }

  it('is replaced by the fallback, keeps the screens below, and draws again on retry', async () => {
    const nav = new StackNavigator({ name: '/home' });
    const build = (s: { name: string }) => (s.name === '/home' ? <Home /> : s.name === '/fragile' ? <Fragile /> : undefined);
    // React reports the caught error on the console; keep the test output clean.
    const quiet = console.error;
    console.error = () => {};
    try {
      render(<NavigatorView navigator={nav} buildRoute={build} unknownRoute={() => null} />);
      fireEvent.change(screen.getByLabelText('draft'), { target: { value: 'kept' } });
      act(() => void nav.push('/fragile'));
      // No errorFallback is passed, so this text and the Retry button come from the view's default
      // fallback.
      expect(screen.getByRole('alert').textContent).toContain('Something went wrong');

      failOnce = false;
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(screen.getByText('drawn again')).toBeInTheDocument();

      // Popping unmounts the failed route's slot; Home sits in a slot and boundary of its own, so
      // its draft was never reset.
      act(() => nav.pop());
      expect((screen.getByLabelText('draft') as HTMLInputElement).value).toBe('kept');
    } finally {
      console.error = quiet;
    }
  });
});
