import { forwardRef, type ReactNode } from 'react';
import zentLogo from '../../../assets/zent_logo.svg';
import { appBarTransparent, AuthAppBar } from '../authentication/AuthFormFields';
import './WizardPage.css';

export interface WizardPageProps {
  title: string;
  /** The page's name for tests and logs. */
  name: string;
  keyboardShown: boolean;
  /** Bottom space while the keyboard is hidden: none, or 50 on the vehicle page. */
  restingBottom: 0 | 50;
  /** Whether the first field is filled: drives the look of "Next". */
  nextActive: boolean;
  onBack: () => void;
  onNext: () => void;
  onSkip: () => void;
  /** The vehicle page scrolls; the personal-data page pushes its fields down instead. */
  pushFieldsDown?: boolean;
  children: ReactNode;
}

/** The look both first-run pages share: logo, fields, "Next" and "Skip" at the bottom. */
export const WizardPage = forwardRef<HTMLDivElement, WizardPageProps>(function WizardPage(
  {
    title,
    name,
    keyboardShown,
    restingBottom,
    nextActive,
    onBack,
    onNext,
    onSkip,
    pushFieldsDown = false,
    children,
  },
  scroller,
) {
  return (
    <div className="page dark-page wizard-page" data-page={name}>
      <form className="wizard-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <div
          className="wizard-scroll"
          ref={scroller}
          data-keyboard={keyboardShown ? '' : undefined}
          data-resting-bottom={restingBottom}
        >
          <div className="wizard-column">
            <div className="wizard-top-space" />
            <img className="auth-logo" src={zentLogo} alt="ZENT" />
            {pushFieldsDown ? <div className="wizard-flex" /> : <div className="wizard-logo-gap" />}
            {children}
            <div className="wizard-button-gap" />
            <button
              type="button"
              className="wizard-next"
              data-active={nextActive ? '' : undefined}
              onClick={onNext}
            >
              Next
            </button>
            <div className="wizard-gap" />
            <button type="button" className="wizard-skip" onClick={onSkip}>
              Skip
            </button>
            <div className="wizard-gap" />
          </div>
        </div>
      </form>
      <AuthAppBar title={title} background={appBarTransparent} onBack={onBack} />
    </div>
  );
});
