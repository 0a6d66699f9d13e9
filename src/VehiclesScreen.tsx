import { useMemo } from 'react';
import addVehicleIcon from '../assets/add-vehicle-icon-small.svg';
import menuIcon from '../assets/menu-icon.svg';
import { useApiFactory } from './api/ApiFactory';
import { useRoutes } from './app/AppRoutes';
import { VehicleRow } from './feature/cars/VehicleRow';
import { useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { useSnackBar } from './platform/ui/SnackBar';
import { AppBarIconButton, ZentAppBar } from './widgets/ZentAppBar';
import {
  _VehiclesScreenState,
  emptyVehiclesText,
  loadFailedText,
  type VehiclesScreenStateProps,
} from './VehiclesScreenState';
import './VehiclesScreen.css';

const ERROR_RED = '#F44336';

/** "Your vehicles": the user's car profiles with the active switch; opens details and the add page. */
export function VehiclesScreen() {
  const navigator = useNavigator();
  const routes = useRoutes();
  const apiFactory = useApiFactory();
  const { showSnackBar } = useSnackBar();
  const props = useMemo<VehiclesScreenStateProps>(
    () => ({
      navigator,
      routes,
      showSnackBar: (text) => showSnackBar({ content: text }),
      showLoadFailed: (text, retry) =>
        showSnackBar({
          content: text,
          backgroundColor: ERROR_RED,
          action: { label: 'Retry', textColor: '#ffffff', onPressed: retry },
        }),
    }),
    [navigator, routes, showSnackBar],
  );
  const state = useScreenState(() => new _VehiclesScreenState(apiFactory()), props);

  return (
    <div className="page dark-page vehicles-page" data-page="VehiclesScreen">
      <ZentAppBar
        background="#19191A"
        leading={<AppBarIconButton label="Menu" icon={menuIcon} onClick={() => state.openMenu()} />}
        title={<span className="vehicles-title">Your vehicles</span>}
        trailing={
          <button
            type="button"
            className="vehicles-add"
            aria-label="Add vehicle"
            onClick={() => void state.openAddVehicle()}
          >
            <img src={addVehicleIcon} alt="" draggable={false} />
          </button>
        }
      />
      <div className="vehicles-body">{buildBody(state)}</div>
    </div>
  );
}

function buildBody(state: _VehiclesScreenState) {
  const { cars } = state;
  if (cars === undefined) {
    return state.loadFailed ? (
      <div className="vehicles-failed">
        <p>{loadFailedText}</p>
        <button type="button" onClick={() => state.retry()}>
          Try again
        </button>
      </div>
    ) : null;
  }
  if (cars.length === 0) return <p className="vehicles-empty">{emptyVehiclesText}</p>;
  return (
    <ul className="vehicles-list" aria-label="Vehicles">
      {cars.map((car, i) => (
        <li key={car.id ?? `row-${i}`} onClick={() => void state.openDetails(car)}>
          <VehicleRow car={car} onSwitched={state.didSwitchedSelected} showToggle={true} />
        </li>
      ))}
    </ul>
  );
}
