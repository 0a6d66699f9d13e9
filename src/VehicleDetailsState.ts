import type { Api } from './api/Api';
import { Car } from './feature/cars/Car';
import {
  _convertDate,
  DateType,
  firstPickableDay,
  lastPickableDay,
  parseWholeNumber,
  today,
  validateYear,
} from './feature/cars/vehicleDates';
import {
  avatarPickerOptions,
  pickFailureText,
  uploadFailureText,
} from './feature/cars/avatarChoice';
import type { PickedImage, PickImagesOptions } from './platform/imagePicker/ImagePicker';
import { logFailure } from './platform/log';
import { ScreenState } from './platform/state/ScreenState';
import { SharedSession } from './Session/SharedSession';
import type { DatePickerOptions } from './platform/ui/DatePicker';
import type { ScrollController } from './platform/ui/ScrollController';
import { Utils } from './utils/Utils';

export const vehicleDeletedText = 'Vehicle deleted successfully';
export const deleteFailedText = 'Error while deleting vehicle';
export const saveFailedText =
  'The changes could not be saved. Check your connection and try again.';
export const saveRefusedText = 'The changes could not be saved. Try again.';
export const loadFailedText = 'This vehicle could not be loaded.';

export interface VehicleDetailsProps {
  /** The id of the car profile to show. */
  profileId: string;
  /** Called after the vehicle was saved or deleted, so the list reloads. */
  onChanged: () => void;
}

export interface VehicleDetailsStateProps extends VehicleDetailsProps {
  /** Closes the page: true after a deletion, no result otherwise. */
  readonly closePage: (result?: boolean) => void;
  /** The page's snack bar: 5 seconds, with "Dissmiss". */
  readonly showSnackBar: (text: string) => void;
  /** The same on red, for a request that got no reply. */
  readonly showErrorSnackBar: (text: string) => void;
  readonly pickImages: (options: PickImagesOptions) => Promise<PickedImage[]>;
  readonly pickDate: (options: DatePickerOptions) => Promise<Date | undefined>;
  readonly scroll: Pick<ScrollController, 'animateTo' | 'offset' | 'maxScrollExtent'>;
  /** Moves the focus away from the fields, which closes the keyboard. */
  readonly blurFocus: () => void;
}

const BAR_HEIGHT = 150;

/** Text of an optional field: empty for none. */
const textOf = (value: string | number | undefined) => (value === undefined ? '' : String(value));
/** An optional field from its text: none for an empty one. */
const orNone = (text: string) => (text === '' ? undefined : text);
/** A text member from its field: a cleared one goes as an empty text, so the service clears it. */
const clearedOrText = (text: string, stored: string | undefined) =>
  text === '' && stored === undefined ? undefined : text;

/**
 * The working state of one vehicle's page: the record loaded by id, the text holders of the edit
 * mode, the bottom bars, saving, deleting and the avatar upload.
 */
export class _VehicleDetailsState extends ScreenState<VehicleDetailsStateProps> {
  car: Car | undefined;
  /** The last load gave no car; the page offers to try again. */
  loadFailed = false;

  // Text holders of the edit fields, and of the numbers that are carried but never shown.
  name = '';
  make = '';
  model = '';
  year = '';
  vin = '';
  tankCapacity = '';
  speedometerRange = '';
  tachometerRange = '';
  registrationNumber = '';
  // The dates picked in the edit mode; the shown record keeps what the service holds.
  insuranceDate: Date | undefined;
  serviceDate: Date | undefined;

  editMode = false;
  additionalDataOpen = false;
  deleteBarShown = false;
  /** A save or deletion runs; the bottom bar shows "Saving". */
  busy = false;
  autovalidate = false;
  bottomBarHeight = 0;
  nameError: string | undefined;
  yearError: string | undefined;

  private readonly utils = new Utils();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly api: Api) {
    super();
  }

  override initState(): void {
    void this.refreshCar();
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Loads the record; the holders take its values, replacing whatever was typed. */
  async refreshCar(): Promise<void> {
    let car: Car | undefined;
    try {
      car = await this.api.getCar(this.props.profileId);
    } catch (error) {
      logFailure('Loading the vehicle failed', error);
      car = undefined;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.car = car;
      this.loadFailed = car === undefined;
      if (car) this.setUpTextControllers(car);
    });
  }

  /** "Try again" after a failed load: the spinner while the record loads once more. */
  retryLoad(): void {
    this.setState(() => {
      this.loadFailed = false;
    });
    void this.refreshCar();
  }

  setUpTextControllers(car: Car): void {
    this.name = car.name ?? '';
    this.make = car.make ?? '';
    this.model = car.model ?? '';
    this.year = textOf(car.year);
    this.tankCapacity = textOf(car.tankCapacity);
    this.speedometerRange = textOf(car.speedometerRange);
    this.tachometerRange = textOf(car.tachometerRange);
    this.vin = car.vin ?? '';
    this.registrationNumber = car.registrationNumber ?? '';
    this.insuranceDate = car.insuranceDate;
    this.serviceDate = car.serviceDate;
  }

  /** Typing in a field; once a save was refused, every change validates again. */
  setField(field: 'name' | 'make' | 'model' | 'year' | 'vin', text: string): void {
    this.setState(() => {
      this[field] = text;
      if (this.autovalidate) this.validate();
    });
  }

  /** The edit icon. */
  enterEditMode(): void {
    this.setState(() => {
      this.editMode = true;
      this.deleteBarShown = false;
      this.bottomBarHeight = BAR_HEIGHT;
    });
  }

  /** The footer's "Cancel": only the mode changes; what was typed stays for the next edit. */
  _exitEditingMode(): void {
    this.setState(() => {
      this.editMode = false;
    });
  }

  /** The back arrow of the view mode. */
  back(): void {
    this.props.closePage();
  }

  toggleAdditionalData(): void {
    const opening = !this.additionalDataOpen;
    this.setState(() => {
      this.additionalDataOpen = opening;
    });
    this.later(200, () => {
      const { scroll } = this.props;
      if (opening) void scroll.animateTo(scroll.maxScrollExtent - scroll.offset, 1000);
      else void scroll.animateTo(scroll.maxScrollExtent, 500);
    });
  }

  /** "Delete this Vehicle": the delete bar, scrolled into view. */
  showDeleteOption(): void {
    this.setState(() => {
      this.deleteBarShown = true;
      this.bottomBarHeight = BAR_HEIGHT;
    });
    this.later(200, () => void this.props.scroll.animateTo(this.props.scroll.maxScrollExtent, 800));
  }

  _hideDeleteOption(): void {
    this.setState(() => {
      this.deleteBarShown = false;
    });
  }

  /** Sets the messages of the name and year fields; true when both are valid. */
  private validate(): boolean {
    this.nameError = this.utils.validateName(this.name);
    this.yearError = validateYear(this.year);
    return this.nameError === undefined && this.yearError === undefined;
  }

  /** The footer's "Yes": the whole record goes to the service, then the page closes. */
  async _saveChanges(): Promise<void> {
    const car = this.car;
    if (this.busy || !car) return;
    let valid = false;
    this.setState(() => {
      valid = this.validate();
      if (!valid) this.autovalidate = true;
    });
    if (!valid) {
      void this.props.scroll.animateTo(0, 800);
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    // A copy goes out: until the service took it, the shown record stays as the service holds it.
    const edited = Object.assign(new Car(), car);
    edited.name = this.name;
    edited.make = clearedOrText(this.make, car.make);
    edited.model = clearedOrText(this.model, car.model);
    edited.vin = clearedOrText(this.vin, car.vin);
    edited.year = parseWholeNumber(this.year) ?? undefined;
    edited.tankCapacity = parseWholeNumber(this.tankCapacity) ?? undefined;
    edited.speedometerRange = parseWholeNumber(this.speedometerRange) ?? undefined;
    edited.tachometerRange = parseWholeNumber(this.tachometerRange) ?? undefined;
    edited.registrationNumber = orNone(this.registrationNumber);
    edited.insuranceDate = this.insuranceDate;
    edited.serviceDate = this.serviceDate;
    let saved: Car | undefined;
    try {
      saved = await this.api.updateCarProfile(edited);
    } catch (error) {
      logFailure('Saving the vehicle failed', error);
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
      });
      this.props.showErrorSnackBar(saveFailedText);
      return;
    }
    if (!saved) {
      // Refused: the edit mode stays with everything typed, for another try or "Cancel".
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
      });
      this.props.showErrorSnackBar(saveRefusedText);
      return;
    }
    this.props.onChanged();
    if (!this.mounted) return;
    this.setState(() => {
      this.car = saved;
      this.busy = false;
    });
    this.props.closePage();
  }

  /** The delete bar's "Yes". */
  async _deleteVehicle(): Promise<void> {
    const car = this.car;
    if (this.busy || !car) return;
    this.setState(() => {
      this.busy = true;
    });
    let deleted: boolean | undefined;
    try {
      deleted = await this.api.deleteCarProfile(car);
    } catch (error) {
      logFailure('Deleting the vehicle failed', error);
      deleted = undefined;
    }
    if (deleted === true) {
      // The session's active vehicle must not outlive its record.
      const session = SharedSession.get();
      if (session.activeCar?.id === car.id) {
        void session
          .clearActiveCar()
          .catch((error: unknown) => logFailure('Could not forget the active vehicle', error));
      }
      this.props.onChanged();
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
    });
    if (deleted === true) {
      this.props.showSnackBar(vehicleDeletedText);
      this.props.closePage(true);
    } else if (deleted === false) {
      this.props.showSnackBar(deleteFailedText);
    } else {
      this.props.showErrorSnackBar(deleteFailedText);
    }
  }

  /** A tap on the avatar in edit mode: a new avatar is uploaded at once, then the record reloads. */
  async _openCameraRoll(): Promise<void> {
    const carId = this.car?.id;
    if (!this.editMode || carId === undefined) return;
    let images: PickedImage[];
    try {
      images = await this.props.pickImages(avatarPickerOptions);
    } catch (error) {
      logFailure('Choosing the avatar failed', error);
      if (this.mounted) this.props.showErrorSnackBar(pickFailureText(error));
      return;
    }
    for (const image of images) {
      try {
        await this.api.uploadImageAsset(carId, image, 'avatar', 60);
      } catch (error) {
        logFailure('Uploading the avatar failed', error);
        if (this.mounted) this.props.showErrorSnackBar(uploadFailureText(error));
      } finally {
        image.release();
      }
      // Whatever the upload gave: the record as the service now holds it.
      if (this.mounted) await this.refreshCar();
    }
  }

  /** A tap on a calendar row. */
  _selectStartingDate(kind: DateType): void {
    void this._chooseDate(kind);
  }

  /** The picked day goes into the shown record at once; a cancelled picker changes nothing. */
  async _chooseDate(kind: DateType): Promise<void> {
    const day = await this.props.pickDate({
      initialDate: today(),
      firstDate: firstPickableDay,
      lastDate: lastPickableDay,
    });
    if (!day || !this.car || !this.mounted) return;
    this.setState(() => {
      if (kind === DateType.insurance) this.insuranceDate = day;
      else this.serviceDate = day;
    });
    this.props.blurFocus();
  }

  _convertDate(date: Date | undefined): string {
    return _convertDate(date);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }
}
