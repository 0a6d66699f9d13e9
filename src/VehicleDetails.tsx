import { useMemo } from 'react';
import arrowBack from '../assets/arrow_back.svg';
import editIcon from '../assets/edit-icon.svg';
import emptyCarAvatar from '../assets/empty-car-avatar.svg';
import { useApiFactory } from './api/ApiFactory';
import {
  AdditionalDataHeader,
  CalendarRow,
  EditableSingleRow,
  SingleRow,
} from './feature/cars/VehicleFormRows';
import { DateType } from './feature/cars/vehicleDates';
import { pickImages } from './platform/imagePicker/ImagePicker';
import { useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { showDatePicker } from './platform/ui/DatePicker';
import { ScrollController } from './platform/ui/ScrollController';
import { useSnackBar } from './platform/ui/SnackBar';
import { UiUtils } from './utils/UiUtils';
import { ZentColors } from './utils/ZentColors';
import { BottomPositionedWidget } from './widgets/BottomPositionedWidget';
import { Spinner } from './widgets/Spinner';
import { AppBarIconButton, BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';
import {
  _VehicleDetailsState,
  loadFailedText,
  type VehicleDetailsProps,
  type VehicleDetailsStateProps,
} from './VehicleDetailsState';
import './VehicleDetails.css';

export type { VehicleDetailsProps } from './VehicleDetailsState';

const ERROR_RED = '#F44336';
const SNACK_BAR_MS = 5000;

/** One vehicle: shown read-only, edited with a confirmation bar, given a new avatar, deleted. */
export function VehicleDetails({ profileId, onChanged }: VehicleDetailsProps) {
  const navigator = useNavigator();
  const apiFactory = useApiFactory();
  const { showSnackBar } = useSnackBar();
  const scroll = useMemo(() => new ScrollController(), []);
  const props = useMemo<VehicleDetailsStateProps>(() => {
    const snackBar = (text: string, backgroundColor?: string) =>
      showSnackBar({
        content: text,
        backgroundColor,
        duration: SNACK_BAR_MS,
        action: { label: 'Dissmiss', textColor: ZentColors.zentMain.toCss() },
      });
    return {
      profileId,
      onChanged,
      closePage: (result) => void navigator.pop(result),
      showSnackBar: (text) => snackBar(text),
      showErrorSnackBar: (text) => snackBar(text, ERROR_RED),
      pickImages,
      pickDate: (options) => showDatePicker(navigator, options),
      scroll,
      blurFocus: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
    };
  }, [profileId, onChanged, navigator, showSnackBar, scroll]);
  const state = useScreenState(() => new _VehicleDetailsState(apiFactory()), props);
  const { car, editMode } = state;

  return (
    <div className="page dark-page vehicle-details" data-page="VehicleDetails">
      <ZentAppBar
        background="#19191A"
        leading={
          editMode ? (
            <div className="vehicle-details-bar-gap" />
          ) : (
            <BackArrowButton icon={arrowBack} onBack={() => state.back()} />
          )
        }
        title={<span className="vehicle-details-title">{car?.name ?? ''}</span>}
        trailing={
          editMode ? (
            <div className="vehicle-details-bar-gap" />
          ) : (
            <AppBarIconButton
              label="Edit"
              icon={editIcon}
              size={50}
              onClick={() => state.enterEditMode()}
            />
          )
        }
      />
      <form
        className="vehicle-details-body"
        ref={scroll.attach}
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        {buildBody(state)}
      </form>
      {generateStickyBottom(state)}
    </div>
  );
}

function buildBody(state: _VehicleDetailsState) {
  const { car } = state;
  if (!car) {
    return state.loadFailed ? (
      <div className="vehicle-details-centre">
        <p className="vehicle-details-failed">{loadFailedText}</p>
        <button type="button" className="vehicle-details-retry" onClick={() => state.retryLoad()}>
          Try again
        </button>
      </div>
    ) : (
      <div className="vehicle-details-centre">
        <Spinner strokeWidth={3} color={ZentColors.zentMain.toCss()} />
      </div>
    );
  }
  return (
    <>
      {_buildHeader(state)}
      {state.editMode ? (
        <>
          <EditableSingleRow
            label="Name"
            value={state.name}
            onChange={(text) => state.setField('name', text)}
            error={state.nameError}
          />
          <EditableSingleRow
            label="Make"
            value={state.make}
            onChange={(text) => state.setField('make', text)}
          />
          <EditableSingleRow
            label="Model"
            value={state.model}
            onChange={(text) => state.setField('model', text)}
          />
          <EditableSingleRow
            label="Year"
            value={state.year}
            onChange={(text) => state.setField('year', text)}
            error={state.yearError}
          />
        </>
      ) : (
        <>
          <SingleRow label="Name" value={car.name} />
          <SingleRow label="Make" value={car.make} />
          <SingleRow label="Model" value={car.model} />
          <SingleRow label="Year" value={car.year === undefined ? '' : String(car.year)} />
        </>
      )}
      <AdditionalDataHeader
        open={state.additionalDataOpen}
        onTap={() => state.toggleAdditionalData()}
      />
      {state.additionalDataOpen ? (
        _buildAdditionalData(state)
      ) : (
        <div className="vehicle-details-closed-gap" />
      )}
      <button
        type="button"
        className="vehicle-details-delete"
        onClick={() => state.showDeleteOption()}
      >
        Delete this Vehicle
      </button>
      <BottomPositionedWidget
        message="Do you want to delete this vehicle?"
        onYes={() => void state._deleteVehicle()}
        onCancel={() => state._hideDeleteOption()}
        height={state.deleteBarShown ? state.bottomBarHeight : 0}
        isLoading={state.busy}
      />
    </>
  );
}

function _buildHeader(state: _VehicleDetailsState) {
  const car = state.car!;
  const { api } = state;
  const avatar = UiUtils.imageOvalAvatar(
    api.getCarImagePath(car.id, car.avatarImageId),
    emptyCarAvatar,
    80,
    { httpHeaders: api.getImagesHttpHeaders() },
  );
  return (
    <div className="vehicle-details-header">
      {state.editMode ? (
        <button
          type="button"
          className="vehicle-details-avatar"
          aria-label="Change avatar"
          onClick={() => void state._openCameraRoll()}
        >
          {avatar}
        </button>
      ) : (
        avatar
      )}
      <div className="vehicle-details-header-texts">
        <span className="vehicle-details-name">{car.name}</span>
        <span className="vehicle-details-make">
          {`Make: ${car.make ?? ''} • Model: ${car.model ?? ''}`}
        </span>
      </div>
    </div>
  );
}

function _buildAdditionalData(state: _VehicleDetailsState) {
  const car = state.car!;
  if (!state.editMode) {
    return (
      <>
        <SingleRow label="VIN" value={car.vin} />
        <SingleRow label="Insurance Date" value={state._convertDate(car.insuranceDate)} />
        <SingleRow label="Service Date" value={state._convertDate(car.serviceDate)} />
      </>
    );
  }
  return (
    <>
      <EditableSingleRow label="VIN" value={state.vin} onChange={(t) => state.setField('vin', t)} />
      <CalendarRow
        label="Insurance Date"
        text={state._convertDate(state.insuranceDate)}
        onTap={() => state._selectStartingDate(DateType.insurance)}
      />
      <CalendarRow
        label="Service Date"
        text={state._convertDate(state.serviceDate)}
        onTap={() => state._selectStartingDate(DateType.service)}
      />
    </>
  );
}

/** The edit mode's confirmation bar; it gives way to the delete bar while that is shown. */
function generateStickyBottom(state: _VehicleDetailsState) {
  const shown = state.editMode && !state.deleteBarShown;
  return (
    <BottomPositionedWidget
      message="You are editing vehicle data. Do you want to save these changes?"
      onYes={() => void state._saveChanges()}
      onCancel={() => state._exitEditingMode()}
      height={shown ? state.bottomBarHeight : 0}
      isLoading={state.busy}
    />
  );
}
