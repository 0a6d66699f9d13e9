import { logFailure } from '../../platform/log';
import { useState } from 'react';
import emptyCarAvatar from '../../../assets/empty-car-avatar.svg';
import { useApi } from '../../api/ApiFactory';
import { UiUtils } from '../../utils/UiUtils';
import type { Car } from './Car';
import './VehicleRow.css';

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
  const api = useApi();
  const [, redraw] = useState(0);
  const highlighted = showToggle && car.isActive === true;

  const onToggle = (value: boolean) => {
    const before = car.isActive;
    car.isActive = value;
    api.updateCarProfile(car).then(
      (updated) => {
        if (!updated) {
          // Not saved: the switch goes back to what the service still holds.
          car.isActive = before;
          redraw((n) => n + 1);
          return;
        }
        redraw((n) => n + 1);
        onSwitched(updated.isActive ? updated : undefined);
      },
      (error: unknown) => {
        logFailure('vehicle update failed', error);
        car.isActive = before;
        redraw((n) => n + 1);
      },
    );
  };

  return (
    <div
      className="vehicle-row"
      data-vehicle={car.id}
      data-highlighted={highlighted ? '' : undefined}
    >
      <div className="vehicle-row-main">
        {UiUtils.imageOvalAvatar(
          api.getCarImagePath(car.id, car.avatarImageId),
          emptyCarAvatar,
          80,
          {
            httpHeaders: api.getImagesHttpHeaders(),
          },
        )}
        <div className="vehicle-row-text">
          <span className="vehicle-row-name">{car.name}</span>
          <span className="vehicle-row-details">
            {`Make: ${car.make ?? ''} • Model: ${car.model ?? ''}`}
          </span>
        </div>
      </div>
      {activeToggleOrEmpty(showToggle, car.isActive === true, onToggle, car.name)}
    </div>
  );
}

/** The active switch, drawn 1.25 times the standard size, or nothing. */
function activeToggleOrEmpty(
  showToggle: boolean,
  on: boolean,
  onChange: (value: boolean) => void,
  label: string | undefined,
) {
  if (!showToggle) return <div />;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label ? `${label} active` : 'Active'}
      onClick={(event) => {
        event.stopPropagation();
        onChange(!on);
      }}
      className="vehicle-row-switch"
    >
      <span className="vehicle-row-switch-track" />
      <span className="vehicle-row-switch-thumb" />
    </button>
  );
}
