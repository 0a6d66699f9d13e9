/*
 * Draws the vehicle chooser, either as a list with active switches or, when given a pairing
 * record, as the last step of adding a device. ChangeVehiclePage creates a CarsBloc, sends it
 * FetchCars and provides it; the screen below takes it up, so it has to be drawn under such a
 * provider. Each bloc state goes through the screen state's bodyFor, whose answer buildBody turns
 * into markup. Taps and switches run the other way, into the screen state, which reports back
 * through the callbacks in its props.
 */
import { useMemo, type ReactNode } from 'react';
import backArrow from '../../../assets/arrow_back.svg';
import backArrowIos from '../../../assets/arrow_back_ios.svg';
import closeIcon from '../../../assets/X-transparent.svg';
import { BlocProvider, useBloc, useBlocState } from '../../platform/state/BlocReact';
import { isIOS } from '../../platform/device';
import { useNavigator } from '../../platform/navigation/Navigator';
import { useScreenState } from '../../platform/state/ScreenState';
import { useSnackBar } from '../../platform/ui/SnackBar';
import { UiUtils } from '../../utils/UiUtils';
import type { AssignDeviceToCarHelper } from './AssignDeviceToCarHelper';
import type { Car } from './Car';
import { CarsBloc } from './CarsBloc';
import { FetchCars } from './CarsEventState';
import {
  _ChangeVehicleScreenState,
  emptyListText,
  type ChangeVehicleScreenStateProps,
} from './ChangeVehicleScreenState';
import { AppBarIconButton, BackArrowButton, ZentAppBar } from '../../widgets/ZentAppBar';
import { VehicleRow } from './VehicleRow';
import './ChangeVehicleScreen.css';

const ERROR_RED = '#F44336';

export interface ChangeVehicleScreenProps {
  /** Given by the device set-up page: the page assigns the device to the tapped vehicle. */
  readonly assignDeviceToCarHelper?: AssignDeviceToCarHelper;
}

/**
 * The vehicle chooser. Plain: the user's vehicles with their active switches. With a hand-over
 * record: the last step of pairing, where a tap assigns the device to that vehicle. The opener
 * provides the `CarsBloc`, already loading.
 */
export function ChangeVehicleScreen({ assignDeviceToCarHelper }: ChangeVehicleScreenProps) {
  const bloc = useBloc(CarsBloc);
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  // Memoised so that the screen state receives the same props object until one of the dependencies
  // changes. The callbacks give it navigation and the error bar without hooks; its tests pass
  // recording functions in their place.
  const props = useMemo<ChangeVehicleScreenStateProps>(
    () => ({
      bloc,
      assignDeviceToCarHelper,
      openPairingSuccess: () => void navigator.pushReplacementNamed('/pairingSuccess'),
      showErrorSnackBar: (message) =>
        showSnackBar({ content: message, backgroundColor: ERROR_RED }),
    }),
    [bloc, assignDeviceToCarHelper, navigator, showSnackBar],
  );
  const state = useScreenState(() => new _ChangeVehicleScreenState(), props);
  const carsState = useBlocState(bloc);
  // The title and the leading button follow this mode here; buildBody and carsList read it again
  // for the introductory text and the rows.
  const assigning = state.isDeviceSelectionMode;

  return (
    <div className="page dark-page change-vehicle" data-page="ChangeVehicleScreen">
      <ZentAppBar
        background="var(--zent-bg)"
        leading={
          assigning ? (
            <BackArrowButton
              icon={isIOS() ? backArrowIos : backArrow}
              onBack={() => void navigator.pop()}
            />
          ) : (
            <AppBarIconButton label="Close" icon={closeIcon} onClick={() => void navigator.pop()} />
          )
        }
        title={assigning ? 'Adding a device' : 'Your vehicles'}
        titleClassName="change-vehicle-title"
      />
      <div className="change-vehicle-body">{buildBody(state, carsState)}</div>
    </div>
  );
}

/**
 * The chooser as its openers push it: over a fresh `CarsBloc` that is sent `FetchCars` when it is
 * made and closed with the page.
 */
export function ChangeVehiclePage({ assignDeviceToCarHelper }: ChangeVehicleScreenProps) {
  return (
    <BlocProvider
      type={CarsBloc}
      lazy={false}
      create={() => {
        // The constructor takes the session's token of this moment, so the page has to be opened
        // after sign-in. FetchCars is queued at creation, and lazy={false} has that done without
        // waiting for a reader.
        const bloc = new CarsBloc();
        bloc.add(new FetchCars());
        return bloc;
      }}
    >
      <ChangeVehicleScreen assignDeviceToCarHelper={assignDeviceToCarHelper} />
    </BlocProvider>
  );
}

function buildBody(
  state: _ChangeVehicleScreenState,
  carsState: Parameters<_ChangeVehicleScreenState['bodyFor']>[0],
): ReactNode {
  // The answer does not depend on carsState alone: after a failed link the state is RequestError,
  // yet the list loaded before is still drawn for a second tap.
  const body = state.bodyFor(carsState);
  // There is no default case: a kind added to bodyFor without a case here returns undefined and
  // leaves the body blank.
  switch (body.kind) {
    case 'progress':
      // The spinner sits in the middle of the body, not at its top.
      return (
        <div data-part="progress" className="change-vehicle-progress">
          {UiUtils.buildProgressIndicator(14)}
        </div>
      );
    case 'error':
      return (
        <ScrollArea>
          <p className="change-vehicle-message" data-kind="error">
            {body.text}
          </p>
        </ScrollArea>
      );
    case 'empty':
      return (
        <ScrollArea>
          <p className="change-vehicle-message" data-kind="empty">
            {emptyListText}
          </p>
        </ScrollArea>
      );
    case 'list':
      return state.isDeviceSelectionMode ? (
        <div>
          <div className="change-vehicle-gap" />
          <p className="change-vehicle-descriptor">
            The device has been paired with your account. To connect the device to the car profile,
            select a vehicle from the list.
          </p>
          <div className="change-vehicle-gap" />
          <p className="change-vehicle-descriptor" data-kind="label">
            Choose vehicle
          </p>
          <div className="change-vehicle-gap" />
          {carsList(state, body.cars)}
        </div>
      ) : (
        <div className="change-vehicle-column">{carsList(state, body.cars)}</div>
      );
  }
}

/**
 * A row answers either to a tap or to its switch. While assigning, the whole row is clickable and
 * the switch is hidden; otherwise the row has no click handler and the switch reports through
 * didSwitchedSelected, with undefined when it is turned off. A car without an id takes its
 * position as key, row-2 for the third.
 */
function carsList(state: _ChangeVehicleScreenState, cars: readonly Car[]): ReactNode {
  const assigning = state.isDeviceSelectionMode;
  return (
    <ul
      className="change-vehicle-list"
      data-assigning={assigning ? '' : undefined}
      aria-label="Vehicles"
    >
      {cars.map((car, i) => (
        <li
          key={car.id ?? `row-${i}`}
          onClick={assigning ? () => state.onCarTapped(car) : undefined}
        >
          <VehicleRow
            car={car}
            showToggle={!assigning}
            onSwitched={(updated) => state.didSwitchedSelected(updated)}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * Wraps the two message bodies, since a failure text can be of any length.
 */
function ScrollArea({ children }: { children: ReactNode }) {
  return <div className="change-vehicle-scroll">{children}</div>;
}
