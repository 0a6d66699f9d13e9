/*
 * Drives the add-vehicle state object without rendering a page. `openPage` mounts it with a
 * scripted API and mocked page callbacks, and returns these along with the records sent, so a test
 * types into the state, runs an action and checks the calls. The first group covers the record
 * that is sent and the input that blocks sending. The second covers creation, the avatar upload
 * that follows it, retries, and what happens on leaving. Logs are captured around each test and
 * restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _AddNewVehicleState,
  addFailedText,
  notCreatedText,
  uploadRetryText,
  type AddNewVehicleStateProps,
} from './AddNewVehicleState';
import type { Api } from './api/Api';
import { Car } from './feature/cars/Car';
import { yearErrorText } from './feature/cars/vehicleDates';
import type { PickedImage } from './platform/imagePicker/ImagePicker';
import { captureLogs } from './platform/log';
import { mountForTest, unmountForTest } from './platform/state/ScreenState';

/**
 * The default id 31 is what the upload tests expect back as the text '31', though the mapped
 * record carries it as a number.
 */
function createdCar(id = '31'): Car {
  return Car.map({ id: Number(id), name: 'New', isActive: false });
}

/**
 * Each call makes its own `release` spy, so a test with two images can tell which one was freed.
 */
function picked(): PickedImage {
  return {
    name: 'car.jpg',
    thumbnailUrl: 'blob:thumb',
    release: vi.fn(),
    jpegBytes: () => Promise.resolve(new Uint8Array([0xff, 0xd8])),
  };
}

/**
 * Overrides are spread last and replace the defaults. A test that passes its own `addNewCar`
 * therefore gets an empty `sent`, because only the default one fills it.
 */
function openPage(
  api: Partial<Record<'addNewCar' | 'uploadImageAsset', ReturnType<typeof vi.fn>>> = {},
  props: Partial<AddNewVehicleStateProps> = {},
) {
  const sent: Record<string, unknown>[] = [];
  const scripted = {
    addNewCar: vi.fn((car: Car) => {
      // Converted to JSON during the call, so the test compares what was sent then, not a car
      // object that might change later.
      sent.push(car.toJson());
      return Promise.resolve(createdCar());
    }),
    uploadImageAsset: vi.fn(() => Promise.resolve('img-1')),
    ...api,
  };
  const all: AddNewVehicleStateProps = {
    carsCount: 1,
    onAdded: vi.fn(),
    closePage: vi.fn(),
    showErrorSnackBar: vi.fn(),
    pickImages: vi.fn(() => Promise.resolve([])),
    pickDate: vi.fn(() => Promise.resolve(undefined)),
    scroll: { animateTo: vi.fn(() => Promise.resolve()), maxScrollExtent: 800 },
    blurFocus: vi.fn(),
    ...props,
  };
  // The double cast is needed because the script has just two of the API's methods; a test that
  // reaches a further one would fail on a missing function.
  const state = mountForTest(new _AddNewVehicleState(scripted as unknown as Api), {
    props: all,
  });
  return { state, api: scripted, props: all, sent };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the record sent', () => {
  type Typing = (s: _AddNewVehicleState) => void;
  // The number in each row is how many cars exist already: with 0 the new one is active, with 1 or
  // 2 it is not. The clearing rows differ on purpose: an emptied make is sent as '', while an
  // emptied year leaves no value.
  it.each<[string, number, Typing, Record<string, unknown>]>([
    ['only a name, first vehicle', 0, (s) => s.setName('Golf'), { name: 'Golf', isActive: true }],
    ['only a name, third vehicle', 2, (s) => s.setName('Golf'), { name: 'Golf', isActive: false }],
    [
      'a make typed and cleared is an empty text',
      1,
      (s) => (s.setName('Golf'), s.setMake('VW'), s.setMake('')),
      { name: 'Golf', make: '', isActive: false },
    ],
    [
      'a year typed and cleared is no year',
      1,
      (s) => (s.setName('Golf'), s.setYear('2019'), s.setYear('')),
      { name: 'Golf', isActive: false },
    ],
    [
      'a year, model and VIN',
      1,
      (s) => (s.setName('Golf'), s.setYear('2019'), s.setModel('GTI'), s.setVin('WVW1')),
      { name: 'Golf', model: 'GTI', year: 2019, vin: 'WVW1', isActive: false },
    ],
  ])('%s', async (_c, carsCount, typing, expected) => {
    const { state, sent, props } = openPage({}, { carsCount });
    typing(state);
    await state.addNewVehicle();
    // `toEqual` treats a key set to undefined like a missing one, so this proves that no extra
    // value is sent, not that the key is absent.
    expect(sent).toEqual([expected]);
    expect(props.onAdded).toHaveBeenCalledOnce();
    expect(props.closePage).toHaveBeenCalledOnce();
  });

  it('carries the picked dates; the service date picker opens at the insurance date', async () => {
    const insurance = new Date(2027, 4, 2);
    const service = new Date(2027, 8, 30);
    // The answers are used up in order: the insurance date, the service date, then undefined for
    // the cancelled picker.
    const pickDate = vi
      .fn()
      .mockResolvedValueOnce(insurance)
      .mockResolvedValueOnce(service)
      .mockResolvedValueOnce(undefined);
    const { state, sent } = openPage({}, { pickDate });
    state.setName('Golf');
    await state._chooseDate('insurance');
    await state._chooseDate('service');
    // A cancelled picker changes nothing.
    await state._chooseDate('service');
    // Call 1 is the first service pick. `toBe` demands the very insurance date object, while
    // `firstDate` is compared by value.
    expect(pickDate.mock.calls[1]![0].initialDate).toBe(insurance);
    expect(pickDate.mock.calls[1]![0].firstDate).toEqual(new Date(2015, 7, 1));
    await state.addNewVehicle();
    // Months count from 0 in `Date`, so month 4, day 2 becomes '2027-05-02' and month 8, day 30
    // becomes '2027-09-30'. The service date also proves that the cancelled pick did not clear it.
    expect(sent[0]).toMatchObject({ insuranceDate: '2027-05-02', serviceDate: '2027-09-30' });
  });

  // The third column names the state property that must hold the message. The first row has a
  // valid year, so the missing name alone blocks it; the second has a name, so the year does.
  it.each([
    ['no name', (s: _AddNewVehicleState) => s.setYear('2019'), 'nameError', 'Name is required.'],
    [
      'a year with a point',
      (s: _AddNewVehicleState) => (s.setName('Golf'), s.setYear('2019.5')),
      'yearError',
      yearErrorText,
    ],
  ] as const)(
    '%s: a field error, the top scrolled to, nothing sent',
    async (_c, typing, field, text) => {
      const { state, api, props } = openPage();
      typing(state);
      await state.addNewVehicle();
      expect(state[field]).toBe(text);
      expect(api.addNewCar).not.toHaveBeenCalled();
      // 0 is the top of the form, and 800 is the `maxScrollExtent` set in `openPage`.
      expect(props.scroll.animateTo).toHaveBeenCalledWith(0, 800);
      expect(state.busy).toBe(false);
    },
  );
});

describe('creating', () => {
  // A reply without a car still counts as success when no avatar waits for an id; a rejected call
  // keeps the page open so the user can try again.
  it.each([
    ['a car', () => Promise.resolve(createdCar()), 'closes', []],
    // The list then shows what the service holds.
    ['no car, without an avatar', () => Promise.resolve(undefined), 'closes', []],
    ['no reply', () => Promise.reject(new TypeError('offline')), 'stays', [addFailedText]],
  ])('answered with %s: %s', async (_c, reply, outcome, snacks) => {
    const { state, props } = openPage({ addNewCar: vi.fn(reply) });
    state.setName('Golf');
    await state.addNewVehicle();
    expect(state.busy).toBe(false);
    const closed = outcome === 'closes';
    expect(vi.mocked(props.closePage).mock.calls.length).toBe(closed ? 1 : 0);
    expect(vi.mocked(props.onAdded).mock.calls.length).toBe(closed ? 1 : 0);
    // Each expected text is wrapped as an argument list to match the mock's record, so an empty
    // list also checks that no snack bar appeared.
    expect(vi.mocked(props.showErrorSnackBar).mock.calls).toEqual(snacks.map((t) => [t]));
  });

  // The upload needs the id of the new car, so without a car back there is nothing to attach the
  // picture to, and the page stays open.
  it('with an avatar but no car back: says so and uploads nothing', async () => {
    const image = picked();
    const { state, api, props } = openPage(
      { addNewCar: vi.fn(() => Promise.resolve(undefined)) },
      { pickImages: vi.fn(() => Promise.resolve([image])) },
    );
    await state._openCameraRoll();
    state.setName('Golf');
    await state.addNewVehicle();
    expect(api.uploadImageAsset).not.toHaveBeenCalled();
    expect(props.showErrorSnackBar).toHaveBeenCalledExactlyOnceWith(notCreatedText);
    expect(props.closePage).not.toHaveBeenCalled();
  });

  it('uploads the avatar at quality 50 after the creation, and closes once it is stored', async () => {
    const image = picked();
    let answerUpload!: (id: string | undefined) => void;
    // Keeps the upload pending until the test calls `answerUpload`, which makes the time between
    // creation and a stored picture observable.
    const uploadImageAsset = vi.fn(() => new Promise((r) => (answerUpload = r)));
    const { state, api, props } = openPage(
      { uploadImageAsset },
      { pickImages: vi.fn(() => Promise.resolve([image])) },
    );
    await state._openCameraRoll();
    expect(state.avatar).toBe(image);
    state.setName('Golf');
    // Not awaited yet: the upload is unanswered, so awaiting here would hang. `waitFor` lets the
    // creation finish and the upload begin.
    const adding = state.addNewVehicle();
    await vi.waitFor(() => expect(uploadImageAsset).toHaveBeenCalled());
    expect(api.addNewCar).toHaveBeenCalledBefore(uploadImageAsset);
    expect(uploadImageAsset).toHaveBeenCalledWith('31', image, 'avatar', 50);
    // The busy bar covers the creation only.
    expect(state.busy).toBe(false);
    expect(props.closePage).not.toHaveBeenCalled();
    answerUpload('img-1');
    await adding;
    expect(props.onAdded).toHaveBeenCalledOnce();
    expect(props.closePage).toHaveBeenCalledOnce();
  });

  // The mock fails in both ways, first with no id and then with a rejection, before the third try
  // succeeds. Three uploads to '31' against one `addNewCar` call show that the created car is kept
  // between tries; otherwise each retry would add a duplicate vehicle.
  it('after a failed upload a second "Yes" uploads again to the same vehicle and creates nothing', async () => {
    const uploadImageAsset = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce('img-9');
    const { state, api, props } = openPage(
      { uploadImageAsset },
      { pickImages: vi.fn(() => Promise.resolve([picked()])) },
    );
    await state._openCameraRoll();
    state.setName('Golf');
    await state.addNewVehicle();
    expect(props.showErrorSnackBar).toHaveBeenLastCalledWith(uploadRetryText);
    await state.addNewVehicle();
    expect(props.closePage).not.toHaveBeenCalled();
    await state.addNewVehicle();
    expect(api.addNewCar).toHaveBeenCalledOnce();
    expect(uploadImageAsset.mock.calls.map((call) => call[0])).toEqual(['31', '31', '31']);
    expect(props.onAdded).toHaveBeenCalledOnce();
    expect(props.closePage).toHaveBeenCalledOnce();
  });

  it('leaving after the vehicle was made still reports it, so the list shows it', () => {
    const { state, props } = openPage();
    // Sets the created car directly, standing for a page left between the creation and a
    // successful upload.
    state.created = createdCar();
    state.exit();
    expect(props.onAdded).toHaveBeenCalledOnce();
    expect(props.closePage).toHaveBeenCalledOnce();
  });

  // Each picked image must be released exactly once: the first when the second takes its place,
  // the second on unmounting.
  it('a new avatar replaces the picked one, and leaving the page frees it', async () => {
    const first = picked();
    const second = picked();
    const pickImages = vi.fn().mockResolvedValueOnce([first]).mockResolvedValueOnce([second]);
    const { state } = openPage({}, { pickImages });
    await state._openCameraRoll();
    await state._openCameraRoll();
    expect(first.release).toHaveBeenCalledOnce();
    expect(state.avatar).toBe(second);
    unmountForTest(state);
    expect(second.release).toHaveBeenCalledOnce();
  });
});
