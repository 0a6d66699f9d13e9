import { Fragment, useRef } from 'react';
import { useApiFactory } from '../../api/ApiFactory';
import { useRoutes } from '../../app/AppRoutes';
import { useNavigator } from '../../platform/navigation/Navigator';
import { useScreenState } from '../../platform/state/ScreenState';
import { animateScrollTo } from '../../platform/ui/animateScroll';
import { AuthTextField } from '../authentication/AuthFormFields';
import { _InitialCarProfileState } from './InitialProfileState';
import { WizardPage } from './WizardPage';

type Field = 'name' | 'year' | 'make' | 'model' | 'currentOdometer';

const FIELDS: readonly { field: Field; label: string; number?: boolean }[] = [
  { field: 'name', label: 'Your vehicle name' },
  { field: 'year', label: 'Year', number: true },
  { field: 'make', label: 'Make' },
  { field: 'model', label: 'Model' },
  { field: 'currentOdometer', label: 'Current odometer', number: true },
];

/** The second page of the first-run wizard ("Add your vehicle data"). */
export function InitialCarProfile() {
  const apiFactory = useApiFactory();
  const state = useScreenState(() => new _InitialCarProfileState(apiFactory()), {});
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  state.navigator = navigator;
  state.routes = useRoutes();
  state.scrollController = {
    scrollToTop: (ms) => {
      if (scroller.current) void animateScrollTo(scroller.current, 0, ms);
    },
    scrollToEnd: (ms) => {
      const element = scroller.current;
      if (element) void animateScrollTo(element, element.scrollHeight - element.clientHeight, ms);
    },
  };
  const errors: Partial<Record<Field, string>> = {
    name: state.nameError,
    year: state.yearError,
    currentOdometer: state.odometerError,
  };
  return (
    <WizardPage
      ref={scroller}
      name="InitialCarProfile"
      title="Add your vehicle data"
      keyboardShown={state.keyboardShown}
      restingBottom={50}
      nextActive={state.nameNotEmpty}
      onBack={() => navigator.pop()}
      onNext={() => void state._addVehicleData()}
      onSkip={() => state.skip()}
    >
      {FIELDS.map(({ field, label, number }, index) => (
        <Fragment key={field}>
          {index > 0 && <div className="wizard-field-gap wizard-gap-20" />}
          <AuthTextField
            label={label}
            keyboard={number ? 'number' : 'email'}
            value={state[field]}
            onChange={(text) => state.set(field, text)}
            error={errors[field]}
          />
        </Fragment>
      ))}
    </WizardPage>
  );
}
