import { useMemo } from 'react';
import emptyCarAvatar from '../../../assets/empty-car-avatar.svg';
import { useApiFactory } from '../../api/ApiFactory';
import { useScreenState } from '../../platform/state/ScreenState';
import { useSnackBar } from '../../platform/ui/SnackBar';
import { UiUtils } from '../../utils/UiUtils';
import type { Car } from './Car';
import { _VehicleRowState, type VehicleRowStateProps } from './VehicleRowState';
import './VehicleRow.css';

const ERROR_RED = '#F44336';

export interface VehicleRowProps {
  /** The row works on this very object, which is also an element of the owner's list. */
  readonly car: Car;
  /** Runs after the switch's update came back: with the car when it is now active, else with none. */
  readonly onSwitched: (car: Car | undefined) => void;
  /** Draws the active switch and highlights the active row. */
  readonly showToggle: boolean;
}

/** One vehicle: avatar, name, make and model, and when asked for, the switch that makes it active. */
export function VehicleRow({ car, onSwitched, showToggle }: VehicleRowProps) {
  const apiFactory = useApiFactory();
  const { showSnackBar } = useSnackBar();
  const props = useMemo<VehicleRowStateProps>(
    () => ({
      car,
      onSwitched,
      showToggle,
      showErrorSnackBar: (text) => showSnackBar({ content: text, backgroundColor: ERROR_RED }),
    }),
    [car, onSwitched, showToggle, showSnackBar],
  );
  const state = useScreenState(() => new _VehicleRowState(apiFactory()), props);
  const { api } = state;
  const highlighted = showToggle && car.isActive === true;

  return (
    <div className="vehicle-row" data-vehicle={car.id} data-highlighted={highlighted || undefined}>
      <div className="vehicle-row-main">
        {UiUtils.imageOvalAvatar(
          api.getCarImagePath(car.id, car.avatarImageId),
          emptyCarAvatar,
          80,
          { httpHeaders: api.getImagesHttpHeaders() },
        )}
        <div className="vehicle-row-texts">
          <span className="vehicle-row-name">{car.name}</span>
          <span className="vehicle-row-make">
            {`Make: ${car.make ?? ''} • Model: ${car.model ?? ''}`}
          </span>
        </div>
      </div>
      {activeToggleOrEmpty(state, car.isActive === true)}
    </div>
  );
}

/** The active switch, drawn 1.25 times the standard size, or nothing. */
function activeToggleOrEmpty(state: _VehicleRowState, on: boolean) {
  if (!state.props.showToggle) return <div />;
  const { name } = state.props.car;
  return (
    <button
      type="button"
      role="switch"
      className="vehicle-row-switch"
      aria-checked={on}
      aria-busy={state.switching || undefined}
      aria-label={name ? `${name} active` : 'Active'}
      onClick={(event) => {
        // The row itself is a tap target of its page.
        event.stopPropagation();
        void state.onToggle(!on);
      }}
    >
      <span className="vehicle-row-switch-track" />
      <span className="vehicle-row-switch-thumb" />
    </button>
  );
}
