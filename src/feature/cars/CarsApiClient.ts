import { type ApiClient, type ApiResponse, HTTPMethod } from '../../api/ApiClient';
import { isSecretKey } from '../../Logger/Secrets';
import { SharedLogger } from '../../Logger/SharedLogger';
import { serviceUrl } from '../../platform/settings';
import { Utils } from '../../utils/Utils';
import { Car } from './Car';

/** The client's own failure: the service answered with another status than 200 or with nothing. */
export class CarsApiException extends Error {
  constructor(message: string) {
    super(message);
    // Its text form is "Exception: " + the message, which the vehicle chooser shows.
    this.name = 'Exception';
  }
}

/**
 * A decoded reply as text: objects as {key: value, ...}, lists as [a, b], "null" for none. Members
 * that name a password or a token are hidden, since the text reaches the log and the screen.
 */
export function replyText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (Array.isArray(value)) return `[${value.map(replyText).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).map(
      ([key, member]) => `${key}: ${isSecretKey(key) ? '<hidden>' : replyText(member)}`,
    );
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

/** An object with a member, a non-empty list or a non-empty text. */
function isNonEmpty(value: unknown): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (value !== null && typeof value === 'object' && !(value instanceof Error)) {
    return Object.keys(value).length > 0;
  }
  return false;
}

/** Member `key` of a reply object; a reply of another kind is a type error. */
function member(reply: unknown, key: string): unknown {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TypeError(`reply must be a JSON object to read "${key}"`);
  }
  return (reply as Record<string, unknown>)[key];
}

/** The reply's "message": text, or undefined when there is none. */
function messageOf(reply: unknown): string | undefined {
  const message = member(reply, 'message');
  if (message === undefined || message === null) return undefined;
  if (typeof message !== 'string') throw new TypeError('"message" must be text');
  return message;
}

/** The vehicles state machine's own REST client: the car list and the device pairing calls. */
export class CarsApiClient {
  constructor(readonly apiClient: ApiClient) {}

  // Read on each use so that the host setting in force applies (tests point it at a local server).
  static get CARS(): string {
    return serviceUrl(Utils.serverAddressDomain, '/v1/cars');
  }

  static get DEVICES(): string {
    return serviceUrl(Utils.serverAddressDomain, '/v1/devices');
  }

  /** The user's car profiles, in the service's order. */
  async getCars(): Promise<Car[]> {
    const url = CarsApiClient.CARS;
    const reply = this.checked(url, await this.apiClient.execute(HTTPMethod.get, url));
    return Car.mapCars(member(reply, 'data'));
  }

  /** Registers the device under its name suffix; gives the reply's "message". */
  async registerZentDevice(deviceId: string): Promise<string | undefined> {
    const url = CarsApiClient.DEVICES;
    const body = JSON.stringify({ deviceId });
    return messageOf(this.checked(url, await this.apiClient.execute(HTTPMethod.post, url, body)));
  }

  /** Links the vehicle identity the device reported to car profile `carProfileId`. */
  async assignZentDeviceToVehicle(
    carProfileId: string,
    vehicleId: string,
  ): Promise<string | undefined> {
    // The id names one path segment, whatever it holds.
    const url = `${CarsApiClient.CARS}/${encodeURIComponent(carProfileId)}`;
    const body = JSON.stringify({ carId: vehicleId });
    return messageOf(this.checked(url, await this.apiClient.execute(HTTPMethod.patch, url, body)));
  }

  /** Logs the reply and gives its data when the status is exactly 200 and the data is not empty. */
  private checked(url: string, response: ApiResponse): unknown {
    const { data, statusCode } = response;
    SharedLogger.get().logDebug(
      `${url}\nResponse:${replyText(data)}\nResponse code:${String(statusCode ?? null)}`,
    );
    if (statusCode !== 200 || !isNonEmpty(data)) {
      throw new CarsApiException(`error getting expense${replyText(data)}`);
    }
    return data;
  }
}
