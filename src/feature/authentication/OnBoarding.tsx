import type { CSSProperties } from 'react';
import eventNotificationImage from '../../../assets/onboarding/event-notification.svg';
import headUpDisplayImage from '../../../assets/onboarding/head-up-display.svg';
import tripsLogImage from '../../../assets/onboarding/trips-log.svg';
import type { AppRoutes } from '../../app/AppRoutes';
import { useRoutes } from '../../app/AppRoutes';
import { CarouselDots, PageCarousel } from '../../platform/ui/carousel';
import { useNavigator, type NavigatorController } from '../../platform/navigation/Navigator';
import { ScreenState, useScreenState } from '../../platform/state/ScreenState';
import { useSnackBar, type SnackBarController } from '../../platform/ui/SnackBar';
import { ZentColors } from '../../utils/ZentColors';
import type { LoginRepository } from './LoginRepository';
import type { RegisterRepository } from './RegisterRepository';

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
      content: <span style={{ color: '#ffffff' }}>{text}</span>,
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
    <div style={{ height: '100%', overflowY: 'auto', padding: '0 10px', textAlign: 'center' }}>
      <img
        src={image}
        alt=""
        width={200}
        height={200}
        draggable={false}
        style={{ display: 'block', margin: '0 auto' }}
      />
      <h2 style={{ margin: '20px 0 0', color: '#ffffff', fontSize: 22, fontWeight: 700 }}>
        {title}
      </h2>
      <p style={{ margin: '14px 0 0', color: '#a7a7b4', fontSize: 16, lineHeight: 1.35 }}>
        {description}
      </p>
    </div>
  );
}

const button: CSSProperties = {
  flex: 'none',
  width: '100%',
  height: 54,
  border: 0,
  borderRadius: 8,
  color: '#ffffff',
  fontSize: 15,
  cursor: 'pointer',
};

const flexibleSpace: CSSProperties = { flex: '1 1 0', minHeight: 0 };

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
  return (
    <div
      className="page dark-page"
      data-page="OnBoarding"
      style={{
        background: ZentColors.zentBgColor.toCss(),
        padding: 'env(safe-area-inset-top, 0px) 20px env(safe-area-inset-bottom, 0px) 20px',
      }}
    >
      <div style={flexibleSpace} />
      <PageCarousel
        height={400}
        label="About Zent"
        pages={state.slides.map((slide) => (
          <IntroSlide key={slide.title} {...slide} />
        ))}
        indicator={(shown, count) => (
          <CarouselDots
            count={count}
            shown={shown}
            activeColor="#ff7b46"
            activeSize={13}
            color={ZentColors.hexToColor('#787880b4').toCss()}
            size={10}
            spacing={3}
            margin={10}
          />
        )}
      />
      <div style={flexibleSpace} />
      {!brisko && (
        <button
          type="button"
          style={{ ...button, background: '#fd5b3d' }}
          onClick={() => state.singIn()}
        >
          Sign Up
        </button>
      )}
      <div style={{ flex: 'none', height: 14 }} />
      <button
        type="button"
        style={{ ...button, background: brisko ? '#ff7b46' : 'transparent' }}
        onClick={() => state.logIn()}
      >
        Log In
      </button>
      <div style={flexibleSpace} />
    </div>
  );
}
