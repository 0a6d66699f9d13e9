/*
 * Renders the form for a new vehicle and passes each edit and tap to a screen state object, which
 * holds the field values, errors, busy flag and picked avatar. The component supplies what that
 * object needs from the page: navigation, snack bars, image and date pickers, scrolling and focus.
 * Rendering then reads everything back from the object, so the inputs keep no copy of their own
 * here. Saving starts from the "yes" answer of the bottom widget, not from a form submit.
 */
import { useMemo, useState } from 'react';
import arrowBack from '../assets/arrow_back.svg';
import emptyCarAvatar from '../assets/empty-car-avatar.svg';
import { useApiFactory } from './api/ApiFactory';
import { _convertDate, DateType } from './feature/cars/vehicleDates';
import {
  AdditionalDataHeader,
  CalendarRow,
  EditableSingleRow,
} from './feature/cars/VehicleFormRows';
import { pickImages } from './platform/imagePicker/ImagePicker';
import { useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { showDatePicker } from './platform/ui/DatePicker';
import { ScrollController } from './platform/ui/ScrollController';
import { useSnackBar } from './platform/ui/SnackBar';
import { BottomPositionedWidget } from './widgets/BottomPositionedWidget';
import { Spinner } from './widgets/Spinner';
import { BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';
import {
  _AddNewVehicleState,
  type AddNewVehicleProps,
  type AddNewVehicleStateProps,
} from './AddNewVehicleState';
import './AddNewVehicle.css';

export type { AddNewVehicleProps } from './AddNewVehicleState';

const ERROR_RED = '#F44336';

/** The form that creates a car profile, with an optional avatar uploaded right after. */
export function AddNewVehicle({ carsCount, onAdded }: AddNewVehicleProps) {
  const navigator = useNavigator();
  const apiFactory = useApiFactory();
  const { showSnackBar } = useSnackBar();
  // One controller for the life of the page: the form attaches to it through its ref, and the
  // state object scrolls through the same instance.
  const scroll = useMemo(() => new ScrollController(), []);
  // The page's abilities are passed in as plain functions, so the state object can run without a
  // DOM, as its tests do with mocks.
  const props = useMemo<AddNewVehicleStateProps>(
    () => ({
      carsCount,
      onAdded,
      closePage: () => void navigator.pop(),
      showErrorSnackBar: (text) =>
        showSnackBar({ content: text, backgroundColor: ERROR_RED, duration: 5000 }),
      pickImages,
      pickDate: (options) => showDatePicker(navigator, options),
      scroll,
      // `activeElement` can be null or an element that is not HTML, such as an SVG one, hence the
      // check before `blur`.
      blurFocus: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
    }),
    [carsCount, onAdded, navigator, showSnackBar, scroll],
  );
  // The API object is made inside the factory function, so it is not built again on renders where
  // the factory is not called.
  const state = useScreenState(() => new _AddNewVehicleState(apiFactory()), props);

  // Pressing Enter in a field can submit a form, which would reload the page; `preventDefault`
  // stops that. `noValidate` turns the browser's own checks off, leaving the messages to
  // `nameError` and `yearError`.
  return (
    <div className="page dark-page add-vehicle" data-page="AddNewVehicle">
      <ZentAppBar
        background="#19191A"
        leading={<BackArrowButton icon={arrowBack} onBack={() => state.exit()} />}
        title={<span className="add-vehicle-title">Add Vehicle</span>}
      />
      <form
        className="add-vehicle-body"
        ref={scroll.attach}
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        {_buildHeader(state)}
        <EditableSingleRow
          label="Name"
          value={state.name}
          onChange={(text) => state.setName(text)}
          error={state.nameError}
        />
        <EditableSingleRow label="Make" value={state.make} onChange={(t) => state.setMake(t)} />
        <EditableSingleRow label="Model" value={state.model} onChange={(t) => state.setModel(t)} />
        <EditableSingleRow
          label="Year"
          value={state.year}
          onChange={(text) => state.setYear(text)}
          error={state.yearError}
          numeric
        />
        <AdditionalDataHeader
          open={state.additionalDataOpen}
          onTap={() => state.toggleAdditionalData()}
        />
        {state.additionalDataOpen && _buildAdditionalData(state)}
        <div className="add-vehicle-gap" />
        <BottomPositionedWidget
          message="Do you want to add this vehicle?"
          onYes={() => void state.addNewVehicle()}
          onCancel={() => state.exit()}
          height={200}
          isLoading={state.busy}
        />
      </form>
    </div>
  );
}

/**
 * The whole avatar is the button, so tapping a picture that is already chosen opens the picker
 * again to replace it.
 */
function _buildHeader(state: _AddNewVehicleState) {
  return (
    <div className="add-vehicle-header">
      <span className="add-vehicle-header-label">Choose Avatar</span>
      <button
        type="button"
        className="add-vehicle-avatar"
        aria-label="Choose avatar"
        onClick={() => void state._openCameraRoll()}
      >
        {buildImageAvatar(state)}
      </button>
    </div>
  );
}

function buildImageAvatar(state: _AddNewVehicleState) {
  if (!state.avatar) return <img src={emptyCarAvatar} alt="" width={80} height={80} />;
  // The key ties the thumbnail to its address: a newly picked image mounts a fresh
  // `AvatarThumbnail`, whose `loaded` starts at false. Without it the old true value would carry
  // over and the spinner would not show for the second picture.
  return <AvatarThumbnail key={state.avatar.thumbnailUrl} url={state.avatar.thumbnailUrl} />;
}

/** The picked avatar as a circle, with a spinner until its preview has loaded. */
function AvatarThumbnail({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  // `loaded || undefined` makes React omit the attribute until loading ends, where a plain false
  // would be written out as the text "false".
  return (
    <span className="add-vehicle-thumbnail" data-loaded={loaded || undefined}>
      <img src={url} alt="Chosen avatar" onLoad={() => setLoaded(true)} />
      {!loaded && (
        <span className="add-vehicle-thumbnail-spinner">
          <Spinner size={50} strokeWidth={4} />
        </span>
      )}
    </span>
  );
}

/**
 * Mounted only while the section is open. The VIN and both dates live in the state object, so
 * folding the section away does not depend on these rows to keep them. Both calendar rows share
 * one handler, and the `DateType` argument tells it which date to set.
 */
function _buildAdditionalData(state: _AddNewVehicleState) {
  return (
    <>
      <EditableSingleRow label="VIN" value={state.vin} onChange={(t) => state.setVin(t)} />
      <CalendarRow
        label="Insurance Date"
        text={_convertDate(state.insuranceDate)}
        onTap={() => state._selectStartingDate(DateType.insurance)}
      />
      <CalendarRow
        label="Service Date"
        text={_convertDate(state.serviceDate)}
        onTap={() => state._selectStartingDate(DateType.service)}
      />
    </>
  );
}
