import eventNotificationImage from '../../../assets/onboarding/event-notification.svg';
import headUpDisplayImage from '../../../assets/onboarding/head-up-display.svg';
import tripsLogImage from '../../../assets/onboarding/trips-log.svg';
import { useLayoutEffect } from 'react';
import type { AppRoutes } from '../../app/AppRoutes';
import { useRoutes } from '../../app/AppRoutes';
import { onStaticFirstScreenGone } from '../../app/staticFirstScreen';
import { CarouselDots, PageCarousel } from '../../platform/ui/carousel';
import { useNavigator, type NavigatorController } from '../../platform/navigation/Navigator';
import { ScreenState, useScreenState } from '../../platform/state/ScreenState';
import { useSnackBar, type SnackBarController } from '../../platform/ui/SnackBar';
import type { LoginRepository } from './LoginRepository';
import type { RegisterRepository } from './RegisterRepository';
import './OnBoarding.css';

export interface OnBoardingProps {
  loginRepository: LoginRepository;
  registerRepository: RegisterRepository;
  /** Shows the "Your account is deleted" notice once the page is drawn. */
  showAccountDeleted?: boolean;
}

/** One intro slide: texts and the address of its picture. */
export interface IntroSlideProps {
  title: string;
  description: string;
  image: string;
}

export const accountDeletedText = 'Your account is deleted';

interface OnBoardingStateProps extends OnBoardingProps {
  navigator: Pick<NavigatorController, 'push'>;
  routes: Pick<AppRoutes, 'login' | 'register'>;
  snackBar: Pick<SnackBarController, 'showSnackBar'>;
}

/** The slides and the two ways in; the notice after an account was deleted. */
export class _OnBoardingState extends ScreenState<OnBoardingStateProps> {
  /** True only in the build for the firm Brisko, which has no sign-up. */
  static briskoBuild = false;

  readonly slides: readonly IntroSlideProps[] = [
    {
      title: 'Head-up display',
      description:
        'Our modern HUD screen provides live essential data such as speed, acceleration and travelled kilometers',
      image: headUpDisplayImage,
    },
    {
      title: 'Trips log',
      description:
        'ZENT enables easy access to car data and trips history - essential information is available in one view',
      image: tripsLogImage,
    },
    {
      title: 'Event notification',
      description:
        'Our system continually monitors your vehicle and notifies you about any problem or exceptional event',
      image: eventNotificationImage,
    },
  ];

  private firstFrame: number | undefined;

  override initState(): void {
    if (!this.props.showAccountDeleted) return;
    // After the first frame, so the notice slides in over a page that is already shown.
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = undefined;
      this.showSnackBar(accountDeletedText);
    });
  }

  override dispose(): void {
    if (this.firstFrame !== undefined) cancelAnimationFrame(this.firstFrame);
  }

  /** Opens the sign-up page. */
  singIn(): void {
    const { registerRepository } = this.props;
    void this.props.navigator.push(this.props.routes.register({ registerRepository }));
  }

  /** Opens the log-in page. */
  logIn(): void {
    const { loginRepository } = this.props;
    void this.props.navigator.push(this.props.routes.login({ loginRepository }));
  }

  showSnackBar(text: string): void {
    this.props.snackBar.showSnackBar({
      content: <span className="onboarding-snack-text">{text}</span>,
      backgroundColor: '#F44336',
      duration: 5000,
      action: { label: 'Dissmiss', textColor: '#000000' },
    });
  }

  _isBriskoBuild(): boolean {
    return _OnBoardingState.briskoBuild;
  }
}

/** One slide: picture, title and description, scrollable when the text does not fit. */
export function IntroSlide({ title, description, image }: IntroSlideProps) {
  return (
    <div className="intro-slide">
      <img src={image} alt="" width={200} height={200} draggable={false} />
      <h2>{title}</h2>
      <p>{description}</p>
    </div>
  );
}

/** The carousel of index.html's copy of this page: the live one goes on at its slide. */
const followStaticCopy = (turnTo: (page: number) => void) =>
  onStaticFirstScreenGone(({ page }) => turnTo(page));

/** What a signed-out user sees: three intro slides and the ways to sign up and log in. */
export function OnBoarding(props: OnBoardingProps) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const snackBar = useSnackBar();
  const state = useScreenState(() => new _OnBoardingState(), {
    ...props,
    navigator,
    routes,
    snackBar,
  });
  const brisko = state._isBriskoBuild();
  // A button tapped on index.html's copy of this page, before this page replaced it, counts.
  useLayoutEffect(
    () =>
      onStaticFirstScreenGone(({ tapped }) => {
        const classes = tapped?.split(' ');
        if (classes?.includes('onboarding-log-in')) state.logIn();
        else if (classes?.includes('onboarding-sign-up') && !brisko) state.singIn();
      }),
    [state, brisko],
  );
  return (
    <div
      className="page dark-page onboarding"
      data-page="OnBoarding"
      data-brisko={brisko ? '' : undefined}
    >
      <div className="onboarding-space" />
      <PageCarousel
        height={400}
        label="About Zent"
        follow={followStaticCopy}
        pages={state.slides.map((slide) => (
          <IntroSlide key={slide.title} {...slide} />
        ))}
        indicator={(shown, count) => (
          <CarouselDots
            count={count}
            shown={shown}
            activeColor="var(--onboarding-dot-active)"
            activeSize={13}
            color="var(--onboarding-dot)"
            size={10}
            spacing={3}
            margin={10}
          />
        )}
      />
      <div className="onboarding-space" />
      {!brisko && (
        <button
          type="button"
          className="onboarding-button onboarding-sign-up"
          onClick={() => state.singIn()}
        >
          Sign Up
        </button>
      )}
      <div className="onboarding-gap" />
      <button
        type="button"
        className="onboarding-button onboarding-log-in"
        onClick={() => state.logIn()}
      >
        Log In
      </button>
      <div className="onboarding-space" />
    </div>
  );
}
