import { Car } from '../feature/cars/Car';
import { Expense } from '../feature/expenses/Expense';
import { UserProfile } from '../feature/profile/UserProfile';
import { Stats } from '../feature/trips/Stats';
import { Trip, type TripWrapper } from '../feature/trips/Trip';
import { withoutSecrets } from '../Logger/Secrets';
import { SharedLogger } from '../Logger/SharedLogger';
import { deviceLog } from '../platform/log';
import { serviceUrl, settings } from '../platform/settings';
import { SharedSession } from '../Session/SharedSession';
import type { Pair } from '../utils/Pair';
import { Utils } from '../utils/Utils';
import type { ImageAsset } from '../platform/imagePicker/ImagePicker';
import { Auth0Client } from './Auth0Client';
import {
  ApiClient,
  ApiResponse,
  HTTPMethod,
  decodeByCharset,
  decodeLatin1,
  reportRejectedToken,
} from './ApiClient';
import { AuthenticationException } from './AuthenticationException';
import { IdentityServiceException } from './IdentityServiceException';
import { ServiceReplyError } from './failures';
import { MultipartRequest } from './MultipartRequest';
import { timedFetch } from './timedFetch';

const dashboardTripsQuery = '?join=carProfile&join=route&limit=3&sort=startTimestamp,DESC';
const expensesQuery = '?join=carProfile&sort=date,DESC&limit=3';
const activeCarQuery = '?filter=isActive||eq||true';

/**
 * The endpoints of the Zent REST service and the door to the identity service. Each screen or
 * repository makes its own; the bearer token is the session's token at construction.
 *
 * REST operations log every reply through `SharedLogger` before testing it. Where a result says
 * "fails", the promise rejects.
 */
export class Api {
  readonly auth: Auth0Client;
  readonly token: string | undefined;
  readonly apiClient: ApiClient;

  constructor() {
    this.auth = new Auth0Client(serviceUrl(Api.domain, '/'), Api.clientId);
    this.token = SharedSession.get().token;
    this.apiClient = new ApiClient(this.token);
  }

  // Read on each use (not cached) so that a test can point them at a local server.
  static get domain(): string {
    return Utils.authServerAddressDomain;
  }
  static get clientId(): string {
    return settings().authClientId;
  }
  static get CARS(): string {
    return restUrl('/v1/cars');
  }
  static get TRIPS(): string {
    return restUrl('/v1/trips');
  }
  static get EXPENSES(): string {
    return restUrl('/v1/expenses');
  }
  static get STATS(): string {
    return restUrl('/v1/stats');
  }
  static get USERS(): string {
    return restUrl('/users');
  }
  static get NOTIFICATIONS(): string {
    return restUrl('/v1/notifications');
  }

  /** The headers a vehicle picture request carries (the bearer token of this object included). */
  getImagesHttpHeaders(): Record<string, string> {
    return this.apiClient.getHeaders();
  }

  /** The same headers with the session's current token, for the image cache. */
  static imageHeaders(): Record<string, string> {
    return new ApiClient(SharedSession.get().token).getHeaders();
  }

  getCarImagePath(
    carId: string | undefined,
    imageId: string | undefined | null,
  ): string | undefined {
    if (imageId == null) return undefined;
    return `${Api.CARS}/${carId}/images/${imageId}`;
  }

  // ----- vehicles

  /** The user's vehicles; [] for an empty reply; fails on any other status or a failed request. */
  async getCars(): Promise<Car[]> {
    const response = await this.get(Api.CARS);
    const data = replyData(response, Api.CARS);
    return data === '' ? [] : Car.mapCars(dataEntry(data));
  }

  /** The active vehicle; undefined when there is none or the status is not 200; fails on a failed request. */
  async getActiveCarInfo(): Promise<Car | undefined> {
    return (await this.activeCarReply()).car;
  }

  /**
   * Asks for the active vehicle and stores it in the session; gives the session's active vehicle
   * afterwards. When the service answers that it has none, the session has none either; any
   * other reply leaves the session's vehicle as it was.
   */
  async fetchStoredActiveCarInfo(): Promise<Car | undefined> {
    const { car, answered } = await this.activeCarReply();
    if (car) await SharedSession.get().storeActiveCar(car);
    else if (answered) await SharedSession.get().clearActiveCar();
    return SharedSession.get().activeCar;
  }

  /** `answered`: the service replied with status 200 and a readable list. */
  private async activeCarReply(): Promise<{ car: Car | undefined; answered: boolean }> {
    const url = Api.CARS + activeCarQuery;
    const response = await this.get(url);
    if (response.statusCode === undefined) throw requestFailed(url, response);
    if (response.statusCode !== 200 || response.data === '')
      return { car: undefined, answered: false };
    const list = dataEntry(response.data);
    if (!Array.isArray(list)) throw new TypeError(`${url}: "data" is not a list`);
    return { car: list.length === 0 ? undefined : Car.map(list[0]), answered: true };
  }

  /** One vehicle; undefined for an empty reply; fails on any other status or a failed request. */
  async getCar(id: string): Promise<Car | undefined> {
    const url = `${Api.CARS}/${id}`;
    const data = replyData(await this.get(url), url);
    return data === '' ? undefined : Car.map(data);
  }

  /** The created vehicle on status 201, else undefined. An active one is also stored in the session. */
  async addNewCar(car: Car): Promise<Car | undefined> {
    const response = await this.execute(
      HTTPMethod.post,
      Api.CARS,
      JSON.stringify(car.toJson()),
      Api.CARS,
    );
    if (response.statusCode !== 201) return undefined;
    return storeWhenActive(Car.map(response.data));
  }

  /** The saved vehicle on status 200, else undefined. An active one is also stored in the session. */
  async updateCarProfile(car: Car): Promise<Car | undefined> {
    // Without an id there is no address to save to.
    if (car.id === undefined) return undefined;
    const url = `${Api.CARS}/${car.id}`;
    const response = await this.execute(HTTPMethod.patch, url, JSON.stringify(car.toJson()), url);
    if (response.statusCode !== 200) return undefined;
    return storeWhenActive(Car.map(response.data));
  }

  /** True on status 200. */
  async deleteCarProfile(car: Car): Promise<boolean> {
    if (car.id === undefined) return false;
    const url = `${Api.CARS}/${car.id}`;
    return (await this.execute(HTTPMethod.delete, url, undefined, url)).statusCode === 200;
  }

  /**
   * Uploads one picture of a vehicle; `imageType` goes in lower case. The new image's id on status
   * 201, else undefined; a 201 reply that is not JSON fails.
   */
  async uploadImageAsset(
    carId: string,
    image: ImageAsset,
    imageType: string,
    quality = 100,
  ): Promise<string | undefined> {
    const url = `${Api.CARS}/${carId}/images`;
    const request = await this.requestForImageAssetAtPath(url, this.token, image, quality);
    request.fields.type = imageType.toLowerCase();
    const response = await request.send();
    if (response.status === 401) reportRejectedToken(this.token);
    const text = decodeLatin1(new Uint8Array(await response.arrayBuffer()));
    this.logReply(url, text, response.status);
    if (response.status !== 201) return undefined;
    const reply: unknown = JSON.parse(text);
    const imageId = isRecord(reply) ? reply.imageId : undefined;
    // A reply without an id names no image; "null" must not become an id.
    return typeof imageId === 'string' || typeof imageId === 'number' ? String(imageId) : undefined;
  }

  /** The upload request of one JPEG picture, not yet sent. */
  async requestForImageAssetAtPath(
    url: string,
    authToken: string | undefined,
    image: ImageAsset,
    quality = 100,
  ): Promise<MultipartRequest> {
    const bytes = await image.jpegBytes(quality);
    const headers: Record<string, string> = {
      'X-Consumer-Custom-Id': settings().consumerId,
      accept: 'application/json',
    };
    // Without a token the header is left out, as on every other request.
    if (authToken !== undefined) headers.Authorization = `Bearer ${authToken}`;
    const request = new MultipartRequest('POST', url, headers);
    request.files.push({
      field: 'file',
      filename: 'some-file-name.jpg',
      contentType: 'image/jpg',
      bytes,
    });
    return request;
  }

  // ----- trips, statistics, expenses

  /** The three newest trips; [] for an empty reply; fails on any other status or a failed request. */
  async getTripsForDashboard(): Promise<Trip[]> {
    const url = Api.TRIPS + dashboardTripsQuery;
    const data = replyData(await this.get(url), url);
    return Trip.mapTripsWithoutDates(data === '' ? [] : dataEntry(data));
  }

  /**
   * One page (7 trips, newest first) grouped by day, with the running count. Page 1 starts a new
   * listing. `filterPath` holds filter terms joined by "&". Fails on a status other than 200 or a
   * failed request.
   */
  async getTrips({
    filterPath = '',
    page,
  }: {
    filterPath?: string;
    page: number;
  }): Promise<Pair<TripWrapper[], number>> {
    let url = `${Api.TRIPS}?join=carProfile&join=route&limit=7&page=${page}&sort=startTimestamp,DESC`;
    if (filterPath !== '') url += `&${filterPath}`;
    const data = replyData(await this.get(url), url);
    return Trip.mapTrips(data === '' ? [] : dataEntry(data), page === 1);
  }

  /**
   * The "message" of the last refused trip action (tag, merge, delete), when the service sent one;
   * undefined after a success or a refusal without one. The actions answer true or false only.
   */
  lastRefusalMessage: string | undefined = undefined;

  /** True on status 200. */
  async deleteTrip(trip: Trip): Promise<boolean> {
    const url = `${Api.TRIPS}/${trip.tripId}`;
    return this.tripAction(await this.execute(HTTPMethod.delete, url, undefined, url), 200);
  }

  /** Saves the tags the caller has set; true on status 200. */
  async tagTrips(trips: readonly Trip[]): Promise<boolean> {
    const url = `${Api.TRIPS}/bulk`;
    return this.tripAction(await this.execute(HTTPMethod.patch, url, tripsBody(trips), url), 200);
  }

  /** True on status 200. */
  async mergeTrips(trips: readonly Trip[]): Promise<boolean> {
    const url = `${Api.TRIPS}/merge`;
    return this.tripAction(await this.execute(HTTPMethod.post, url, tripsBody(trips), url), 200);
  }

  /** True on status 201 (not 200). */
  async deleteTrips(trips: readonly Trip[]): Promise<boolean> {
    const url = `${Api.TRIPS}/delete`;
    return this.tripAction(await this.execute(HTTPMethod.post, url, tripsBody(trips), url), 201);
  }

  private tripAction(response: ApiResponse, done: number): boolean {
    const ok = response.statusCode === done;
    const message = ok || !isRecord(response.data) ? undefined : response.data.message;
    this.lastRefusalMessage = typeof message === 'string' && message !== '' ? message : undefined;
    return ok;
  }

  /** The three newest expenses; [] for an empty reply; fails on any other status or a failed request. */
  async getExpensesForDashboard(): Promise<Expense[]> {
    const url = Api.EXPENSES + expensesQuery;
    const data = replyData(await this.get(url), url);
    return data === '' ? [] : Expense.mapExpensesWithoutDates(dataEntry(data));
  }

  /**
   * Statistics of the active vehicle between two times (milliseconds since the epoch). Asks for the
   * active vehicle first; undefined without one, or when the statistics status is not 200.
   */
  async getStats(from: number, to: number): Promise<Stats | undefined> {
    const car = await this.fetchStoredActiveCarInfo();
    if (car?.id === undefined) return undefined;
    const url = `${Api.STATS}?from=${wholeMillis(from)}&to=${wholeMillis(to)}&carProfileId=${car.id}`;
    const response = await this.get(url);
    if (response.statusCode !== 200) return undefined;
    return Stats.map(response.data);
  }

  /**
   * `getStats` as the dashboard needs it: nothing without an active vehicle or when the service
   * has no statistics for it (a 4xx status), but a request without a reply, a server error (5xx)
   * or a reply of the wrong shape fails, so that a failure is not shown as no statistics.
   */
  async getDashboardStats(from: number, to: number): Promise<Stats | undefined> {
    const carUrl = Api.CARS + activeCarQuery;
    const carReply = await this.get(carUrl);
    failUnlessAnswered(carReply, carUrl);
    let car: Car | undefined;
    if (carReply.statusCode === 200 && carReply.data !== '') {
      const list = dataEntry(carReply.data);
      if (!Array.isArray(list)) throw new TypeError(`${carUrl}: "data" is not a list`);
      car = list.length === 0 ? undefined : Car.map(list[0]);
    }
    await SharedSession.get().storeActiveCar(car);
    const active = SharedSession.get().activeCar;
    if (active?.id === undefined) return undefined;
    const url = `${Api.STATS}?from=${wholeMillis(from)}&to=${wholeMillis(to)}&carProfileId=${active.id}`;
    const response = await this.get(url);
    failUnlessAnswered(response, url);
    if (response.statusCode !== 200) return undefined;
    return Stats.map(response.data);
  }

  // ----- user record and push tokens

  /** The user record, or undefined on any problem (logged); never fails. */
  async getUserInfo(): Promise<UserProfile | undefined> {
    try {
      const data = replyData(await this.get(Api.USERS), Api.USERS);
      if (data === '') throw new TypeError(`${Api.USERS}: empty reply`);
      return UserProfile.fromJson(data);
    } catch (error) {
      deviceLog(String(error));
      return undefined;
    }
  }

  /** Saves the record (with its new password when one is set); the saved record on status 200, else undefined. */
  async updateUserProfile(profile: UserProfile): Promise<UserProfile | undefined> {
    const response = await this.execute(
      HTTPMethod.put,
      Api.USERS,
      JSON.stringify(profile.toJson()),
      Api.USERS,
    );
    return response.statusCode === 200 ? UserProfile.fromJson(response.data) : undefined;
  }

  /**
   * Checks a fresh identity token, which the session does not hold yet, against the user record.
   * The record on status 200; throws `AuthenticationException` on 401; undefined otherwise. A reply
   * that is not JSON, or a failed request, fails.
   */
  async checkEmailVerification(idToken: string): Promise<UserProfile | undefined> {
    const response = await timedFetch(Api.USERS, {
      headers: { Authorization: `Bearer ${idToken}` },
    });
    // JSON is UTF-8 unless the reply says otherwise.
    const text = decodeByCharset(
      new Uint8Array(await response.arrayBuffer()),
      utf8Default(response.headers.get('content-type')),
    );
    this.logReply(Api.USERS, text, response.status);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new ServiceReplyError(response.status, error);
    }
    if (response.status === 200) return UserProfile.fromJson(decoded);
    if (response.status === 401 && decoded !== null) {
      const message = isRecord(decoded) ? decoded.message : undefined;
      throw new AuthenticationException(typeof message === 'string' ? message : 'Unauthorized');
    }
    return undefined;
  }

  /** Registers the phone's push token; true on status 201. */
  registerNotificationToken(token: string): Promise<boolean> {
    return this.sendPushToken('/register', token);
  }

  /** Unregisters the phone's push token; true on status 201. */
  unregisterNotificationToken(token: string): Promise<boolean> {
    return this.sendPushToken('/unregister', token);
  }

  private async sendPushToken(path: string, token: string): Promise<boolean> {
    const response = await this.apiClient.execute(
      HTTPMethod.post,
      Api.NOTIFICATIONS + path,
      JSON.stringify({ token }),
    );
    // The reply may repeat the token: only the status is logged.
    SharedLogger.get().logDebug(
      `${Api.NOTIFICATIONS}\nResponse code:${String(response.statusCode)}`,
    );
    return response.statusCode === 201;
  }

  // ----- identity service

  /**
   * Logs in with e-mail and password; gives the identity token. Errors of the identity service
   * (also no connection) reach the caller as `IdentityServiceException`.
   */
  async loginUser(username: string, password: string): Promise<string> {
    const reply = await this.auth.passwordRealm({
      username,
      password,
      realm: settings().authConnection,
    });
    SharedLogger.get().logDebug('Auth login user');
    const idToken = reply.id_token;
    // A reply without a token is no log-in; the caller would otherwise go on with "Bearer undefined".
    if (typeof idToken !== 'string' || idToken === '')
      throw IdentityServiceException.invalidReply(200);
    return idToken;
  }

  /**
   * Creates an account; true when the service answered with a result, false for an empty answer.
   * Errors reach the caller as `IdentityServiceException`.
   */
  async registerUser(
    email: string,
    password: string,
    userMetadata?: Record<string, string>,
  ): Promise<boolean> {
    const reply = await this.auth.createUser({
      email,
      password,
      connection: settings().authConnection,
      userMetadata,
    });
    SharedLogger.get().logDebug(() => `Auth register user\nResponse:${withoutSecrets(reply)}`);
    return reply !== undefined && reply !== null;
  }

  /** Asks for the password-reset e-mail; true when accepted, undefined on any error (logged); never fails. */
  async resetPassword(email: string): Promise<boolean | undefined> {
    try {
      const reply = await this.auth.changePassword({
        email,
        connection: settings().authConnection,
      });
      SharedLogger.get().logDebug(() => `Reet password\nResponse:${withoutSecrets(reply)}`);
      // Only a truth value says whether the mail goes out; an error page with status 200 does not.
      if (typeof reply !== 'boolean') {
        throw new TypeError(`The password reset reply is not a truth value (${typeof reply})`);
      }
      return reply;
    } catch (error) {
      deviceLog(String(error));
      return undefined;
    }
  }

  // ----- helpers

  private get(url: string): Promise<ApiResponse> {
    return this.execute(HTTPMethod.get, url, undefined, url);
  }

  private async execute(
    method: HTTPMethod,
    url: string,
    body: string | undefined,
    label: string,
  ): Promise<ApiResponse> {
    const response = await this.apiClient.execute(method, url, body);
    this.logReply(label, response.data, response.statusCode);
    return response;
  }

  private logReply(label: string, data: unknown, statusCode: number | undefined): void {
    SharedLogger.get().logDebug(
      () =>
        `${label}\nResponse:${withoutSecrets(data)}\nResponse code:${String(statusCode ?? null)}`,
    );
  }
}

function restUrl(path: string): string {
  return serviceUrl(Utils.serverAddressDomain, path);
}

/** The data of a 200 reply; anything else (other status, failed request) fails. */
function replyData(response: ApiResponse, url: string): unknown {
  if (response.statusCode === undefined) throw requestFailed(url, response);
  if (response.statusCode !== 200) throw new Error(`${url}: status ${response.statusCode}`);
  return response.data;
}

/** Fails for a request without a reply and for a server error; a 4xx answer passes. */
function failUnlessAnswered(response: ApiResponse, url: string): void {
  if (response.statusCode === undefined) throw requestFailed(url, response);
  if (response.statusCode >= 500) throw new Error(`${url}: status ${response.statusCode}`);
}

/** The error of a GET that got no reply (or an undecodable one), as the HTTP layer gave it. */
function requestFailed(url: string, response: ApiResponse): Error {
  return response.data instanceof Error
    ? response.data
    : new Error(`${url}: request failed`, { cause: response.data });
}

/** The "data" member of a list reply. */
function dataEntry(data: unknown): unknown {
  if (!isRecord(data)) throw new TypeError('reply: expected a JSON object with "data"');
  return data.data;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function tripsBody(trips: readonly Trip[]): string {
  return JSON.stringify(trips.map((trip) => trip.toJson()));
}

/** Plain decimal digits: no fraction, no exponent. */
function wholeMillis(time: number): string {
  return Math.trunc(time).toFixed(0);
}

function utf8Default(contentType: string | null): string {
  return contentType !== null && /;\s*charset=/i.test(contentType)
    ? contentType
    : 'application/json; charset=utf-8';
}

/** Reported at once; the session's copy follows when its store completes. */
function storeWhenActive(car: Car): Car {
  if (car.isActive === true) {
    SharedSession.get()
      .storeActiveCar(car)
      .catch((error: unknown) => deviceLog(`could not store the active vehicle: ${String(error)}`));
  }
  return car;
}
