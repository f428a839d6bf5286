/*
 * Renders the Navigator with a small route tree over an in-memory history and checks where focus
 * lands, which document title shows and when a screen is mounted anew. `show` starts the
 * controller and then draws it. The tests move by clicking the screens' buttons, which reach the
 * controller through `useNavigation`, or by calling the controller inside `act`. Focus moves some
 * time after a page is drawn, so it is awaited rather than read at once. Tests that need a page
 * still opening or closing pass a motion scale of 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { MemoryHistory } from './history_port';
import { Navigator, useNavigation, usePageTitle } from './navigation';
import { NavigationController, type Page, type PageRoute } from './navigation_controller';

const plainPage = (content: Page['content'], title?: string): Page => ({
  content,
  openMs: 700,
  closeMs: 300,
  // Adds no wrapper and no movement, so that a page is under way shows only in its entry's
  // animation status.
  transition: (child) => child(),
  title,
});

/**
 * The list opens with `go` and the options with `push`; of the two, only the Navigator's `push`
 * notes the focused control for giving focus back.
 */
function Menu() {
  const navigation = useNavigation();
  return (
    <main>
      <h1>Menu</h1>
      <button type="button" onClick={() => navigation.go('/list')}>
        List
      </button>
      <button type="button" onClick={() => navigation.push('/options')}>
        Options
      </button>
    </main>
  );
}

/** A screen whose heading arrives a little after the page opens, as a lazily loaded one does. */
function LateList() {
  // Until the timer fires the screen draws nothing, so a try to focus its heading finds no h1 and
  // has to wait for the page's content to change.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLoaded(true), 20);
    return () => clearTimeout(timer);
  }, []);
  const navigation = useNavigation();
  return loaded ? (
    <main>
      <h1>List</h1>
      <button type="button" onClick={() => navigation.push('/options')}>
        List options
      </button>
    </main>
  ) : null;
}

function Options() {
  const navigation = useNavigation();
  usePageTitle('Options, as the screen names itself');
  return (
    <main>
      <h1>Options</h1>
      <button type="button" onClick={() => navigation.pop()}>
        Back
      </button>
    </main>
  );
}

/** Screens made so far of the counted page, each showing its own number. */
let made = 0;
/**
 * The initialiser runs once for each mounted screen: a redraw keeps the number, and only a new
 * mount counts up.
 */
function Counted() {
  const [number] = useState(() => ++made);
  return <h1>Counted {number}</h1>;
}

/**
 * A route without a title leaves `document.title` as it was, unless its screen names itself.
 */
const routes: PageRoute[] = [
  {
    path: '/',
    key: 'menu',
    build: () => plainPage(() => <Menu />, 'Menu title'),
    children: [
      {
        path: 'list',
        key: 'list',
        build: () => plainPage(() => <LateList />, 'List title'),
        children: [{ path: 'options', key: 'list options', build: () => plainPage(() => <Options />) }],
      },
      { path: 'options', key: 'options', build: () => plainPage(() => <Options />, 'Options title') },
      { path: 'counted', key: 'counted', build: () => plainPage(() => <Counted />) },
    ],
  },
];

function show(motionScale = 0) {
  const controller = new NavigationController(
    routes,
    {
      unknownLocation: () => plainPage(() => <p>unknown</p>),
      buildFailed: () => plainPage(() => <p>failed</p>),
      // No test here expects a report, so one is thrown on instead of being collected.
      report: (error) => {
        throw error;
      },
    },
    new MemoryHistory('/'),
    motionScale,
  );
  controller.start();
  render(<Navigator controller={controller} />);
  return controller;
}

/**
 * A function, so that each retry of `waitFor` reads the focus anew.
 */
const focused = () => document.activeElement;

describe('Navigator', () => {
  // Takes the last test's screens out of the document, where they would give `getByRole` a second
  // match.
  afterEach(cleanup);

  it('focuses the heading of a page that opens, once the screen has drawn it, and shows its title', async () => {
    show();
    expect(document.title).toBe('Menu title');
    fireEvent.click(screen.getByRole('button', { name: 'List' }));
    const heading = await screen.findByRole('heading', { name: 'List' });
    await waitFor(() => expect(focused()).toBe(heading));
    // An h1 takes no focus by itself; -1 lets a script focus it without adding it to the tab
    // order.
    expect(heading.getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe('List title');
  });

  it('gives focus back to the control that opened a pushed page when that page closes', async () => {
    show();
    const opener = screen.getByRole('button', { name: 'Options' });
    // `fireEvent.click` moves no focus as a real click would, and `push` notes whatever has focus
    // at that moment.
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { name: 'Options' })));
    // The screen's own title stands over the route's.
    expect(document.title).toBe('Options, as the screen names itself');
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    await waitFor(() => expect(focused()).toBe(opener));
    expect(document.title).toBe('Menu title');
    // Never the page's own box: it takes no focus at all.
    expect(opener.closest('.page')?.hasAttribute('tabindex')).toBe(false);
  });

  it('draws a page entered again while its earlier self still closes with a screen of its own', async () => {
    const controller = show(1);
    act(() => controller.go('/counted'));
    const first = await screen.findByRole('heading', { name: /^Counted / });
    act(() => controller.go('/'));
    act(() => controller.go('/counted'));
    // The closing page is still drawn but hidden from the accessibility tree, so the role query
    // finds just the new heading.
    await waitFor(() => expect(screen.getByRole('heading', { name: /^Counted / })).not.toBe(first));
    expect(screen.getByRole('heading', { name: /^Counted / }).textContent).toBe(`Counted ${made}`);
    // Exactly one more mount: if the first screen read "Counted 1", `made` is now 2.
    expect(made).toBe(Number(first.textContent!.split(' ')[1]) + 1);
  });

  it('gives focus back to the opener even when its page is still opening', async () => {
    // Real transition times: the list is still opening when the options are pushed over it and closed.
    const controller = show(1);
    act(() => controller.go('/list'));
    const opener = await screen.findByRole('button', { name: 'List options' });
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { name: 'Options' })));
    // Makes sure the case is the intended one: the list, second from the top, is still opening
    // under the options.
    expect(controller.pages.at(-2)?.animation.status.value).toBe('forward');
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // A top page in 'forward' would otherwise get focus on its heading; the noted opener is looked
    // up first.
    await waitFor(() => expect(focused()).toBe(opener));
  });
});
