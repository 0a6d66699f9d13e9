// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../dev/testServer';
import { DEMO_USERS } from '../../../dev/seed';
import { logMessages, RecordingServer, type Reply } from '../../testing/RecordingServer';
import { withRecordingServer } from '../../testing/RecordingServerFixture';
import { captureLogs } from '../../platform/log';
import { overrideSettings } from '../../platform/settings';
import { SharedSession } from '../../Session/SharedSession';
import { CarsBloc } from './CarsBloc';
import {
  AssignDeviceToCar,
  CarsError,
  CarsLoaded,
  CarsLoading,
  type CarsState,
  DeviceAssignedToCar,
  FetchCars,
  RequestError,
} from './CarsEventState';

/** Runs the events on a fresh state machine and gives the states it passed on. */
async function run(...events: (FetchCars | AssignDeviceToCar)[]): Promise<CarsState[]> {
  // The session token is read inside this constructor, so a test has to set or clear it before
  // calling run().
  const bloc = new CarsBloc();
  const states: CarsState[] = [];
  // Subscribing before the first add means no passed-on state is missed. The initial CarsLoading
  // does not arrive here, and a yielded state equal to the current one is not passed on.
  const subscription = bloc.stream.subscribe((state) => states.push(state));
  for (const event of events) bloc.add(event);
  // Without this wait the stream would be closed and the array returned while events were still
  // queued.
  await bloc.settled();
  subscription.unsubscribe();
  await bloc.close();
  return states;
}

const assign = (carProfileId = '12') => new AssignDeviceToCar(carProfileId, 'A1B2', '[87, 86]');

describe('CarsBloc against scripted replies', () => {
  // The settings need the recording server's host, hence a function of it. The token and
  // consumerId given here come back as the authorization and x-consumer-custom-id headers checked
  // below.
  const recording = withRecordingServer(
    (host) => ({ serverHost: host, consumerId: '4321', debug: true }),
    { token: 'session-token' },
  );

  const carJson = { id: 12, name: 'Golf' };

  it('starts in CarsLoading and goes straight to the loaded list, as the service ordered it', async () => {
    recording.server.script({ status: 200, body: { data: [carJson, { id: 14, name: 'Polo' }] } });
    const bloc = new CarsBloc();
    expect(bloc.state).toBeInstanceOf(CarsLoading);
    const states: CarsState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    bloc.add(new FetchCars());
    await bloc.settled();

    // The handler yields CarsLoading and then CarsLoaded, but the first equals the state the
    // machine starts in, so one state arrives.
    expect(states).toHaveLength(1);
    const loaded = states[0] as CarsLoaded;
    expect(loaded).toBeInstanceOf(CarsLoaded);
    // The ids come as numbers and are held as text: 12 becomes '12'.
    expect(loaded.cars.map((car) => [car.id, car.name])).toEqual([
      ['12', 'Golf'],
      ['14', 'Polo'],
    ]);
    expect(recording.server.last.method).toBe('GET');
    expect(recording.server.last.url).toBe('/v1/cars');
    expect(recording.server.last.headers.authorization).toBe('Bearer session-token');
    expect(recording.server.last.headers['x-consumer-custom-id']).toBe('4321');
    expect(logMessages(recording.logs.lines)).toContain(
      `http://${recording.server.host}/v1/cars\nResponse:{data: [{id: 12, name: Golf}, {id: 14, name: Polo}]}\nResponse code:200`,
    );
    await bloc.close();
  });

  it('keeps the token it was made with', async () => {
    recording.server.script({ status: 200, body: { data: [] } });
    const bloc = new CarsBloc();
    // The REST stack was built with the token one line earlier, so this change must not show in
    // the request that follows.
    SharedSession.get().updateToken('later-token');
    bloc.add(new FetchCars());
    await bloc.settled();
    expect(recording.server.last.headers.authorization).toBe('Bearer session-token');
    await bloc.close();
  });

  // Each reply fails the check for status 200 with non-empty data, and the text after "expense" is
  // the data as replyText writes it. {} and [] are shown as they came, while a GET answered 404 or
  // 201 leaves no data, which reads "null" even though the reply had a body.
  it.each<[string, Reply, string]>([
    ['an empty object', { status: 200, body: {} }, 'Exception: error getting expense{}'],
    ['an empty list', { status: 200, body: [] }, 'Exception: error getting expense[]'],
    ['an empty body', { status: 200 }, 'Exception: error getting expense'],
    [
      'status 404',
      { status: 404, body: { message: 'gone' } },
      'Exception: error getting expensenull',
    ],
    ['status 201', { status: 201, body: { data: [] } }, 'Exception: error getting expensenull'],
  ])('fails the fetch on %s with the client text', async (_name, reply, text) => {
    recording.server.script(reply);
    expect(await run(new FetchCars())).toStrictEqual([new CarsError(text)]);
  });

  // These replies have status 200 and non-empty data, so the client's own check lets them through.
  // The error comes later, from member() for a bare list and from Car.mapCars for a missing or
  // misshapen "data"; {total: 0} counts as non-empty because it has one member.
  it.each<[string, Reply]>([
    ['"data" that is not a list', { status: 200, body: { data: { id: 1 } } }],
    ['no "data" member', { status: 200, body: { total: 0 } }],
    ['a list reply', { status: 200, body: [carJson] }],
    ['a vehicle of the wrong shape', { status: 200, body: { data: [{ id: 1, year: '2015' }] } }],
  ])('fails the fetch on %s with the type error', async (_name, reply) => {
    recording.server.script(reply);
    const [state] = await run(new FetchCars());
    expect(state).toBeInstanceOf(CarsError);
    expect((state as CarsError).error).toMatch(/^TypeError: /);
  });

  it('turns {"data": []} into an empty list', async () => {
    // The outer object has one member, so it passes the emptiness check that a bare [] fails; a
    // user without vehicles is thus no failure.
    recording.server.script({ status: 200, body: { data: [] } });
    const states = await run(new FetchCars());
    expect(states).toHaveLength(1);
    expect((states[0] as CarsLoaded).cars).toEqual([]);
  });

  it('loads again on a second FetchCars, passing CarsLoading and a new list', async () => {
    recording.server.script(
      { status: 200, body: { data: [carJson] } },
      { status: 200, body: { data: [carJson] } },
    );
    // Both events are queued at once and handled in turn. CarsLoading is passed on this time
    // because the state before it is CarsLoaded.
    const states = await run(new FetchCars(), new FetchCars());
    expect(states.map((state) => state.constructor)).toEqual([CarsLoaded, CarsLoading, CarsLoaded]);
    expect((states[0] as CarsLoaded).cars[0]).not.toBe((states[2] as CarsLoaded).cars[0]);
  });

  it('fails the fetch with the network error when the service cannot be reached', async () => {
    const restore = overrideSettings({ serverHost: await RecordingServer.unreachableHost() });
    try {
      const [state] = await run(new FetchCars());
      // The connection error reaches the client as reply data, not as a rejected call, so its text
      // follows the client's own prefix. A rejection would read "TypeError: ..." from the start.
      expect((state as CarsError).error).toMatch(/^Exception: error getting expenseTypeError: /);
    } finally {
      restore();
    }
  });

  it('registers the device, then links it, and discards the messages', async () => {
    recording.server.script(
      { status: 200, body: { message: 'Device registered' } },
      { status: 200, body: { id: 12, message: 'Device assigned to vehicle' } },
    );
    const states = await run(new AssignDeviceToCar('12', 'A1"B2', '[87, 86]'));
    expect(states).toStrictEqual([new DeviceAssignedToCar()]);
    const [register, link] = recording.server.requests;
    expect([register!.method, register!.url]).toEqual(['POST', '/v1/devices']);
    // A quotation mark in the name still gives a valid JSON string; no blanks in the body.
    expect(register!.body.toString()).toBe('{"deviceId":"A1\\"B2"}');
    expect([link!.method, link!.url]).toEqual(['PATCH', '/v1/cars/12']);
    // The vehicle identity is sent as one JSON text, brackets included, and not as a list of
    // numbers.
    expect(link!.body.toString()).toBe('{"carId":"[87, 86]"}');
    expect(link!.headers.authorization).toBe('Bearer session-token');
  });

  it('accepts replies without a "message" and keeps an odd profile id inside its path segment', async () => {
    recording.server.script({ status: 200, body: { ok: true } }, { status: 200, body: { id: 7 } });
    // encodeURIComponent turns each slash into %2F. Left as it is, /v1/cars/7/../../users would
    // resolve to /v1/users and the PATCH would go to another resource.
    expect(await run(assign('7/../../users'))).toStrictEqual([new DeviceAssignedToCar()]);
    expect(recording.server.last.url).toBe('/v1/cars/7%2F..%2F..%2Fusers');
  });

  // Each row gives the replies in order, the expected failure text and the number of requests
  // sent. A POST keeps the body of a refused reply in the text, whereas the PATCH answered 500
  // reads "null". A "message" of 5 passes the status check and fails in messageOf, still before
  // the link request, so the count stays 1.
  it.each<[string, Reply[], string | RegExp, number]>([
    [
      'registration answered 201',
      [
        {
          status: 201,
          body: { message: 'Device registered', device: { id: 4, carProfileId: null } },
        },
      ],
      'Exception: error getting expense{message: Device registered, device: {id: 4, carProfileId: null}}',
      1,
    ],
    [
      'registration answered 400',
      [{ status: 400, body: { statusCode: 400, message: 'deviceId is required' } }],
      'Exception: error getting expense{statusCode: 400, message: deviceId is required}',
      1,
    ],
    [
      'registration answered {}',
      [{ status: 200, body: {} }],
      'Exception: error getting expense{}',
      1,
    ],
    ['registration not JSON', [{ status: 200, body: 'OK' }], /^SyntaxError: /, 1],
    ['a "message" that is not text', [{ status: 200, body: { message: 5 } }], /^TypeError: /, 1],
    [
      'link answered 500',
      [
        { status: 200, body: { message: 'Device registered' } },
        { status: 500, body: { message: 'boom' } },
      ],
      'Exception: error getting expensenull',
      2,
    ],
    [
      'link answered 200 with nothing',
      [
        { status: 200, body: { message: 'Device registered' } },
        { status: 200, body: '""' },
      ],
      'Exception: error getting expense',
      2,
    ],
  ])('fails the assignment on %s', async (_name, replies, text, requestCount) => {
    recording.server.script(...replies);
    // A fresh machine is in CarsLoading already, so the failure is the only new state.
    const states = await run(assign());
    expect(states).toHaveLength(1);
    const failure = states[0] as RequestError;
    expect(failure).toBeInstanceOf(RequestError);
    if (typeof text === 'string') expect(failure.message).toBe(text);
    else expect(failure.message).toMatch(text);
    // A failed registration never sends the link request.
    expect(recording.server.requests).toHaveLength(requestCount);
  });

  it('hides token members in the failure text and the log line', async () => {
    // Status 201 is refused, which puts the whole body into the failure text; replyText masks a
    // member by its name, so the key stays and the value goes.
    recording.server.script({ status: 201, body: { message: 'x', token: 'secret-value' } });
    const [failure] = await run(assign());
    expect((failure as RequestError).message).toBe(
      'Exception: error getting expense{message: x, token: <hidden>}',
    );
    expect(recording.logs.lines.join('\n')).not.toContain('secret-value');
  });

  it('handles a FetchCars sent during an assignment after the assignment has ended', async () => {
    recording.server.script(
      { status: 200, body: { message: 'Device registered' } },
      { status: 200, body: { message: 'Device assigned to vehicle' } },
      { status: 200, body: { data: [carJson] } },
    );
    const states = await run(assign(), new FetchCars());
    // The assignment's own CarsLoading equals the initial state and is dropped; the one listed
    // belongs to the fetch. The request order shows that the GET waited for both assignment calls.
    expect(states.map((state) => state.constructor)).toEqual([
      DeviceAssignedToCar,
      CarsLoading,
      CarsLoaded,
    ]);
    expect(recording.server.requests.map((request) => request.method)).toEqual([
      'POST',
      'PATCH',
      'GET',
    ]);
  });
});

describe('CarsBloc against the local Zent service', () => {
  let service: TestServer;
  let restoreSettings: () => void;
  let logs: ReturnType<typeof captureLogs>;

  beforeAll(async () => {
    // One service serves this whole group, so each test registers a device name of its own.
    service = await startTestServer();
    restoreSettings = overrideSettings({
      scheme: 'http',
      serverHost: new URL(service.url).host,
    });
  });
  afterAll(async () => {
    restoreSettings();
    await service.close();
  });
  beforeEach(async () => {
    logs = captureLogs();
    SharedSession.resetForTest();
    SharedSession.get().updateToken(await service.login(DEMO_USERS.demo.email));
  });
  afterEach(() => logs.restore());

  // Asks the service directly, past the state machine, so the checks see what was stored. It sends
  // the session's current token, which must therefore be set at the time of the call.
  async function devices(): Promise<Record<string, unknown>[]> {
    const reply = await service.call(SharedSession.get().token, 'GET', '/v1/devices');
    return ((await reply.json()) as { data: Record<string, unknown>[] }).data;
  }

  it('loads the demo vehicles and pairs a device with one of them', async () => {
    const [loaded] = await run(new FetchCars());
    const cars = (loaded as CarsLoaded).cars;
    expect(cars.map((car) => car.name)).toEqual(
      expect.arrayContaining(['Octavia', 'Family Corolla', 'Weekend MX-5']),
    );
    const car = cars.find((candidate) => candidate.name === 'Weekend MX-5')!;

    const states = await run(
      new AssignDeviceToCar(car.id!, 'Q"7', '[87, 86, 87]'),
      new FetchCars(),
    );
    expect(states[0]).toStrictEqual(new DeviceAssignedToCar());
    expect(states[1]).toStrictEqual(new CarsLoading());
    const reloaded = (states.at(-1) as CarsLoaded).cars.find(
      (candidate) => candidate.id === car.id,
    );
    expect(reloaded?.isPairedWithCar).toBe(true);
    // The profile id is text in Car and a number in the service's record, hence Number(); the
    // quotation mark in the name survives the JSON round trip.
    expect(await devices()).toContainEqual(
      expect.objectContaining({
        deviceId: 'Q"7',
        carProfileId: Number(car.id),
        vehicleId: '[87, 86, 87]',
      }),
    );
  });

  it('reports a link to an unknown car profile after registering the device', async () => {
    const states = await run(new AssignDeviceToCar('999999', 'Z9', '[1]'));
    expect(states).toStrictEqual([new RequestError('Exception: error getting expensenull')]);
    // Registration and link are two requests with no undo between them: the device stays
    // registered although the link failed.
    expect(await devices()).toContainEqual(expect.objectContaining({ deviceId: 'Z9' }));
  });

  it('stops at the registration when the service refuses the token', async () => {
    const token = SharedSession.get().token;
    SharedSession.get().clearToken();
    const fetchStates = await run(new FetchCars());
    expect(fetchStates).toStrictEqual([new CarsError('Exception: error getting expensenull')]);

    const [failure] = await run(new AssignDeviceToCar('1', 'NOAUTH', '[2]'));
    expect((failure as RequestError).message).toMatch(
      /^Exception: error getting expense\{statusCode: 401, message: .*, error: Unauthorized\}$/,
    );
    // devices() sends the session's token, so it has to be back before the list can be read.
    SharedSession.get().updateToken(token!);
    expect(await devices()).not.toContainEqual(expect.objectContaining({ deviceId: 'NOAUTH' }));
  });
});
