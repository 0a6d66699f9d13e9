/*
 * Drives the vehicles list and a vehicle's details page in a browser, and compares what they show
 * with what the service holds. The tests that change data first make an account and its cars over
 * REST, then sign the page in and go through the menu to the list, so the cars are there before
 * the app asks for them. After acting on the page they read the cars back through the same driver,
 * and some also read the active car the app has stored. Refused saves are produced by answering
 * PATCH requests inside the browser, which leaves the service's record untouched. Locators are
 * built anew from the page and a vehicle name, so names must be distinct within a test.
 */
import { expect, test, type Page, type Request } from './fixtures';
import { E2E_NOW } from './clock';
import { shot } from './shots';
import { logInAsDemo, topPage } from './homeRoad';
import { freshAccount, logInFromEntry } from './accountHelpers';
import {
  driverFor,
  freshDriver,
  openNewDashboard,
  openVehicles,
  storedActiveCar,
} from './vehiclesRoad';

const rows = (page: Page) => page.locator('[data-page="VehiclesScreen"] li');
/**
 * The text filter matches a substring anywhere in the row, ignoring case, so make and model count
 * as well as the name. A name that also occurs in another vehicle's row would match two rows, and
 * a click would then fail.
 */
const row = (page: Page, name: string) =>
  page.locator('[data-page="VehiclesScreen"] li').filter({ hasText: name });
/** Waits until the bar has opened and the page has scrolled to it. */
async function settled(target: ReturnType<Page['locator']>) {
  // Two positions taken 100 ms apart must agree before a click is worth making. With y at 700 and
  // then 640 the callback gives false and the poll tries again; 640 and 640 ends it.
  await expect
    .poll(async () => {
      // The box is null while the element is not visible, and that counts as not settled yet.
      const before = await target.boundingBox();
      await new Promise((r) => setTimeout(r, 100));
      const after = await target.boundingBox();
      return before !== null && after !== null && before.y === after.y;
    })
    .toBe(true);
}

const switchOf = (page: Page, name: string) => page.getByRole('switch', { name: `${name} active` });

// Nothing is saved here: the details are opened and read, then left by "Back", so the seeded
// vehicles that the counts and texts rely on stay as they are.
test('the demo user logs in and sees the vehicles with their avatars, the active one highlighted', async ({
  page,
}) => {
  await logInAsDemo(page);
  await openVehicles(page);
  await expect(page.locator('[data-page="VehiclesScreen"] li')).toHaveCount(3);
  await expect(row(page, 'Octavia')).toContainText('Make: Škoda • Model: Octavia Combi');
  // The highlight is checked as a computed colour, which browsers report in rgb form: the active
  // row is the lighter 40, 40, 41 and an inactive one 25, 25, 26.
  await expect(row(page, 'Octavia').locator('.vehicle-row')).toHaveCSS(
    'background-color',
    'rgb(40, 40, 41)',
  );
  await expect(row(page, 'Family Corolla').locator('.vehicle-row')).toHaveCSS(
    'background-color',
    'rgb(25, 25, 26)',
  );
  await expect(switchOf(page, 'Octavia')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(page, 'Weekend MX-5')).toHaveAttribute('aria-checked', 'false');
  // Every demo vehicle has an avatar, loaded through the image cache with the bearer token.
  await expect(page.locator('[data-image-state="loaded"]')).toHaveCount(3);
  await shot(page, 'vehicles-list');

  await row(page, 'Family Corolla').click();
  await expect(page.getByRole('heading', { name: 'Family Corolla' })).toBeVisible();
  const details = page.locator('[data-page="VehicleDetails"]');
  await expect(details.locator('[data-row="Year"]')).toContainText('2021');
  await details.getByRole('button', { name: 'Additional data' }).click();
  await expect(details.locator('[data-row="VIN"]')).toContainText('SB1Z93BE60E012345');
  // Only the shape is checked, two digits, two digits and a year from 2000 to 2099, so the test
  // does not depend on the seeded day.
  await expect(details.locator('[data-row="Insurance Date"]')).toContainText(/\d\d\/\d\d\/20\d\d/);
  await shot(page, 'vehicle-details-view');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
});

test('switching the active vehicle highlights it, stores it, and a refused switch flips back', async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request);
  await driver.addCar({ name: 'Alpha', make: 'Fiat', model: 'Panda', isActive: true });
  await driver.addCar({ name: 'Beta', isActive: false });
  // This stores the token and leaves the browser on the test page; openVehicles then loads the
  // entry page, where the app starts with that token.
  await driver.signIn(page);
  await openVehicles(page);
  // A vehicle without make or model keeps the labels.
  await expect(row(page, 'Beta')).toContainText('Make:  • Model: ');

  await switchOf(page, 'Beta').click();
  await expect(switchOf(page, 'Beta')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(page, 'Alpha')).toHaveAttribute('aria-checked', 'false');
  await expect(row(page, 'Beta').locator('.vehicle-row')).toHaveAttribute('data-highlighted');
  await expect(row(page, 'Alpha').locator('.vehicle-row')).not.toHaveAttribute('data-highlighted');
  // The stored car is polled because the switch's attribute says nothing about when the session
  // writes it. While nothing is stored the name is undefined, and the poll goes on.
  await expect.poll(async () => (await storedActiveCar(page))?.name).toBe('Beta');
  // The comparison includes order, so the service has to list the cars as they were added, and it
  // shows that activating Beta also cleared the flag on Alpha.
  expect((await driver.cars()).map((c) => [c.name, c.isActive])).toEqual([
    ['Alpha', false],
    ['Beta', true],
  ]);
  // Back in the menu, a new dashboard is titled with the vehicle now active.
  await page.goBack();
  await topPage(page, 'NavigationScreen')
    .getByRole('button', { name: 'Dashboard', exact: true })
    .click();
  await expect(topPage(page, 'DashboardScreen').getByRole('heading', { level: 1 })).toHaveText(
    'Beta',
  );
  await openVehicles(page);

  // The service refuses: the switch stays as it was and a red snack bar says so.
  await page.route('**/v1/cars/*', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 500, body: '' })
      : route.continue(),
  );
  // Only a PATCH to a single car gets the 500. The pattern's last star covers one path segment,
  // and other methods go on to the service, so the list can still be read.
  await switchOf(page, 'Alpha').click();
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText('The active vehicle could not be changed. Try again.');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  // Looked at after the snack bar has appeared, when the refusal has already reached the page.
  await expect(switchOf(page, 'Alpha')).toHaveAttribute('aria-checked', 'false');
  await expect(switchOf(page, 'Beta')).toHaveAttribute('aria-checked', 'true');
  // Without this the next switch would be answered 500 too, and Beta could not be turned off.
  await page.unroute('**/v1/cars/*');

  // Turning the active one off leaves no vehicle highlighted.
  await switchOf(page, 'Beta').click();
  await expect(switchOf(page, 'Beta')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('.vehicle-row[data-highlighted]')).toHaveCount(0);
  // The service has no active vehicle now, and neither has the session.
  await expect.poll(() => storedActiveCar(page)).toBeNull();
});

/** A new dashboard that knows no active vehicle: no title, the hint, and no statistics asked for. */
async function expectNoActiveVehicle(page: Page, stats: string[]) {
  // The caller must already be on the vehicles page, and its request listener must be filling the
  // same array that is passed in as stats.
  const dashboard = await openNewDashboard(page);
  await expect(dashboard.getByText('Add or set active vehicle on Vehicles screen')).toBeVisible();
  await expect(dashboard.getByRole('heading', { level: 1 })).toHaveText('');
  // Read once, after the hint and the empty title have shown, so requests sent while the dashboard
  // was opening are counted.
  expect(stats).toEqual([]);
  await dashboard.getByRole('button', { name: 'Menu' }).click();
  // The name is fixed, so the vehicle that lost its active state has to be called Alpha in the
  // calling test.
  await expect(topPage(page, 'NavigationScreen')).not.toContainText('Alpha');
}

test.describe('the active vehicle follows the service', () => {
  // Each value makes a test of its own with a new account, and the literal types let the branch
  // below tell the two apart.
  for (const road of ['switched off', 'deleted'] as const) {
    test(`once it is ${road}, a new dashboard has no title, the hint and asks no statistics of it`, async ({
      page,
      request,
    }) => {
      // The account is made separately from the driver because the log-in form needs the e-mail,
      // which a Driver does not carry.
      const email = await freshAccount(request);
      const driver = await driverFor(request, email);
      const alpha = await driver.addCar({ name: 'Alpha', isActive: true });
      await driver.addCar({ name: 'Beta', isActive: false });
      await logInFromEntry(page, email);
      const home = topPage(page, 'DashboardScreen');
      // Shows that the title did carry the name at first, so the empty title later is a real
      // change.
      await expect(home.getByRole('heading', { level: 1 })).toHaveText('Alpha');
      await openVehicles(page);
      await expect.poll(async () => (await storedActiveCar(page))?.name).toBe('Alpha');

      if (road === 'switched off') {
        await switchOf(page, 'Alpha').click();
        await expect(switchOf(page, 'Alpha')).toHaveAttribute('aria-checked', 'false');
      } else {
        await row(page, 'Alpha').click();
        const details = page.locator('[data-page="VehicleDetails"]');
        await details.getByRole('button', { name: 'Delete this Vehicle' }).click();
        // The button moves while the bar opens, so the click waits until its position holds still.
        await settled(page.getByRole('button', { name: 'Yes' }));
        await page.getByRole('button', { name: 'Yes' }).click();
        await expect(page.locator('.zent-snack')).toContainText('Vehicle deleted successfully');
        // One row left means the list is showing again without Alpha; the menu button used next
        // belongs to that page.
        await expect(rows(page)).toHaveCount(1);
      }
      // The stored car has to be gone before the new dashboard opens, or that dashboard could
      // still start from Alpha.
      await expect.poll(() => storedActiveCar(page)).toBeNull();
      const stats: string[] = [];
      // Attached only now, because the first dashboard was opened while Alpha was active and its
      // requests for Alpha would be legitimate. From here on any request naming Alpha's id is
      // collected.
      page.on('request', (r) => {
        if (r.url().includes(`carProfileId=${alpha.id}`)) stats.push(r.url());
      });
      await expectNoActiveVehicle(page, stats);
      expect((await driver.cars()).filter((c) => c.isActive)).toEqual([]);
    });
  }
});

test('editing a vehicle: the name is required, dates are picked, and the whole record is saved', async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request);
  const car = await driver.addCar({
    name: 'Old name',
    make: 'Opel',
    model: 'Astra',
    year: 2010,
    vin: 'W0L0AHL3555247856',
    isActive: true,
  });
  await driver.signIn(page);
  await openVehicles(page);
  await row(page, 'Old name').click();
  const details = page.locator('[data-page="VehicleDetails"]');
  await details.getByRole('button', { name: 'Edit' }).click();
  await expect(
    page.getByText('You are editing vehicle data. Do you want to save these changes?'),
  ).toBeVisible();

  // Collects every PATCH from here on, which lets the test prove that neither of the two invalid
  // attempts below sent anything.
  const patches: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') patches.push(r);
  });
  await details.getByLabel('Name').fill('');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(details.getByText('Name is required.')).toBeVisible();
  // Validating while typing from now on.
  await details.getByLabel('Name').fill('N');
  await expect(details.getByText('Name is required.')).toBeHidden();
  await details.getByLabel('Name').fill('New name');
  await details.getByLabel('Make').fill('');
  // 20.5 is a number but not a whole one, so it reaches the year's own message rather than the one
  // for the name.
  await details.getByLabel('Year').fill('20.5');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(details.getByText('Year must be a whole number.')).toBeVisible();
  expect(patches).toHaveLength(0);
  await details.getByLabel('Year').fill('2019');

  await details.getByRole('button', { name: 'Additional data' }).click();
  await expect(details.getByRole('button', { name: 'Insurance Date' })).toBeVisible();
  await details.getByRole('button', { name: 'Insurance Date' }).click();
  const picker = page.locator('[data-page="DatePicker"]');
  await expect(picker).toBeVisible();
  await shot(page, 'vehicle-date-picker');
  // The picker opens on the browser's month, which is the suite's fixed moment.
  const now = new Date(E2E_NOW);
  // getMonth counts from 0, hence the 1 added and the padding: March gives 2, then "03". For a
  // month of "2024-03" the next line cuts out "/03/2024", so picking day 15 is expected to read
  // "15/03/2024".
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const shown = `/${month.slice(5)}/${month.slice(0, 4)}`;
  await picker.locator(`[data-date="${month}-15"]`).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(details.locator('[data-row="Insurance Date"]')).toContainText(`15${shown}`);
  // The same locator serves both dates, so the first picker must be gone before the second is
  // opened.
  await expect(picker).toHaveCount(0);
  await details.getByRole('button', { name: 'Service Date' }).click();
  await picker.locator(`[data-date="${month}-20"]`).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(details.locator('[data-row="Service Date"]')).toContainText(`20${shown}`);
  await shot(page, 'vehicle-details-edit');

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request already sent.
  const saved = page.waitForRequest((r) => r.method() === 'PATCH');
  await page.getByRole('button', { name: 'Yes' }).click();
  const body = (await saved).postDataJSON() as Record<string, unknown>;
  // The whole record is compared, not just the edited fields: model and vin come along unchanged,
  // the emptied make is sent as an empty string, the year as a number, and the id as text. The
  // user id is accepted as any string because the account is new on each run.
  expect(body).toEqual({
    isPairedWithCar: false,
    profileId: String(car.id),
    userId: expect.any(String),
    name: 'New name',
    make: '',
    model: 'Astra',
    year: 2019,
    vin: 'W0L0AHL3555247856',
    insuranceDate: `${month}-15`,
    serviceDate: `${month}-20`,
    isActive: true,
  });
  // The page closed and the list loaded again.
  await expect(row(page, 'New name')).toBeVisible();
  // The cleared make is cleared on the service too.
  await expect(row(page, 'New name')).toContainText('Make:  • Model: Astra');
  expect((await driver.cars()).map((c) => [c.name, c.make])).toEqual([['New name', '']]);
});

// The three statuses must all lead to the same outcome: the message is the app's own, not the "no"
// in the answer's body.
for (const status of [500, 503, 409]) {
  test(`a save answered ${status} keeps the edit mode with what was typed, and says so in red`, async ({
    page,
    request,
  }) => {
    const email = await freshAccount(request);
    const driver = await driverFor(request, email);
    await driver.addCar({ name: 'Stored name', make: 'Opel', isActive: true });
    await logInFromEntry(page, email);
    await expect(topPage(page, 'DashboardScreen')).toBeVisible();
    await openVehicles(page);
    await row(page, 'Stored name').click();
    const details = page.locator('[data-page="VehicleDetails"]');
    await details.getByRole('button', { name: 'Edit' }).click();
    await details.getByLabel('Name').fill('Typed name');
    await details.getByLabel('Make').fill('');
    await page.route('**/v1/cars/*', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status, contentType: 'application/json', body: '{"message":"no"}' })
        : route.continue(),
    );
    await page.getByRole('button', { name: 'Yes' }).click();
    const snack = page.locator('.zent-snack');
    await expect(snack).toContainText('The changes could not be saved. Try again.');
    await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(details.getByLabel('Name')).toHaveValue('Typed name');
    await expect(details.getByLabel('Make')).toHaveValue('');
    if (status === 500) await shot(page, 'vehicle-details-save-refused');

    // "Cancel": the view mode and the title show the record as the service holds it.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Stored name' })).toBeVisible();
    await expect(details.locator('[data-row="Name"]')).toContainText('Stored name');
    await expect(details.locator('[data-row="Make"]')).toContainText('Opel');
    // The service never saw the save, since the browser route answered it, so both old values are
    // still there.
    expect((await driver.cars()).map((c) => [c.name, c.make])).toEqual([['Stored name', 'Opel']]);

    // The next edit still has the typed values, and once the service takes them the page closes.
    await page.unroute('**/v1/cars/*');
    await details.getByRole('button', { name: 'Edit' }).click();
    await expect(details.getByLabel('Name')).toHaveValue('Typed name');
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(row(page, 'Typed name')).toBeVisible();
    // Now the PATCH reached the service, with the make cleared as typed before the refusal.
    expect((await driver.cars()).map((c) => [c.name, c.make])).toEqual([['Typed name', '']]);
  });
}

test('deleting a vehicle asks in the bottom bar, then the list says "Vehicle deleted successfully"', async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request);
  await driver.addCar({ name: 'Keeper', isActive: true });
  // The inactive car is the one deleted, so the active Keeper must be left alone.
  await driver.addCar({ name: 'Scrap', isActive: false });
  await driver.signIn(page);
  await openVehicles(page);
  await row(page, 'Scrap').click();
  const details = page.locator('[data-page="VehicleDetails"]');
  await details.getByRole('button', { name: 'Delete this Vehicle' }).click();
  await expect(page.getByText('Do you want to delete this vehicle?')).toBeVisible();
  await shot(page, 'vehicle-delete-bar');
  // "Cancel" hides the bar; asking again brings it back.
  await page.getByRole('button', { name: 'Cancel' }).click();
  const deleteBar = page.getByTestId('bottom-positioned-widget').filter({
    hasText: 'Do you want to delete this vehicle?',
  });
  // The hidden bar stays in the document with no height, so the test checks its height and
  // aria-hidden rather than its absence.
  await expect(deleteBar).toHaveCSS('height', '0px');
  await expect(deleteBar).toHaveAttribute('aria-hidden', 'true');
  await details.getByRole('button', { name: 'Delete this Vehicle' }).click();
  await settled(page.getByRole('button', { name: 'Yes' }));
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.zent-snack')).toContainText('Vehicle deleted successfully');
  await expect(page.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
  await expect(page.locator('[data-page="VehiclesScreen"] li')).toHaveCount(1);
  expect((await driver.cars()).map((c) => c.name)).toEqual(['Keeper']);
});
