import { hashPassword, insertUser, passwordProblem } from './auth';
import type { Db } from './db';
import { encodePolyline, routeLength, type LatLng } from './polyline';
import { seedTripsAccount } from './seedTrips';
import { avatarDataUrl, carPicture, documentPicture } from './png';

/** Default password of every demo account; the setting DEV_DEMO_PASSWORD replaces it. */
export const DEFAULT_DEMO_PASSWORD = 'Demo-Driver1';

/** The demo log-ins; start.ts prints them and the tests log in with them. */
export const DEMO_USERS = {
  demo: {
    email: 'demo@zent.app',
    about: 'verified, terms accepted, 3 vehicles, trips and expenses',
  },
  newDriver: {
    email: 'newdriver@zent.app',
    about: 'verified, terms not accepted yet (first-run wizard)',
  },
  unverified: { email: 'unverified@zent.app', about: 'e-mail address not verified' },
  tripsLog: {
    email: 'trips@zent.app',
    about: 'verified, 2 vehicles, 30 plain trips, 3 a day',
  },
  tripsEditor: {
    email: 'trips-editor@zent.app',
    about: 'like trips@zent.app; the trips log tests tag, merge and delete its trips',
  },
} as const;

export function demoPassword(setting: string | undefined): string {
  const password = setting || DEFAULT_DEMO_PASSWORD;
  const problem = passwordProblem(password);
  if (problem) throw new Error(`DEV_DEMO_PASSWORD does not pass the app's rules: ${problem}`);
  return password;
}

/** mulberry32: a small seeded generator, so every fresh start gets the same demo data. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (min: number, max: number) => min + (max - min) * next(),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    hex: (length: number) =>
      Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join(''),
  };
}
type Random = ReturnType<typeof random>;

interface Place extends LatLng {
  address: string;
}

// Around Kraków, where the app's map opens by default.
const P = {
  home: { lat: 50.0739, lng: 19.912, address: 'Królewska 57, 30-081 Kraków, Poland' },
  office: { lat: 50.0385, lng: 19.927, address: 'Kapelanka 42A, 30-347 Kraków, Poland' },
  station: { lat: 50.0675, lng: 19.945, address: 'Pawia 5, 31-154 Kraków, Poland' },
  oldTown: { lat: 50.0655, lng: 19.941, address: 'Basztowa 15, 31-143 Kraków, Poland' },
  airport: {
    lat: 50.0777,
    lng: 19.7848,
    address: 'kpt. Mieczysława Medweckiego 1, 32-083 Balice, Poland',
  },
  nowaHuta: {
    lat: 50.072,
    lng: 20.0375,
    address: 'Plac Centralny im. Ronalda Reagana 1, 31-900 Kraków, Poland',
  },
  bonarka: { lat: 50.0298, lng: 19.952, address: 'Henryka Kamieńskiego 11, 30-644 Kraków, Poland' },
  wieliczka: { lat: 49.9832, lng: 20.0556, address: 'Daniłowicza 10, 32-020 Wieliczka, Poland' },
  kazimierz: { lat: 50.053, lng: 19.948, address: 'Szeroka 2, 31-053 Kraków, Poland' },
  gym: { lat: 50.07, lng: 19.893, address: 'Armii Krajowej 19, 30-150 Kraków, Poland' },
  tyniec: { lat: 50.0197, lng: 19.8226, address: 'Benedyktyńska 37, 30-398 Kraków, Poland' },
  garage: { lat: 50.0195, lng: 19.933, address: 'Zakopiańska 62, 30-418 Kraków, Poland' },
} satisfies Record<string, Place>;

const ERRANDS = [P.station, P.oldTown, P.bonarka, P.kazimierz, P.gym, P.garage];
const OUTINGS = [P.airport, P.nowaHuta, P.wieliczka, P.tyniec, P.kazimierz, P.bonarka, P.oldTown];

/** A street-like path: legs that run mostly north-south or east-west, sampled every ~150 m. */
function route(rnd: Random, from: LatLng, to: LatLng): LatLng[] {
  const corners: LatLng[] = [from];
  const legs = 2 + Math.floor(rnd.next() * 3);
  for (let i = 1; i < legs; i++) {
    const t = i / legs;
    const prev = corners[corners.length - 1];
    const lat = from.lat + (to.lat - from.lat) * t + rnd.between(-0.004, 0.004);
    const lng = from.lng + (to.lng - from.lng) * t + rnd.between(-0.006, 0.006);
    corners.push(i % 2 ? { lat: prev.lat, lng } : { lat, lng: prev.lng }, { lat, lng });
  }
  corners.push({ lat: corners[corners.length - 1].lat, lng: to.lng }, to);
  const points: LatLng[] = [from];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1];
    const b = corners[i];
    const steps = Math.max(1, Math.round(routeLength([a, b]) / 150));
    for (let s = 1; s <= steps; s++) {
      const wobble = s === steps ? 0 : 0.00012;
      points.push({
        lat: a.lat + ((b.lat - a.lat) * s) / steps + rnd.between(-wobble, wobble),
        lng: a.lng + ((b.lng - a.lng) * s) / steps + rnd.between(-wobble, wobble),
      });
    }
  }
  return points;
}

const dayStart = (now: number, daysBack: number) => {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysBack);
  return d.getTime();
};
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const isoDate = (ms: number) => `${new Date(ms).toISOString().slice(0, 10)}T00:00:00.000Z`;

/** Fills a fresh database with the demo accounts; trip times are relative to `now`. */
export async function seed(db: Db, now: number, password: string): Promise<void> {
  const rnd = random(20_240_611);
  const iso = (ms: number) => new Date(ms).toISOString();
  const [demoHash, newHash, unverifiedHash] = await Promise.all([
    hashPassword(password),
    hashPassword(password),
    hashPassword(password),
  ]);

  db.tx(() => {
    const demo = insertUser(db, {
      userId: `auth0|${rnd.hex(24)}`,
      email: DEMO_USERS.demo.email,
      passwordHash: demoHash,
      emailVerified: true,
      name: 'Alex Nowak',
      nickname: 'Alex Nowak',
      picture: avatarDataUrl([253, 91, 61]),
      metadata: {
        phoneNumber: '+48 512 345 678',
        address: 'Królewska 57',
        city: 'Kraków',
        post_code: '30-081',
        user_name: 'Alex Nowak',
        conditions_accepted: true,
        selected_car_id: '1',
        selected_car_name: 'Octavia',
      },
      createdAt: iso(now - 200 * DAY),
    });
    insertUser(db, {
      userId: `auth0|${rnd.hex(24)}`,
      email: DEMO_USERS.newDriver.email,
      passwordHash: newHash,
      emailVerified: true,
      picture: avatarDataUrl([70, 130, 180]),
      createdAt: iso(now - 2 * DAY),
    });
    insertUser(db, {
      userId: `auth0|${rnd.hex(24)}`,
      email: DEMO_USERS.unverified.email,
      passwordHash: unverifiedHash,
      emailVerified: false,
      picture: avatarDataUrl([120, 120, 130]),
      createdAt: iso(now - DAY),
    });

    const created = iso(now - 190 * DAY);
    const car = (c: {
      name: string;
      make: string;
      model: string;
      year: number;
      vin: string;
      plate: string;
      active: boolean;
      odometer: number;
      insuranceIn: number;
      serviceIn: number;
    }) =>
      db.run(
        `INSERT INTO cars (user_id, name, make, model, year, vin, insurance_date, service_date,
           registration_number, is_active, current_odometer, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          demo,
          c.name,
          c.make,
          c.model,
          c.year,
          c.vin,
          isoDate(now + c.insuranceIn * DAY),
          isoDate(now + c.serviceIn * DAY),
          c.plate,
          c.active ? 1 : 0,
          c.odometer,
          created,
          created,
        ],
      ).lastId;
    const octavia = car({
      name: 'Octavia',
      make: 'Škoda',
      model: 'Octavia Combi',
      year: 2019,
      vin: 'TMBJJ7NE5K0123456',
      plate: 'KR 4T721',
      active: true,
      odometer: 86_412,
      insuranceIn: 142,
      serviceIn: 38,
    });
    const corolla = car({
      name: 'Family Corolla',
      make: 'Toyota',
      model: 'Corolla Touring Sports',
      year: 2021,
      vin: 'SB1Z93BE60E012345',
      plate: 'KR 7MX52',
      active: false,
      odometer: 31_870,
      insuranceIn: 63,
      serviceIn: 190,
    });
    const mx5 = car({
      name: 'Weekend MX-5',
      make: 'Mazda',
      model: 'MX-5',
      year: 2016,
      vin: 'JMZND6A6600123456',
      plate: 'KR 1RD09',
      active: false,
      odometer: 54_215,
      insuranceIn: 12,
      serviceIn: 75,
    });

    const image = (carId: number, type: string, data: Uint8Array) =>
      db.run(
        'INSERT INTO car_images (id, car_id, type, mime, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [
          `${rnd.hex(8)}-${rnd.hex(4)}-4${rnd.hex(3)}-a${rnd.hex(3)}-${rnd.hex(12)}`,
          carId,
          type,
          'image/png',
          data,
          created,
        ],
      );
    image(octavia, 'avatar', carPicture([22, 102, 72]));
    image(octavia, 'registration', documentPicture([46, 84, 150]));
    image(octavia, 'passport', documentPicture([150, 46, 60]));
    image(corolla, 'avatar', carPicture([200, 200, 205]));
    image(mx5, 'avatar', carPicture([190, 30, 35]));

    db.run(
      'INSERT INTO devices (user_id, device_id, car_id, vehicle_id, registered_at, linked_at) VALUES (?, ?, ?, ?, ?, ?)',
      [
        demo,
        'D3M0',
        octavia,
        '[84, 77, 66, 74, 74, 55, 78, 69, 53, 75, 48, 49, 50, 51, 52, 53, 54]',
        created,
        created,
      ],
    );

    const trip = (
      carId: number,
      from: Place,
      to: Place,
      start: number,
      tag: string | null,
      fast = false,
    ) => {
      const points = route(rnd, from, to);
      const distance = Math.round(routeLength(points));
      const average = Math.round(rnd.between(fast ? 38 : 21, fast ? 56 : 36) * 10) / 10;
      const top = Math.round(Math.min(fast ? 118 : 72, average * rnd.between(1.5, 2.1)));
      const end = start + Math.round((distance / (average / 3.6)) * 1000);
      // Only drives that have ended by now are on the service.
      if (end > now - 5 * MIN) return;
      db.run(
        `INSERT INTO trips (user_id, car_id, start_ts, end_ts, start_address, end_address, distance,
           average_speed, max_speed, tag, polyline) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          demo,
          carId,
          start,
          end,
          from.address,
          to.address,
          distance,
          average,
          top,
          tag,
          encodePolyline(points),
        ],
      );
    };

    for (let back = 27; back >= 0; back--) {
      const day = dayStart(now, back);
      const weekday = new Date(day).getDay();
      const at = (hour: number, spreadMin: number) =>
        day + hour * 60 * MIN + Math.round(rnd.between(0, spreadMin)) * MIN;
      if (weekday >= 1 && weekday <= 5) {
        const tag = () => (rnd.chance(0.7) ? 'business' : rnd.chance(0.5) ? 'untagged' : null);
        if (rnd.chance(0.85)) trip(octavia, P.home, P.office, at(7.5, 50), tag());
        if (rnd.chance(0.85)) trip(octavia, P.office, P.home, at(16.6, 60), tag());
        if (rnd.chance(0.3)) {
          const place = rnd.pick(ERRANDS);
          const leave = at(18.5, 60);
          trip(octavia, P.home, place, leave, rnd.chance(0.6) ? 'private' : null);
          trip(
            octavia,
            place,
            P.home,
            leave + Math.round(rnd.between(40, 90)) * MIN,
            rnd.chance(0.6) ? 'private' : null,
          );
        }
      } else {
        const outings = 1 + Math.floor(rnd.next() * 2);
        for (let i = 0; i < outings; i++) {
          const carId = rnd.pick([corolla, corolla, mx5, octavia]);
          const place = rnd.pick(OUTINGS);
          const leave = at(i === 0 ? 10 : 15.5, 90);
          const far = place === P.airport || place === P.wieliczka || place === P.tyniec;
          trip(carId, P.home, place, leave, 'private', far);
          trip(
            carId,
            place,
            P.home,
            leave + Math.round(rnd.between(90, 180)) * MIN,
            rnd.chance(0.8) ? 'private' : null,
            far,
          );
        }
      }
    }

    const expense = (
      carId: number,
      daysAgo: number,
      name: string,
      cost: string,
      type: string,
      category: number,
      comment: string | null,
    ) =>
      db.run(
        'INSERT INTO expenses (user_id, car_id, name, cost, type, date, comment, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          demo,
          carId,
          name,
          cost,
          type,
          iso(dayStart(now, daysAgo) + 14 * 60 * MIN),
          comment,
          category,
        ],
      );
    expense(octavia, 26, 'Fuel, Orlen Kapelanka', '231.47', 'business', 1, '45.2 l Pb95');
    expense(octavia, 21, 'Insurance OC/AC', '1890.00', 'private', 3, 'Annual policy');
    expense(octavia, 19, 'Fuel, Shell Opolska', '208.12', 'business', 1, null);
    expense(corolla, 15, 'Car wash', '35.00', 'private', 5, null);
    expense(octavia, 12, 'Fuel, Orlen Kapelanka', '219.90', 'business', 1, '42.9 l Pb95');
    expense(mx5, 9, 'Oil change', '480.00', 'private', 2, 'Zakopiańska garage');
    expense(octavia, 5, 'Parking, Old Town', '18.00', 'business', 4, null);
    expense(octavia, 2, 'Fuel, BP Armii Krajowej', '226.35', 'business', 1, null);
  });
  for (const { email } of [DEMO_USERS.tripsLog, DEMO_USERS.tripsEditor]) {
    await seedTripsAccount(db, now, password, { email, trips: 30 });
  }
}
