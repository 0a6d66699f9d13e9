import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { Api } from '../../api/Api';
import { NavigatorController, NavigatorView } from '../../platform/navigation/Navigator';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { UserProfile } from './UserProfile';

const record = () =>
  UserProfile.fromJson({
    email: 'ann@example.com',
    created_at: '2021-03-05T10:00:00.000Z',
    user_metadata: {},
  });

/** Pushes the page over a stand-in profile page and gives the push's result. */
function openChangePassword() {
  const navigator = new NavigatorController({ home: () => <div>profile page</div> });
  render(<NavigatorView controller={navigator} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push<boolean>({
      build: () => <ChangePasswordScreen userProfile={record()} />,
    });
  });
  return { navigator, result };
}

const field = () => screen.getByLabelText('New Password');

it.each([
  ['saved', record(), true],
  ['not saved', undefined, false],
] as const)(
  '"Save" with a valid password, %s, closes the page with %s',
  async (_, reply, result) => {
    const update = vi.spyOn(Api.prototype, 'updateUserProfile').mockResolvedValue(reply);
    const page = openChangePassword();
    fireEvent.change(field(), { target: { value: 'Str0ngPassw0rd' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(update).toHaveBeenCalledOnce();
    await expect(page.result).resolves.toBe(result);
  },
);

it.each(['Cancel', 'Back'])('"%s" closes the page without a value', async (button) => {
  const page = openChangePassword();
  act(() => fireEvent.click(screen.getByRole('button', { name: button })));
  await expect(page.result).resolves.toBeUndefined();
  expect(page.navigator.entries).toHaveLength(1);
});

it('shows the rule a short password breaks under the field, and sends nothing', () => {
  const update = vi.spyOn(Api.prototype, 'updateUserProfile');
  openChangePassword();
  expect(screen.getByRole('heading', { name: 'Change password' })).toBeTruthy();
  fireEvent.change(field(), { target: { value: 'Abc1' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  expect(screen.getByText('Password must contain at least 8 characters')).toBeTruthy();
  expect(update).not.toHaveBeenCalled();
});

it('masks the password until the eye is pressed', () => {
  openChangePassword();
  expect(field()).toHaveProperty('type', 'password');
  fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
  expect(field()).toHaveProperty('type', 'text');
});
