import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RoutesProvider } from '../../app/AppRoutes';
import { appRoutes } from '../../app/routes';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  removeStaticFirstScreen,
  staticFirstScreenId,
  staticTapAttribute,
} from '../../app/staticFirstScreen';
import { Api } from '../../api/Api';
import { NavigatorController, NavigatorView } from '../../platform/navigation/Navigator';
import { SnackBarHost } from '../../platform/ui/SnackBar';
import { LoginRepository } from './LoginRepository';
import { _OnBoardingState, OnBoarding } from './OnBoarding';
import { RegisterRepository } from './RegisterRepository';

/**
 * Hoisted because vitest moves `vi.mock` calls above the imports; a plain constant would not be
 * initialised yet when a mock factory refers to it.
 */
const opened = vi.hoisted(() => [] as { page: string; props: unknown }[]);
// The stub adds an entry each time it renders, so a test can see which page was opened and with
// exactly which props.
vi.mock('./LoginScreen', () => ({
  LoginScreen: (props: unknown) => {
    opened.push({ page: 'LoginScreen', props });
    return <div>log-in page</div>;
  },
}));
vi.mock('./RegisterScreen', () => ({
  RegisterScreen: (props: unknown) => {
    opened.push({ page: 'RegisterScreen', props });
    return <div>sign-up page</div>;
  },
}));

afterEach(() => {
  // Emptied in place: the stubs hold this same array, so it cannot be swapped for a new one.
  opened.length = 0;
  _OnBoardingState.briskoBuild = false;
  vi.useRealTimers();
});

/**
 * Returns the repositories it passed in, so a test can compare them with what the opened page
 * received.
 */
function showOnBoarding(showAccountDeleted?: boolean) {
  const loginRepository = new LoginRepository(new Api());
  const registerRepository = new RegisterRepository(new Api());
  const navigator = new NavigatorController({
    home: () => (
      <OnBoarding
        loginRepository={loginRepository}
        registerRepository={registerRepository}
        showAccountDeleted={showAccountDeleted}
      />
    ),
  });
  render(
    <RoutesProvider routes={appRoutes}>
      <SnackBarHost>
        <NavigatorView controller={navigator} />
      </SnackBarHost>
    </RoutesProvider>,
  );
  return { navigator, loginRepository, registerRepository };
}

describe('OnBoarding', () => {
  it('shows the three slides in order, only the first one to assistive tech and marked by its dot', async () => {
    vi.useFakeTimers();
    showOnBoarding();
    // The slides out of view get their content once the first frame is drawn.
    expect(screen.getAllByRole('heading', { level: 2, hidden: true })).toHaveLength(1);
    await act(() => vi.advanceTimersToNextFrame());
    await act(() => vi.advanceTimersByTime(1));
    const titles = screen
      .getAllByRole('heading', { level: 2, hidden: true })
      .map((h) => h.textContent);
    expect(titles).toEqual(['Head-up display', 'Trips log', 'Event notification']);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Head-up display',
    ]);
    const dots = document.querySelectorAll('[data-carousel-dot]');
    expect([...dots].map((dot) => dot.hasAttribute('data-active'))).toEqual([true, false, false]);
  });

  it.each([
    ['Sign Up', 'RegisterScreen', 'registerRepository'],
    ['Log In', 'LoginScreen', 'loginRepository'],
  ] as const)(
    '"%s" opens %s with the page\'s %s, over the onboarding page',
    async (button, page, key) => {
      const shown = showOnBoarding();
      fireEvent.click(screen.getByRole('button', { name: button }));
      // The page's code loads lazily through the route table.
      await waitFor(() => expect(opened).toEqual([{ page, props: { [key]: shown[key] } }]));
      // Two entries mean the page was pushed over onboarding; replacing it would leave one.
      expect(shown.navigator.entries).toHaveLength(2);
      act(() => void shown.navigator.pop());
      expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    },
  );

  it.each([
    ['onboarding-button onboarding-log-in', 'LoginScreen'],
    ['onboarding-button onboarding-sign-up', 'RegisterScreen'],
  ])(
    "a tap on index.html's copy of the page (%s), before the page replaced it, opens %s once",
    async (tapped, page) => {
      document.body.insertAdjacentHTML(
        'beforeend',
        `<div id="${staticFirstScreenId}" ${staticTapAttribute}="${tapped}"></div>`,
      );
      onTestFinished(() => document.getElementById(staticFirstScreenId)?.remove());
      const shown = showOnBoarding();
      expect(opened).toEqual([]);
      // As the home switch does once the page is drawn.
      act(() => removeStaticFirstScreen());
      await waitFor(() => expect(opened.map((o) => o.page)).toEqual([page]));
      expect(shown.navigator.entries).toHaveLength(2);
      // Gone with the copy: another onboarding page opens nothing.
      cleanup();
      showOnBoarding();
      act(() => removeStaticFirstScreen());
      await act(() => Promise.resolve());
      expect(opened).toHaveLength(1);
    },
  );

  it('without a tap on a copy, opens nothing by itself', async () => {
    document.body.insertAdjacentHTML('beforeend', `<div id="${staticFirstScreenId}"></div>`);
    onTestFinished(() => document.getElementById(staticFirstScreenId)?.remove());
    const shown = showOnBoarding();
    act(() => removeStaticFirstScreen());
    await act(() => Promise.resolve());
    expect(shown.navigator.entries).toHaveLength(1);
  });

  it('without showAccountDeleted shows no notice', async () => {
    // The clock is faked before the page mounts, because the frame for the notice is requested
    // during mounting.
    vi.useFakeTimers();
    showOnBoarding();
    await act(() => vi.advanceTimersToNextFrame());
    await act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByText('Your account is deleted')).toBeNull();
  });

  it('with showAccountDeleted shows the red notice after the first frame for 5 seconds', async () => {
    vi.useFakeTimers();
    showOnBoarding(true);
    expect(screen.queryByText('Your account is deleted')).toBeNull();
    await act(() => vi.advanceTimersToNextFrame());
    const notice = screen.getByText('Your account is deleted');
    expect(notice.closest('.zent-snack')).toHaveProperty('style.backgroundColor', '#F44336');
    // 4,900 ms is just short of the 5,000 ms duration; the next 200 ms bring the total to 5,100
    // and the notice must be gone.
    await act(() => vi.advanceTimersByTime(4_900));
    expect(screen.queryByText('Your account is deleted')).not.toBeNull();
    await act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('Your account is deleted')).toBeNull();
  });

  it('"Dissmiss" hides the notice at once', async () => {
    vi.useFakeTimers();
    showOnBoarding(true);
    await act(() => vi.advanceTimersToNextFrame());
    fireEvent.click(screen.getByRole('button', { name: 'Dissmiss' }));
    expect(screen.queryByText('Your account is deleted')).toBeNull();
  });

  it('in the Brisko build has no "Sign Up" and an orange "Log In"', () => {
    // Set before rendering, since the page reads the flag as it renders and nothing redraws it
    // when the flag changes.
    _OnBoardingState.briskoBuild = true;
    showOnBoarding();
    expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
    // The button has no inline style, so this colour has to come from the stylesheet, which must
    // therefore be processed in the test run.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Log In' })).backgroundColor).toBe(
      '#ff7b46',
    );
  });

  it('in this build both buttons show and "Log In" has no background of its own', () => {
    showOnBoarding();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
    expect(getComputedStyle(screen.getByRole('button', { name: 'Log In' })).backgroundColor).toBe(
      'transparent',
    );
  });
});
