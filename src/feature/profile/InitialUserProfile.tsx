import { useApiFactory } from '../../api/ApiFactory';
import { useRoutes } from '../../app/AppRoutes';
import { useNavigator } from '../../platform/navigation/Navigator';
import { useScreenState } from '../../platform/state/ScreenState';
import { AuthTextField } from '../authentication/AuthFormFields';
import { _InitialUserProfileState, type InitialUserProfileProps } from './InitialProfileState';
import { WizardPage } from './WizardPage';

export type { InitialUserProfileProps } from './InitialProfileState';

/** The first page of the first-run wizard ("Add your personal data"). */
export function InitialUserProfile(props: InitialUserProfileProps) {
  const apiFactory = useApiFactory();
  const state = useScreenState(() => new _InitialUserProfileState(apiFactory()), props);
  const navigator = useNavigator();
  state.navigator = navigator;
  state.routes = useRoutes();
  return (
    <WizardPage
      name="InitialUserProfile"
      title="Add your personal data"
      keyboardShown={state.keyboardShown}
      restingBottom={0}
      nextActive={state.nameNotEmpty}
      pushFieldsDown
      onBack={() => navigator.pop()}
      onNext={() => void state.next()}
      onSkip={() => state.skip()}
    >
      <AuthTextField
        label="Full Name"
        keyboard="email"
        autoComplete="name"
        value={state.fullName}
        onChange={(text) => state.setFullName(text)}
      />
      <div className="wizard-field-gap wizard-gap-28" />
      <AuthTextField
        label="Phone number"
        keyboard="number"
        autoComplete="tel"
        value={state.phoneNumber}
        onChange={(text) => state.setPhoneNumber(text)}
      />
    </WizardPage>
  );
}
