import { logFailure } from '../../platform/log';
import { useState } from 'react';
import emptyCarAvatar from '../../../assets/empty-car-avatar.svg';
import { useApi } from '../../api/ApiFactory';
import { UiUtils } from '../../utils/UiUtils';
import type { Car } from './Car';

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
      data-vehicle={car.id}
      style={{
        background: highlighted ? '#282829' : '#19191A',
        padding: '12px 20px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
        {UiUtils.imageOvalAvatar(
          api.getCarImagePath(car.id, car.avatarImageId),
          emptyCarAvatar,
          80,
          {
            httpHeaders: api.getImagesHttpHeaders(),
          },
        )}
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ color: '#ffffff', fontSize: 18, fontWeight: 700 }}>{car.name}</span>
          <span
            style={{
              color: '#a7a7b4',
              fontSize: 12,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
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
  const scale = 1.25;
  const trackWidth = 34 * scale;
  const trackHeight = 14 * scale;
  const thumb = 20 * scale;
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
      style={{
        position: 'relative',
        flex: 'none',
        width: trackWidth + 12,
        height: thumb + 12,
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 6,
          top: (thumb + 12 - trackHeight) / 2,
          width: trackWidth,
          height: trackHeight,
          borderRadius: trackHeight / 2,
          background: on ? '#ff7b46' : '#000000',
        }}
      />
      <span
        style={{
          position: 'absolute',
          top: 6,
          left: on ? 6 + trackWidth - thumb + 4 : 6 - 4,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: on ? '#ffffff' : '#252528',
          boxShadow: '0 1px 3px rgba(0,0,0,.5)',
          transition: 'left 150ms ease-out',
        }}
      />
    </button>
  );
}
