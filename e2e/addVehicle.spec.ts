/*
 * Drives the add-vehicle page in a real browser and compares what the screen shows with the
 * requests sent and, in several tests, with the records the service holds. The tests start from a
 * fresh account, reach the vehicle list and open the form from there, so they share no data.
 * Request waits and listeners are set up before the tap that triggers them, because Playwright
 * reports only events that happen after it starts listening. For avatars, a wrapper around the
 * page's `fetch` captures the uploaded file, and a small JPEG header reader then checks its size
 * and compression.
 */
import { expect, test, type Page, type Request } from './fixtures';
import { shot } from './shots';
import { Canvas } from '../dev/png';
import { freshAccount, logInFromEntry } from './accountHelpers';
import { driverFor, freshDriver, openVehicles, storedActiveCar } from './vehiclesRoad';

/**
 * Tied to the list page's own element, so list items of other pages in the document are not
 * counted.
 */
const rows = (page: Page) => page.locator('[data-page="VehiclesScreen"] li');
const addPage = (page: Page) => page.locator('[data-page="AddNewVehicle"]');
/**
 * The `$` keeps image uploads out: `/v1/cars/7/images` also starts with this path but must not
 * count as a creation.
 */
const isCreation = (r: Request) => r.method() === 'POST' && /\/v1\/cars$/.test(r.url());
const isUpload = (r: Request) => r.method() === 'POST' && /\/v1\/cars\/\d+\/images$/.test(r.url());

/** A photo bigger than the upload size, as a phone camera gives them. */
function photoPng(width = 2400, height = 1800): Buffer {
  // The default 2400 x 1800 is 4:3, so limiting the long side to 1600 scales by 2/3 and gives
  // exactly 1200 for the short side, with no rounding to allow for.
  const canvas = new Canvas(width, height, [40, 90, 160]);
  canvas.circle(width / 2, height / 2, height / 3, [250, 200, 60]);
  return Buffer.from(canvas.toPng());
}

/** What the app hands to the network for each image upload: the form's text fields and file parts. */
interface SentForm {
  url: string;
  fields: Record<string, string>;
  files: { name: string; filename: string; type: string; base64: string }[];
}

/**
 * Chromium gives tests no body of a multipart request with a file in it, so the page's `fetch`
 * notes each upload's form before sending it on unchanged.
 */
async function recordUploads(page: Page): Promise<() => Promise<SentForm[]>> {
  // An init script runs in documents loaded after this call, before their own scripts, so this
  // must be called before the page is opened. Each newly loaded document starts again with an
  // empty list.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as unknown as { __uploads: unknown[] }).__uploads = sent;
    // The real `fetch` is kept before the replacement is assigned; looked up later, the name would
    // lead back to the wrapper and recurse without end.
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const body = init?.body;
      if (body instanceof FormData) {
        const form = {
          url: String(input),
          fields: {} as Record<string, string>,
          files: [] as unknown[],
        };
        // Text fields are keyed by name, so a repeated name keeps its last value, while file parts
        // are appended and keep their order and duplicates.
        for (const [name, value] of body.entries()) {
          if (typeof value === 'string') form.fields[name] = value;
          else {
            // The bytes become base64 so that they can leave the page as plain text. `btoa`
            // accepts only character codes up to 255, which one character per byte guarantees.
            // Reading the file this way does not use it up, so the same form can still be sent.
            const bytes = new Uint8Array(await value.arrayBuffer());
            let binary = '';
            for (const b of bytes) binary += String.fromCharCode(b);
            form.files.push({ name, filename: value.name, type: value.type, base64: btoa(binary) });
          }
        }
        // Noted before the real `fetch` is called, so once a test has seen the upload request its
        // form is already in the list.
        sent.push(form);
      }
      return original(input, init);
    };
  });
  // The list is read when the returned function is called, not now, and comes from the document
  // loaded at that moment.
  return () => page.evaluate(() => (window as unknown as { __uploads: SentForm[] }).__uploads);
}

/** The frame size and the first luminance quantiser of a JPEG (16 at quality 50, 13 at 60). */
function jpegFacts(bytes: Buffer) {
  // Walks the JPEG's header segments. The first two bytes mark the start of the image and the
  // third begins the next marker, so the walk starts at offset 2. If no frame header is found the
  // size stays 0 x 0, which fails the caller's comparison.
  expect(Array.from(bytes.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
  let at = 2;
  const facts = { width: 0, height: 0, firstQuantiser: -1 };
  while (at + 4 < bytes.length) {
    const marker = bytes[at + 1]!;
    // In a quantisation table segment the marker takes two bytes, the length two and the table's
    // precision and id one, so the first value is at offset 5. The check for a negative value
    // keeps the first table, as later ones would overwrite it.
    if (marker === 0xdb && facts.firstQuantiser < 0) facts.firstQuantiser = bytes[at + 5]!;
    // These are the baseline and progressive frame headers. After marker, length and one precision
    // byte come the height and then the width, two bytes each. Stopping here also keeps the walk
    // out of the compressed data, which is not divided into segments with lengths.
    if (marker === 0xc0 || marker === 0xc2) {
      facts.height = bytes.readUInt16BE(at + 5);
      facts.width = bytes.readUInt16BE(at + 7);
      break;
    }
    // The stored length counts its own two bytes but not the marker's. A segment with one 8-bit
    // table stores 67 (2 + 1 + 64), so the next marker is 69 bytes on.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return facts;
}

async function chooseAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Not awaited here: the chooser opens only after the click below, so waiting at this point would
  // never end.
  const chooser = page.waitForEvent('filechooser');
  await addPage(page).getByRole('button', { name: 'Choose avatar' }).click();
  await (await chooser).setFiles(file);
}

test('the first vehicle of an account is sent as the active one and becomes it', async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request);
  await driver.signIn(page);
  await openVehicles(page);
  await expect(
    page.getByText(
      'Your vehicle list is empty. To add new vehicle tap button in the top right corner.',
    ),
  ).toBeVisible();
  await shot(page, 'vehicles-empty');

  await page.getByRole('button', { name: 'Add vehicle' }).click();
  await expect(page.getByRole('heading', { name: 'Add Vehicle' })).toBeVisible();
  await shot(page, 'vehicle-add');
  // Without a name nothing is sent.
  await addPage(page).getByRole('button', { name: 'Yes' }).click();
  await expect(addPage(page).getByText('Name is required.')).toBeVisible();
  await addPage(page).getByLabel('Name').fill('First car');
  const created = page.waitForRequest(isCreation);
  await addPage(page).getByRole('button', { name: 'Yes' }).click();
  expect((await created).postDataJSON()).toEqual({ name: 'First car', isActive: true });

  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByRole('switch', { name: 'First car active' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.locator('.vehicle-row[data-highlighted]')).toContainText('First car');
  // Polled because the stored active car is separate from the list on screen and may be written a
  // moment after it.
  await expect.poll(async () => (await storedActiveCar(page))?.name).toBe('First car');
});

test('a later vehicle is not active; its avatar goes up as a JPEG at quality 50 and shows in the list', async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request);
  await driver.addCar({ name: 'Daily', isActive: true });
  // Has to come before sign-in, so that the app's document loads with the wrapper in place.
  const sentForms = await recordUploads(page);
  await driver.signIn(page);
  await openVehicles(page);
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Add vehicle' }).click();

  await chooseAvatar(page, { name: 'camera.png', mimeType: 'image/png', buffer: photoPng() });
  const thumbnail = addPage(page).getByRole('img', { name: 'Chosen avatar' });
  await expect(thumbnail).toBeVisible();
  await addPage(page).getByLabel('Name').fill('Weekend');
  await addPage(page).getByLabel('Make').fill('Mazda');
  await addPage(page).getByLabel('Year').fill('2016');
  await shot(page, 'vehicle-add-avatar');

  const created = page.waitForRequest(isCreation);
  const uploaded = page.waitForRequest(isUpload);
  await addPage(page).getByRole('button', { name: 'Yes' }).click();
  // The year is typed as text but must arrive as a number, and `isActive` is false because the
  // account already has a vehicle.
  expect((await created).postDataJSON()).toEqual({
    name: 'Weekend',
    make: 'Mazda',
    year: 2016,
    isActive: false,
  });
  await uploaded;
  const [form] = await sentForms();
  expect(form!.fields).toEqual({ type: 'avatar' });
  expect(form!.files).toHaveLength(1);
  const file = form!.files[0]!;
  expect(file).toMatchObject({ name: 'file', filename: 'some-file-name.jpg', type: 'image/jpg' });
  const bytes = Buffer.from(file.base64, 'base64');
  // Scaled to 1600 on the long side and encoded at quality 50.
  expect(jpegFacts(bytes)).toEqual({ width: 1600, height: 1200, firstQuantiser: 16 });
  // `jpegFacts` reads headers only. Here the browser decodes the picture itself, and
  // `createImageBitmap` rejects data it cannot decode.
  const decoded = await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
    return [bitmap.width, bitmap.height];
  }, file.base64);
  expect(decoded).toEqual([1600, 1200]);

  // The page closed; the list shows the new vehicle with its avatar from the image cache.
  await expect(rows(page)).toHaveCount(2);
  const weekend = rows(page).filter({ hasText: 'Weekend' });
  await expect(weekend.locator('[data-image-state="loaded"]')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Weekend active' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The service keeps the bytes as sent and serves them back as a JPEG.
  const [stored] = (await driver.cars()).filter((c) => c.name === 'Weekend') as {
    id: number;
    images: { imageId: string; type: string }[];
  }[];
  expect(stored!.images.map((i) => i.type)).toEqual(['avatar']);
  const served = await request.get(`/v1/cars/${stored!.id}/images/${stored!.images[0]!.imageId}`, {
    headers: driver.headers,
  });
  expect(served.headers()['content-type']).toBe('image/jpeg');
  expect(Buffer.from(await served.body()).equals(bytes)).toBe(true);
  await shot(page, 'vehicles-with-new-avatar');
});

test('a file that is no picture gets a red snack bar and leaves the form as it was', async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request);
  await driver.signIn(page);
  await openVehicles(page);
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  const sent: Request[] = [];
  // Attached after sign-in, so the requests of logging in are not among those counted.
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(r);
  });
  await chooseAvatar(page, {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  const snack = page.locator('.zent-snack');
  await expect(snack).toContainText('"notes.png" could not be read as a picture.');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(addPage(page).getByRole('img', { name: 'Chosen avatar' })).toHaveCount(0);
  expect(sent).toHaveLength(0);
  // Still usable: "Cancel" closes it.
  await addPage(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
});

test('after a failed avatar upload a second "Yes" only uploads again, to the vehicle already made', async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request);
  await driver.addCar({ name: 'Daily', isActive: true });
  await driver.signIn(page);
  await openVehicles(page);
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  await chooseAvatar(page, {
    name: 'car.png',
    mimeType: 'image/png',
    buffer: photoPng(400, 300),
  });
  await addPage(page).getByLabel('Name').fill('Second');

  const creations: Request[] = [];
  const uploads: Request[] = [];
  // A request answered by a route still raises this event, so the failed upload is counted along
  // with the repeated one.
  page.on('request', (r) => {
    if (isCreation(r)) creations.push(r);
    if (isUpload(r)) uploads.push(r);
  });
  // With `times: 1` only the first upload gets the 500; the second passes through to the service.
  await page.route('**/v1/cars/*/images', (route) => route.fulfill({ status: 500, body: '{}' }), {
    times: 1,
  });
  await addPage(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.zent-snack')).toContainText(
    'The avatar could not be uploaded. Tap "Yes" to try again.',
  );
  await expect(page.getByRole('heading', { name: 'Add Vehicle' })).toBeVisible();

  await addPage(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
  expect(creations).toHaveLength(1);
  expect(uploads).toHaveLength(2);
  // The vehicle's id is part of the path, so equal addresses show that both uploads went to the
  // same vehicle.
  expect(uploads[1]!.url()).toBe(uploads[0]!.url());
  await expect(rows(page)).toHaveCount(2);
  expect((await driver.cars()).map((c) => c.name)).toEqual(['Daily', 'Second']);
});

test('while no list could be loaded the add action says why and opens nothing; once loaded it counts the list', async ({
  page,
  request,
}) => {
  const email = await freshAccount(request);
  const driver = await driverFor(request, email);
  await driver.addCar({ name: 'Already active', isActive: true });
  await logInFromEntry(page, email);
  await expect(page.locator('[data-page="DashboardScreen"]').last()).toBeVisible();
  const creations: Request[] = [];
  page.on('request', (r) => {
    if (isCreation(r)) creations.push(r);
  });
  // Fails only the loading of the list; a creation uses the same path and would still go through,
  // so `creations` would reveal one.
  await page.route('**/v1/cars', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
      : route.continue(),
  );
  await openVehicles(page);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  await expect(page.locator('.zent-snack')).toContainText(
    'A vehicle can be added once your vehicles are loaded. Check your connection.',
  );
  await shot(page, 'vehicle-add-waits');
  await expect(addPage(page)).toHaveCount(0);

  // The pattern must be the same string as the one given to `route`, or the list would go on
  // failing.
  await page.unroute('**/v1/cars');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  await addPage(page).getByLabel('Name').fill('Second car');
  const created = page.waitForRequest(isCreation);
  await addPage(page).getByRole('button', { name: 'Yes' }).click();
  // False shows that the reloaded list was counted; an account taken as empty would have sent
  // true, as in the first test.
  expect((await created).postDataJSON()).toEqual({ name: 'Second car', isActive: false });
  await expect(rows(page)).toHaveCount(2);
  expect(creations).toHaveLength(1);
  expect((await driver.cars()).filter((c) => c.isActive).map((c) => c.name)).toEqual([
    'Already active',
  ]);
});
