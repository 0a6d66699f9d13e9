import { expect, test } from './fixtures';
import { chromiumArgs, chromiumPath } from './chromium';
import { logInAsDemo, openFromMenu } from './homeRoad';
import {
  answerDeviceChooser,
  emulatedPage,
  EmulatedZentUnit,
  noteNotifiedCharacteristics,
  zentGatt,
} from './bluetoothEmulation';

// Web Bluetooth with the permissions backend that remembers chosen devices (getDevices()).
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'],
  },
});

const entry = '/device/e2e/app/test.html';

let unit: EmulatedZentUnit | undefined;

test.afterEach(async () => {
  await unit?.stop();
  unit = undefined;
});

test('after a reload the head-up display finds the remembered device and connects by its id', async ({
  browser,
  context,
}) => {
  unit = await EmulatedZentUnit.start(browser);
  const page = await emulatedPage(context, entry);
  await noteNotifiedCharacteristics(page);
  await page.goto(entry);
  await page.waitForFunction(() => !!window.__zentTest);
  const chooser = await answerDeviceChooser(page, unit.address);
  // An earlier visit chose the unit (as the set-up page's search does) and stored its id.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = 'choose';
    button.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 2147483647';
    button.onclick = async () => {
      const bluetooth = (
        navigator as Navigator & {
          bluetooth: { requestDevice(options: object): Promise<{ id: string }> };
        }
      ).bluetooth;
      const device = await bluetooth.requestDevice({
        filters: [{ namePrefix: 'zent' }],
        optionalServices: ['4c0719b0-c810-492b-87b1-63c6c3fd584f'],
      });
      await window.__zentTest!.writePreference('zentDeviceId', device.id);
      button.dataset.chosen = device.id;
    };
    document.body.append(button);
  });
  await page.getByRole('button', { name: 'choose' }).click();
  await expect(page.locator('button[data-chosen]')).toHaveCount(1);
  expect(chooser()).toBe(1);

  // The emulation delivers no advertisement to watchAdvertisements() (and a simulated one spoils
  // the next connect), so the display waits its 3 s for one, then connects all the same.
  unit.useAnswerPage(page);
  // Back in the app as a user comes back: its entry page, the log-in, the menu.
  await logInAsDemo(page, '/device/');
  await openFromMenu(page, 'HUD');
  await expect(page.locator('[data-part="display"]')).toBeVisible({ timeout: 8000 });
  await expect.poll(() => unit!.subscribed).toEqual([zentGatt.imu, zentGatt.live, zentGatt.gnns]);
  expect(chooser()).toBe(1);
  await unit.notify(zentGatt.live, [0x4c, 0, 0, 45, 0x0b, 0xb8, 130, 3, 42, 125, 64, 0, 9]);
  await expect(page.locator('[data-cell="LOAD (%)"] > div').nth(1)).toHaveText('42');
});
