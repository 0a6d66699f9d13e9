/*
 * Shows a push message through a real navigator and follows the dialog from opening to closing. It
 * pins down who closes what: the button only runs the callback it was given, while a click on the
 * barrier removes the dialog's entry.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorView } from '../../platform/navigation/Navigator';
import { Utils } from '../../utils/Utils';
import {
  PushNotification,
  PushNotificationData,
  PushNotificationNotification,
} from './PushNotification';

it('shows title, body and age; "OK" runs onOk, a tap outside closes without it', () => {
  const navigator = new NavigatorController({ home: () => <p>home</p> });
  render(<NavigatorView controller={navigator} />);
  const onOk = vi.fn();
  const notification = new PushNotification(
    new PushNotificationNotification('Engine alert', 'Coolant temperature high'),
    new PushNotificationData('engine', String(Date.now())),
  );
  act(() => Utils.showPushNotification(notification, onOk, navigator));

  const dialog = screen.getByRole('alertdialog', { name: 'Engine alert' });
  const view = within(dialog);
  // The title is drawn twice, once in the header row beside the icon and once as the dialog's own
  // title.
  expect(view.getAllByText('Engine alert')).toHaveLength(2);
  expect(view.getByText('Coolant temperature high')).toBeDefined();
  expect(view.getByText('now')).toBeDefined();

  fireEvent.click(view.getByRole('button', { name: 'OK' }));
  expect(onOk).toHaveBeenCalledOnce();
  // Home and the dialog are both still there: the mock onOk does not pop, and the button closes
  // nothing by itself.
  expect(navigator.entries).toHaveLength(2);

  act(() => {
    fireEvent.click(document.querySelector('[data-navigator-barrier]')!);
  });
  expect(navigator.entries).toHaveLength(1);
  expect(onOk).toHaveBeenCalledOnce();
});
