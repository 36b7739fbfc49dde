/** The start of a first set-up in the web build: the connect guide, the monitor's settings, new ones. */
import { waitUntil } from '../support/waitUntil';
import { setUpE2E } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

const NOT_JOINED =
  'Your device is not connected to the Quellan Water Monitor. Please read instructions and try again.';

it('leads from "Get Started" through the guide to storing new settings on the monitor', async () => {
  const { page } = e2e.journey;
  const { controls } = e2e.devstack;
  await page.goto(e2e.siteUrl);

  // Not joined: the check waits out its limit, then the guide shows; its "Continue" says why not.
  await page.getByText('Get Started', { exact: true }).click();
  await page.getByText('Water Monitor Setup', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText(NOT_JOINED, { exact: true }).waitFor({ timeout: 15_000 });

  // The page stays where it is: the same "Continue" that was just refused must now find the
  // monitor, without a reload.
  await controls.setSwitches({ joined: true });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page
    .getByText('Configure the cistern depth, air gap, and low-water alert threshold.')
    .waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();

  const field = (label: string) => page.getByLabel(label, { exact: true });
  await field('Depth (cm)').waitFor();
  // Read from the monitor itself, so the test does not depend on particular starting values. The
  // expected order follows the labels: depth, threshold, air gap.
  const current = controls.view().monitor.settings;
  expect(
    await Promise.all(
      ['Depth (cm)', 'Threshold (%)', 'Air Gap (cm)'].map((label) => field(label).inputValue()),
    ),
  ).toEqual([current.cisternSize, current.minimumAmount, current.cavityAbove]);

  // Depth is typed once and not filled again after the refused submit, so finding 250.5 on the
  // monitor later also shows that the form kept it.
  await field('Depth (cm)').fill('250.5');
  // One above the limit of 100, so this submit must end in the message and leave the form open for
  // correction.
  await field('Threshold (%)').fill('101');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Percentage cannot be more than 100 for Threshold (%)').waitFor();
  await field('Threshold (%)').fill('30');
  await field('Air Gap (cm)').fill('5');
  await page.getByRole('button', { name: 'Submit' }).click();

  // Storing ends some time after the press, so the monitor is polled for two of the new values;
  // the full comparison below then covers the air gap as well.
  await waitUntil(
    () => {
      const { settings } = controls.view().monitor;
      return settings.cisternSize === '250.5' && settings.minimumAmount === '30';
    },
    'the new settings on the monitor',
    15_000,
  );
  // The monitor holds settings as text, so the numbers are compared as the strings that were
  // typed.
  expect(controls.view().monitor.settings).toEqual({
    cisternSize: '250.5',
    cavityAbove: '5',
    minimumAmount: '30',
  });
  // The values alone would not show how the request ended, so the monitor's recorded outcome is
  // checked too.
  const [stored] = await e2e.control.requests({ server: 'monitor', path: '/api/settings/store' });
  expect(stored?.outcome).toBe(200);
});
