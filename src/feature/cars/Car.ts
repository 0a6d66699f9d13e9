import { formatDatePattern } from '../../platform/locale';
import { isUtcDate, JsonFields } from '../../utils/JsonFields';

/** The JSON body the service takes for a car profile (create, update) and the stored active car. */
export type CarJson = Record<string, string | number | boolean>;

/**
 * One car profile of the signed-in user as the service keeps it under "/v1/cars", plus a few
 * settings that live only in memory. Shared by reference and compared by identity.
 */
export class Car {
  userId: string | undefined = undefined;
  /** The profile id; sent back as "profileId". */
  id: string | undefined = undefined;
  name: string | undefined = undefined;
  make: string | undefined = undefined;
  model: string | undefined = undefined;
  /** Model year. */
  year: number | undefined = undefined;
  // Local only: never read from nor sent to the service.
  speedUnit: string | undefined = undefined;
  fuelUnit: string | undefined = undefined;
  fuelConsumptionUnit: string | undefined = undefined;
  fuelType: string | undefined = undefined;
  tankCapacity: number | undefined = undefined;
  vin: string | undefined = undefined;
  // Local only.
  tachometerRange: number | undefined = undefined;
  speedometerRange: number | undefined = undefined;
  insuranceDate: Date | undefined = undefined;
  /** The next service. */
  serviceDate: Date | undefined = undefined;
  /** The number plate. */
  registrationNumber: string | undefined = undefined;
  avatarImageId: string | undefined = undefined;
  // Local only.
  engineCapacity: number | undefined = undefined;
  /** This is the account's active vehicle. */
  isActive: boolean | undefined = undefined;
  registrationImageIds: string[] = [];
  passportImageIds: string[] = [];
  /** A Zent device is assigned to this vehicle. */
  isPairedWithCar: boolean | undefined = undefined;
  /**
   * The odometer reading in the service's "currentOdometer". Kept and sent back so that the reading
   * the first-run wizard asks for reaches the service.
   */
  currentOdometer: number | undefined = undefined;

  /** A car from one vehicle object of the service. Throws TypeError/SyntaxError for a wrong shape. */
  static map(json: unknown): Car {
    const fields = JsonFields.of(json, 'Car');
    const car = new Car();
    car.userId = fields.text('userId');
    car.id = fields.textForm('id');
    car.name = fields.text('name');
    car.make = fields.text('make');
    car.model = fields.text('model');
    car.year = fields.wholeNumber('year');
    car.vin = fields.text('vin');
    car.registrationNumber = fields.text('registrationNumber');
    car.insuranceDate = fields.isoDate('insuranceDate');
    car.serviceDate = fields.isoDate('serviceDate');
    car.isActive = fields.boolean('isActive');
    car.isPairedWithCar = fields.boolean('isPairedWithCar');
    car.currentOdometer = fields.number('currentOdometer');
    for (const entry of fields.list('images') ?? []) {
      const image = JsonFields.of(entry, 'Car.images');
      // The kind is only compared: an entry of any other kind (or of a non-text one) is skipped.
      const type = (entry as Record<string, unknown>).type;
      if (type !== 'registration' && type !== 'passport' && type !== 'avatar') continue;
      const imageId = image.textForm('imageId');
      // An entry without an id names no image we could load.
      if (imageId === undefined) continue;
      if (type === 'registration') car.registrationImageIds.push(imageId);
      else if (type === 'passport') car.passportImageIds.push(imageId);
      else car.avatarImageId = imageId;
    }
    return car;
  }

  /** A list of cars, one per element in order. Throws TypeError when `json` is not a list. */
  static mapCars(json: unknown): Car[] {
    return JsonFields.list(json, 'Car list').map((element) => Car.map(element));
  }

  /** The service's body for this car: only present fields; images and local settings never. */
  toJson(): CarJson {
    const json: CarJson = {};
    const put = (key: string, value: string | number | boolean | undefined) => {
      if (value !== undefined) json[key] = value;
    };
    put('isPairedWithCar', this.isPairedWithCar);
    put('profileId', this.id);
    put('userId', this.userId);
    put('name', this.name);
    put('make', this.make);
    put('model', this.model);
    put('year', this.year);
    put('vin', this.vin);
    // An invalid Date (a form's failed parse) is left out like an absent one.
    if (isValidDate(this.insuranceDate)) json.insuranceDate = this._convertDate(this.insuranceDate);
    if (isValidDate(this.serviceDate)) json.serviceDate = this._convertDate(this.serviceDate);
    put('registrationNumber', this.registrationNumber);
    put('isActive', this.isActive);
    put('currentOdometer', this.currentOdometer);
    return json;
  }

  /**
   * The calendar date ("yyyy-MM-dd"). A date the service gave in UTC keeps its UTC day, so midnight
   * UTC stays the same day in every time zone; a date picked on the phone keeps its local day.
   */
  private _convertDate(date: Date | undefined): string {
    if (date === undefined) return '';
    if (!isUtcDate(date)) return formatDatePattern(date, 'yyyy-MM-dd');
    const utcDay = new Date(2000, 0, 1);
    utcDay.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
    return formatDatePattern(utcDay, 'yyyy-MM-dd');
  }
}

function isValidDate(date: Date | undefined): date is Date {
  return date !== undefined && !Number.isNaN(date.getTime());
}
