/*
 * Exercises the page frame in two settings: alone, for its colours and slots, and inside a
 * navigator, for the automatic back button. The navigator cases change the route stack and check
 * that the button appears, disappears or is refused by a leave guard accordingly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFakePlatform } from '../platform/fakes';
import { NavigatorView, navigatorKey, useLeaveGuard } from '../platform/navigator';
import { ThemeContext, myTheme, withSecondaryColor } from '../theme';
import { DefaultScaffold } from './default_scaffold';
import { testNavigator } from './test_navigator';

/**
 * The secondary colour in the form the DOM reports it, since inline styles are read back as rgb().
 */
const orange = 'rgb(240, 158, 46)';

function Guarded({ allow }: { allow: () => boolean }) {
  // The guard is a callback, so a test can change its answer after the screen has been mounted.
  useLeaveGuard(allow);
  return <DefaultScaffold title="Guarded" body={<p>guarded body</p>} />;
}

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  navigatorKey.currentState = undefined;
});

describe('DefaultScaffold', () => {
  it('paints the app background when none is given, even under a theme of another background', () => {
    render(
      <ThemeContext.Provider value={{ ...withSecondaryColor(myTheme), backgroundColor: '#000000' }}>
        <DefaultScaffold title="A" body={<p>a</p>} />
      </ThemeContext.Provider>,
    );
    // The surrounding theme says black, yet the frame falls back to the background of myTheme
    // itself.
    expect(screen.getByTestId('default-scaffold').style.background).toBe('rgb(248, 248, 248)');
  });

  it('shows title, actions and bottom strip, with icons in the secondary colour', () => {
    render(
      <DefaultScaffold
        title="Settings"
        backgroundColor="#ffffff"
        body={<p>content</p>}
        actions={[<button key="a">share</button>, <button key="b">more</button>]}
        bottom={<nav>tabs</nav>}
        leading={<button>menu</button>}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByTestId('default-scaffold').style.background).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('tabs')).toBeTruthy();
    expect(screen.getByText('content').closest('main')).toBeTruthy();
    // The colour sits on the wrapping element and not on the buttons. Actions are wrapped in
    // fragments, which add no element, so a button's parent is the coloured container.
    for (const name of ['share', 'more', 'menu']) {
      expect((screen.getByRole('button', { name }).parentElement as HTMLElement).style.color).toBe(orange);
    }
  });

  it('has a back button only on a screen that can be left, and it asks the leave guard', async () => {
    let allow = false;
    const nav = testNavigator(() => <DefaultScaffold title="Home" body={<p>home body</p>} />, {
      '/guarded': () => <Guarded allow={() => allow} />,
    });
    render(<NavigatorView navigator={nav} backButtons={false} />);
    // Home is at index 0 of the stack, and the button needs an index above 0.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    act(() => void nav.push('/guarded'));
    const back = screen.getByRole('button', { name: 'Back' });
    expect((back.parentElement as HTMLElement).style.color).toBe(orange);

    // Leaving is asynchronous, so the awaited act lets the guard's answer settle before the routes
    // are counted. Still two routes means the guard refused.
    await act(async () => void fireEvent.click(back));
    expect(nav.routes).toHaveLength(2);

    allow = true;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText('guarded body')).toBeNull();
  });

  it('drops the back button when the routes below are removed', () => {
    const nav = testNavigator(() => <p>first</p>, { '/a': () => <DefaultScaffold title="A" body={<p>a</p>} /> });
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.push('/a'));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The predicate accepts no route, so everything below the new page goes. The page moves from
    // index 1 to index 0 and has nothing to pop to.
    act(() => void nav.pushAndRemoveUntil('/a', () => false));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
