import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from './api/Api';
import { avatarUploadFailedText } from './feature/cars/avatarChoice';
import { Car } from './feature/cars/Car';
import { yearErrorText } from './feature/cars/vehicleDates';
import { UnreadableImageError, type PickedImage } from './platform/imagePicker/ImagePicker';
import { captureLogs } from './platform/log';
import { mountForTest } from './platform/state/ScreenState';
import { SharedSession } from './Session/SharedSession';
import {
  _VehicleDetailsState,
  deleteFailedText,
  saveFailedText,
  saveRefusedText,
  vehicleDeletedText,
  type VehicleDetailsStateProps,
} from './VehicleDetailsState';

/** The record as the service gives it. */
function stored(): Car {
  return Car.map({
    id: 12,
    userId: 'auth0|ann',
    name: 'Octavia',
    make: 'Škoda',
    model: 'Combi',
    year: 2019,
    vin: 'TMB123',
    registrationNumber: 'KR 1',
    insuranceDate: '2027-03-05T00:00:00.000Z',
    isActive: true,
    isPairedWithCar: false,
    images: [{ imageId: 'a1', type: 'avatar' }],
  });
}

function picked(name = 'car.jpg'): PickedImage {
  return {
    name,
    thumbnailUrl: 'blob:x',
    release: vi.fn(),
    jpegBytes: () => Promise.resolve(new Uint8Array([0xff, 0xd8])),
  };
}

type ScriptedApi = {
  [K in 'getCar' | 'updateCarProfile' | 'deleteCarProfile' | 'uploadImageAsset']: ReturnType<
    typeof vi.fn
  >;
};

async function openPage(
  overrides: Partial<ScriptedApi> = {},
  props: Partial<VehicleDetailsStateProps> = {},
) {
  const sent: Record<string, unknown>[] = [];
  const api: ScriptedApi = {
    getCar: vi.fn(() => Promise.resolve(stored())),
    updateCarProfile: vi.fn((car: Car) => {
      sent.push(car.toJson());
      return Promise.resolve(car);
    }),
    deleteCarProfile: vi.fn(() => Promise.resolve(true)),
    uploadImageAsset: vi.fn(() => Promise.resolve('b2')),
    ...overrides,
  };
  const all: VehicleDetailsStateProps = {
    profileId: '12',
    onChanged: vi.fn(),
    closePage: vi.fn(),
    showSnackBar: vi.fn(),
    showErrorSnackBar: vi.fn(),
    pickImages: vi.fn(() => Promise.resolve([])),
    pickDate: vi.fn(() => Promise.resolve(undefined)),
    scroll: { animateTo: vi.fn(() => Promise.resolve()), offset: 0, maxScrollExtent: 900 },
    blurFocus: vi.fn(),
    ...props,
  };
  const state = mountForTest(new _VehicleDetailsState(api as unknown as Api), { props: all });
  await vi.waitFor(() => expect(state.car).toBeDefined());
  return { state, api, props: all, sent };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  SharedSession.resetForTest();
});
afterEach(() => logs.restore());

describe('loading', () => {
  it('fills the holders from the record, the unshown numbers too', async () => {
    const { state } = await openPage();
    expect([state.name, state.make, state.model, state.year, state.vin]).toEqual([
      'Octavia',
      'Škoda',
      'Combi',
      '2019',
      'TMB123',
    ]);
    expect([state.registrationNumber, state.tankCapacity]).toEqual(['KR 1', '']);
    expect(state._convertDate(state.car!.insuranceDate)).toBe('05/03/2027');
  });

  it.each([
    ['no car', () => Promise.resolve(undefined)],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: the record is unset and the page offers to try again', async (_c, reply) => {
    const getCar = vi.fn<() => Promise<Car | undefined>>(reply);
    const api = { getCar } as unknown as Api;
    const state = mountForTest(new _VehicleDetailsState(api), {
      props: { profileId: '12' } as VehicleDetailsStateProps,
    });
    await vi.waitFor(() => expect(state.loadFailed).toBe(true));
    expect(state.car).toBeUndefined();
    getCar.mockResolvedValue(stored());
    state.retryLoad();
    expect(state.loadFailed).toBe(false);
    await vi.waitFor(() => expect(state.car?.name).toBe('Octavia'));
  });
});

describe('saving', () => {
  it.each([
    ['an empty name', { name: '' }, 'nameError', 'Name is required.'],
    ['a year with a point', { year: '20.5' }, 'yearError', yearErrorText],
    ['a negative year', { year: '-2019' }, 'yearError', yearErrorText],
    ['a year in words', { year: 'twenty' }, 'yearError', yearErrorText],
  ] as const)(
    '%s: a message under the field, the top scrolled to, nothing sent',
    async (_c, typed, field, message) => {
      const { state, api, props } = await openPage();
      state.enterEditMode();
      for (const [key, text] of Object.entries(typed)) state.setField(key as 'name', text);
      await state._saveChanges();
      expect(state[field]).toBe(message);
      expect(state.busy).toBe(false);
      expect(props.scroll.animateTo).toHaveBeenCalledWith(0, 800);
      expect(api.updateCarProfile).not.toHaveBeenCalled();
      // Validating on every change from now on.
      state.setField('name', 'Fixed');
      state.setField('year', '2020');
      expect([state.nameError, state.yearError]).toEqual([undefined, undefined]);
    },
  );

  it('sends the whole record: cleared texts as empty texts, the year as a number, picked dates', async () => {
    const day = new Date(2027, 0, 9);
    const { state, sent, props } = await openPage(
      {},
      { pickDate: vi.fn(() => Promise.resolve(day)) },
    );
    state.enterEditMode();
    state.setField('name', 'Family car');
    state.setField('make', '');
    state.setField('vin', '');
    state.setField('year', '2021');
    await state._chooseDate('service');
    expect(props.blurFocus).toHaveBeenCalledOnce();
    await state._saveChanges();
    expect(sent).toEqual([
      {
        isPairedWithCar: false,
        profileId: '12',
        userId: 'auth0|ann',
        name: 'Family car',
        make: '',
        model: 'Combi',
        year: 2021,
        vin: '',
        insuranceDate: '2027-03-05',
        serviceDate: '2027-01-09',
        registrationNumber: 'KR 1',
        isActive: true,
      },
    ]);
    expect(props.onChanged).toHaveBeenCalledOnce();
    expect(props.closePage).toHaveBeenCalledExactlyOnceWith();
  });

  it('leaves out a text the record never had and the driver left empty', async () => {
    const { state, sent } = await openPage({
      getCar: vi.fn(() => Promise.resolve(Car.map({ id: 12, name: 'Bare' }))),
    });
    state.enterEditMode();
    await state._saveChanges();
    expect(sent).toEqual([{ profileId: '12', name: 'Bare' }]);
  });

  it.each([
    ['an updated car', () => Promise.resolve(stored()), undefined],
    ['no car (a refusal such as 500 or 409)', () => Promise.resolve(undefined), saveRefusedText],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), saveFailedText],
  ])('answered with %s', async (_c, reply, failure) => {
    const { state, props } = await openPage({ updateCarProfile: vi.fn(reply) });
    state.enterEditMode();
    state.setField('name', 'Typed name');
    state.setField('make', '');
    await state._saveChanges();
    expect(state.busy).toBe(false);
    const closes = failure === undefined;
    expect(vi.mocked(props.closePage).mock.calls.length).toBe(closes ? 1 : 0);
    expect(vi.mocked(props.onChanged).mock.calls.length).toBe(closes ? 1 : 0);
    expect(vi.mocked(props.showErrorSnackBar).mock.calls).toEqual(closes ? [] : [[failure]]);
    if (closes) return;
    // Not saved: still editing with what was typed, and the shown record is the stored one.
    expect([state.editMode, state.name, state.make]).toEqual([true, 'Typed name', '']);
    expect([state.car!.name, state.car!.make]).toEqual(['Octavia', 'Škoda']);
    state._exitEditingMode();
    expect(state.car!.name).toBe('Octavia');
  });

  it('"Cancel" leaves the edit mode only: the typed text and picked date come back, the record shows the stored date', async () => {
    const day = new Date(2028, 5, 1);
    const { state, api } = await openPage({}, { pickDate: vi.fn(() => Promise.resolve(day)) });
    state.enterEditMode();
    state.setField('name', 'Typed');
    await state._chooseDate('insurance');
    expect(state._convertDate(state.insuranceDate)).toBe('01/06/2028');
    state._exitEditingMode();
    expect(state.editMode).toBe(false);
    expect(state._convertDate(state.car!.insuranceDate)).toBe('05/03/2027');
    state.enterEditMode();
    expect(state.name).toBe('Typed');
    expect(state._convertDate(state.insuranceDate)).toBe('01/06/2028');
    expect(api.updateCarProfile).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it.each([
    ['true', () => Promise.resolve(true), 'closes with true', vehicleDeletedText, undefined],
    ['false', () => Promise.resolve(false), 'stays', deleteFailedText, undefined],
    [
      'no reply',
      () => Promise.reject(new TypeError('offline')),
      'stays',
      undefined,
      deleteFailedText,
    ],
  ])('answered %s: %s', async (_c, reply, outcome, snack, redSnack) => {
    const { state, props } = await openPage({ deleteCarProfile: vi.fn(reply) });
    const active = stored();
    SharedSession.get().activeCar = active;
    state.showDeleteOption();
    expect([state.deleteBarShown, state.bottomBarHeight]).toEqual([true, 150]);
    await state._deleteVehicle();
    expect(state.busy).toBe(false);
    const closed = outcome === 'closes with true';
    expect(vi.mocked(props.closePage).mock.calls).toEqual(closed ? [[true]] : []);
    expect(vi.mocked(props.onChanged).mock.calls.length).toBe(closed ? 1 : 0);
    expect(vi.mocked(props.showSnackBar).mock.calls).toEqual(snack ? [[snack]] : []);
    expect(vi.mocked(props.showErrorSnackBar).mock.calls).toEqual(redSnack ? [[redSnack]] : []);
    // Only a deleted record takes the session's active vehicle with it.
    expect(SharedSession.get().activeCar).toBe(closed ? undefined : active);
  });

  it("keeps the session's active vehicle when another vehicle is deleted", async () => {
    const { state } = await openPage();
    const other = Car.map({ id: 99, name: 'Other', isActive: true });
    SharedSession.get().activeCar = other;
    await state._deleteVehicle();
    expect(SharedSession.get().activeCar).toBe(other);
  });
});

describe('the avatar', () => {
  it('is uploaded at quality 60 in edit mode only, then the record reloads over what was typed', async () => {
    const image = picked();
    const pickImages = vi.fn(() => Promise.resolve([image]));
    const { state, api } = await openPage({}, { pickImages });
    await state._openCameraRoll();
    expect(pickImages).not.toHaveBeenCalled();

    state.enterEditMode();
    state.setField('name', 'Typed');
    await state._openCameraRoll();
    expect(pickImages).toHaveBeenCalledWith(
      expect.objectContaining({ maxImages: 1, enableCamera: true, title: 'Choose avatar image' }),
    );
    expect(api.uploadImageAsset).toHaveBeenCalledExactlyOnceWith('12', image, 'avatar', 60);
    expect(api.getCar).toHaveBeenCalledTimes(2);
    expect(state.name).toBe('Octavia');
    expect(image.release).toHaveBeenCalled();
  });

  it.each<[string, { picker?: Error; upload?: Error }, string, number]>([
    [
      'the picker refuses the file',
      { picker: new UnreadableImageError('x.txt') },
      '"x.txt" could not be read as a picture. Choose a JPEG or PNG photo.',
      1,
    ],
    ['the upload gets no reply', { upload: new TypeError('offline') }, avatarUploadFailedText, 2],
  ])('%s: a red snack bar', async (_c, failure, text, loads) => {
    const pickImages = vi.fn(() =>
      failure.picker ? Promise.reject(failure.picker) : Promise.resolve([picked()]),
    );
    const uploadImageAsset = vi.fn(() => Promise.reject(failure.upload));
    const { state, api, props } = await openPage({ uploadImageAsset }, { pickImages });
    state.enterEditMode();
    await state._openCameraRoll();
    expect(props.showErrorSnackBar).toHaveBeenCalledExactlyOnceWith(text);
    expect(api.getCar).toHaveBeenCalledTimes(loads);
  });
});
