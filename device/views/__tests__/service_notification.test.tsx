// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Device } from '../../device';
import { deviceInJsdom } from './device_in_jsdom';
import { Phone, ServiceNotification } from '../phone';

/*
 * The phone's page as a user sees it, following the service that Tenavo starts
 * and stops on the device's host: the notification in the shade and the mark
 * in the status bar. The background context is a worker that never answers;
 * only the host's side of the calls is looked at.
 */

let device: Device;

beforeEach(() => {
  device = deviceInJsdom();
  render(
    <>
      <ServiceNotification device={device} />
      <Phone device={device} />
    </>,
  );
});

afterEach(() => {
  cleanup();
  // Its spare worker is on its way from the first frame: not after the stand-in Worker has gone.
  device.shutDown();
  vi.unstubAllGlobals();
});

/** The calls with which Tenavo's screen switches the keeper on, as far as the host sees them. */
function switchOn(): void {
  device.host.handle('screen', 'setServiceFunctionInterval', [10]);
  device.host.handle('screen', 'setServiceFunctionAsync', [false]);
  device.host.handle('screen', 'startForegroundService', [11, false]);
  device.host.handle('screen', 'setServiceFunctionHandle', [22]);
  device.host.handle('screen', 'getWakeLock', null);
}

const notification = () => screen.queryByRole('status', { name: 'Notification' });
const statusBarMark = () => screen.queryByTitle('Tenavo is running');

test('switching off takes the notification and the status-bar mark away', async () => {
  expect(notification()).toBeNull();
  expect(statusBarMark()).toBeNull();

  switchOn();
  await waitFor(() => expect(notification()?.textContent).toContain('Tenavo is running · screen kept on'));
  expect(statusBarMark()).not.toBeNull();

  device.host.handle('screen', 'stopForegroundService', null);
  await waitFor(() => expect(notification()).toBeNull());
  expect(screen.getByText('No notification')).toBeDefined();
  expect(statusBarMark()).toBeNull();
});

test('a device shutdown takes them away too; a boot with the record starts the service and shows them again', async () => {
  switchOn();
  await waitFor(() => expect(notification()).not.toBeNull());
  device.shutDown();
  await waitFor(() => expect(notification()).toBeNull());
  expect(statusBarMark()).toBeNull();

  expect(device.boot()).toBe(true);
  await waitFor(() => expect(notification()).not.toBeNull());
  expect(statusBarMark()).not.toBeNull();
});
