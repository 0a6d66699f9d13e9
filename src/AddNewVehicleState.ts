import type { Api } from './api/Api';
import {
  avatarPickerOptions,
  pickFailureText,
  uploadFailureText,
} from './feature/cars/avatarChoice';
import { Car } from './feature/cars/Car';
import {
  DateType,
  firstPickableDay,
  lastPickableDay,
  parseWholeNumber,
  today,
  validateYear,
} from './feature/cars/vehicleDates';
import type { PickedImage, PickImagesOptions } from './platform/imagePicker/ImagePicker';
import { logFailure } from './platform/log';
import { ScreenState } from './platform/state/ScreenState';
import type { DatePickerOptions } from './platform/ui/DatePicker';
import type { ScrollController } from './platform/ui/ScrollController';
import { Utils } from './utils/Utils';

export const addFailedText = 'The vehicle could not be added. Check your connection and try again.';
export const notCreatedText =
  'The vehicle was not added, so its avatar was not uploaded. Try again.';
export const uploadRetryText = 'The avatar could not be uploaded. Tap "Yes" to try again.';

export interface AddNewVehicleProps {
  /** How many vehicles the account had when the page was opened. */
  carsCount: number;
  /** Called after the vehicle was added, so the list reloads. */
  onAdded: () => void;
}

export interface AddNewVehicleStateProps extends AddNewVehicleProps {
  readonly closePage: () => void;
  /** A red snack bar. */
  readonly showErrorSnackBar: (text: string) => void;
  readonly pickImages: (options: PickImagesOptions) => Promise<PickedImage[]>;
  readonly pickDate: (options: DatePickerOptions) => Promise<Date | undefined>;
  readonly scroll: Pick<ScrollController, 'animateTo' | 'maxScrollExtent'>;
  readonly blurFocus: () => void;
}

/**
 * The add page's working state: the new record the fields write into, the picked avatar and
 * dates, and the creation followed by the avatar upload.
 */
export class _AddNewVehicleState extends ScreenState<AddNewVehicleStateProps> {
  /** The new record; a field typed into is present from then on, even when cleared again. */
  readonly car = new Car();
  avatar: PickedImage | undefined;
  insuranceDate: Date | undefined;
  serviceDate: Date | undefined;

  additionalDataOpen = false;
  /** The creation request runs; the bar shows "Saving". */
  busy = false;
  autovalidate = false;
  nameError: string | undefined;
  yearError: string | undefined;

  // What the fields show.
  name = '';
  make = '';
  model = '';
  year = '';
  vin = '';

  /**
   * The vehicle the service created, once it did. A later "Yes" then only uploads the avatar to it:
   * sending the record again would make a second vehicle.
   */
  created: Car | undefined;
  private uploading = false;
  private finished = false;
  private readonly utils = new Utils();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly api: Api) {
    super();
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.avatar?.release();
  }

  setName(text: string): void {
    this.edit(() => {
      this.name = text;
      this.car.name = text;
    });
  }

  setMake(text: string): void {
    this.edit(() => {
      this.make = text;
      this.car.make = text;
    });
  }

  setModel(text: string): void {
    this.edit(() => {
      this.model = text;
      this.car.model = text;
    });
  }

  /** Only a whole number, or none, is written into the record. */
  setYear(text: string): void {
    this.edit(() => {
      this.year = text;
      this.car.year = parseWholeNumber(text) ?? undefined;
    });
  }

  setVin(text: string): void {
    this.edit(() => {
      this.vin = text;
      this.car.vin = text;
    });
  }

  private edit(change: () => void): void {
    this.setState(() => {
      change();
      if (this.autovalidate) this.validate();
    });
  }

  private validate(): boolean {
    this.nameError = this.utils.validateName(this.name);
    this.yearError = validateYear(this.year);
    return this.nameError === undefined && this.yearError === undefined;
  }

  toggleAdditionalData(): void {
    const opening = !this.additionalDataOpen;
    this.setState(() => {
      this.additionalDataOpen = opening;
    });
    this.later(200, () => {
      const { scroll } = this.props;
      if (opening) void scroll.animateTo(scroll.maxScrollExtent - 300, 1000);
      else void scroll.animateTo(scroll.maxScrollExtent, 500);
    });
  }

  /** The avatar's tap target: the picked image replaces the placeholder. */
  async _openCameraRoll(): Promise<void> {
    let images: PickedImage[];
    try {
      images = await this.props.pickImages(avatarPickerOptions);
    } catch (error) {
      logFailure('Choosing the avatar failed', error);
      if (this.mounted) this.props.showErrorSnackBar(pickFailureText(error));
      return;
    }
    const [picked, ...rest] = images;
    for (const extra of rest) extra.release();
    if (!picked) return;
    if (!this.mounted) {
      picked.release();
      return;
    }
    this.setState(() => {
      this.avatar?.release();
      this.avatar = picked;
    });
  }

  _selectStartingDate(kind: DateType): void {
    void this._chooseDate(kind);
  }

  /** Both rows open at the insurance date once one is picked, today before. */
  async _chooseDate(kind: DateType): Promise<void> {
    const day = await this.props.pickDate({
      initialDate: this.insuranceDate ?? today(),
      firstDate: firstPickableDay,
      lastDate: lastPickableDay,
    });
    if (!day || !this.mounted) return;
    this.setState(() => {
      if (kind === DateType.insurance) this.insuranceDate = day;
      else this.serviceDate = day;
    });
    this.props.blurFocus();
  }

  /** The bar's "Cancel" and the back arrow: a vehicle already created still reaches the list. */
  exit(): void {
    if (this.created) this.finish();
    else this.props.closePage();
  }

  /** The bar's "Yes". */
  async addNewVehicle(): Promise<void> {
    if (this.busy || this.uploading) return;
    if (this.created) {
      await this.uploadAvatar(this.created);
      return;
    }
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
    const { car } = this;
    car.isActive = this.props.carsCount === 0;
    car.insuranceDate = this.insuranceDate;
    car.serviceDate = this.serviceDate;
    let created: Car | undefined;
    try {
      created = await this.api.addNewCar(car);
    } catch (error) {
      logFailure('Adding the vehicle failed', error);
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
      });
      this.props.showErrorSnackBar(addFailedText);
      return;
    }
    if (!this.mounted) {
      if (created) this.props.onAdded();
      return;
    }
    this.setState(() => {
      this.busy = false;
    });
    if (!this.avatar) {
      // Without a car back the list shows what the service holds; the page has nothing left to do.
      this.finish();
      return;
    }
    if (!created || created.id === undefined) {
      this.props.showErrorSnackBar(notCreatedText);
      return;
    }
    this.created = created;
    await this.uploadAvatar(created);
  }

  /** The page closes once the avatar is stored; otherwise it stays for another "Yes". */
  private async uploadAvatar(created: Car): Promise<void> {
    const avatar = this.avatar;
    if (!avatar || created.id === undefined) {
      this.finish();
      return;
    }
    this.uploading = true;
    let imageId: string | undefined;
    try {
      imageId = await this.api.uploadImageAsset(created.id, avatar, 'avatar', 50);
    } catch (error) {
      logFailure('Uploading the avatar failed', error);
      if (this.mounted) this.props.showErrorSnackBar(uploadFailureText(error));
      this.uploading = false;
      return;
    }
    this.uploading = false;
    if (imageId !== undefined) {
      this.finish();
      return;
    }
    if (this.mounted) this.props.showErrorSnackBar(uploadRetryText);
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.props.onAdded();
    if (this.mounted) this.props.closePage();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }
}
