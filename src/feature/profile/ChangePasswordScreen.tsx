import { useApiFactory } from '../../api/ApiFactory';
import { useNavigator } from '../../platform/navigation/Navigator';
import { useScreenState } from '../../platform/state/ScreenState';
import { ZentColors } from '../../utils/ZentColors';
import { AuthAppBar, AuthTextField, ObscureTextToggle } from '../authentication/AuthFormFields';
import {
  _ChangePasswordScreenState,
  type ChangePasswordScreenProps,
} from './ChangePasswordScreenState';
import { Spinner } from '../../widgets/Spinner';
import './ChangePasswordScreen.css';

export type { ChangePasswordScreenProps } from './ChangePasswordScreenState';

export const passwordHint =
  'Password must contain at least 8 characters, 1 number digit, 1 upper and 1 lower case character.';

/**
 * Sets a new password by saving the user record. Push it with `push<boolean>`: it closes with
 * true when saved, false when the save failed, and no value when left by back or "Cancel".
 */
export function ChangePasswordScreen({ userProfile }: ChangePasswordScreenProps) {
  const navigator = useNavigator();
  const apiFactory = useApiFactory();
  const state = useScreenState(() => new _ChangePasswordScreenState(apiFactory()), {
    userProfile,
    closePage: (result?: boolean) => navigator.pop(result),
  });
  return (
    <div className="page dark-page change-password" data-page="ChangePasswordScreen">
      <form className="change-password-form" noValidate onSubmit={(e) => e.preventDefault()}>
        {_buildEditableSingleRow(state)}
        {_buildPasswordHint()}
      </form>
      <div className="change-password-actions">
        <button type="button" className="change-password-cancel" onClick={() => state.cancel()}>
          Cancel
        </button>
        <button
          type="button"
          className="change-password-save"
          aria-busy={state.saving || undefined}
          aria-label={state.saving ? 'Save' : undefined}
          onClick={() => void state.save()}
        >
          {state.saving ? <Spinner size={22} strokeWidth={3} /> : 'Save'}
        </button>
      </div>
      <AuthAppBar
        title="Change password"
        background={ZentColors.zentBgColor}
        onBack={() => state.cancel()}
      />
    </div>
  );
}

function _buildEditableSingleRow(state: _ChangePasswordScreenState) {
  return (
    <div className="change-password-row">
      <AuthTextField
        label="New Password"
        keyboard="visible-password"
        autoComplete="new-password"
        obscure={state.hidePassword}
        value={state.password}
        onChange={(text) => state.onPasswordChanged(text)}
        error={state.passwordError}
        suffix={<ObscureTextToggle hidden={state.hidePassword} onPressed={() => state._toggle()} />}
      />
      <div className="change-password-line" />
    </div>
  );
}

function _buildPasswordHint() {
  return <p className="change-password-hint">{passwordHint}</p>;
}
