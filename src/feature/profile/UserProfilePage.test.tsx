import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/Api';
import { apiFactoryEntry } from '../../api/ApiFactory';
import { RoutesProvider, type AppRoutes } from '../../app/AppRoutes';
import {
  NavigatorController,
  NavigatorView,
  useNavigator,
} from '../../platform/navigation/Navigator';
import { Provide } from '../../platform/state/Providers';
import { SnackBarHost } from '../../platform/ui/SnackBar';
import { SharedSession } from '../../Session/SharedSession';
import { UserProfile } from './UserProfile';
import { UserProfileBloc } from './UserProfileBloc';
import { UserProfileRoute } from './UserProfilePage';

const record = (metadata: Record<string, unknown>) =>
  UserProfile.fromJson({
    email: 'ann@example.com',
    nickname: 'ann.k',
    created_at: '2021-03-05T10:00:00.000Z',
    user_metadata: metadata,
  });

/** The change-password page as far as the profile page sees it: it closes with `result`. */
function ClosesWith({ result }: { result: boolean | undefined }) {
  const navigator = useNavigator();
  useEffect(() => {
    navigator.pop(result);
  }, [navigator, result]);
  return null;
}

let passwordResult: boolean | undefined;
let handedOver: UserProfile | undefined;
const routes = {
  changePassword: ({ userProfile }: { userProfile: UserProfile }) => ({
    name: 'ChangePassword',
    build: () => {
      handedOver = userProfile;
      return <ClosesWith result={passwordResult} />;
    },
  }),
} as unknown as AppRoutes;

function openProfile(loads: (UserProfile | undefined)[], saves: (UserProfile | undefined)[] = []) {
  const api = new Api();
  const load = vi.spyOn(api, 'getUserInfo').mockImplementation(async () => loads.shift());
  const update = vi.spyOn(api, 'updateUserProfile').mockImplementation(async () => saves.shift());
  const navigator = new NavigatorController({ home: () => <p>account menu</p> });
  render(
    <Provide entries={[apiFactoryEntry(() => api)]}>
      <RoutesProvider routes={routes}>
        <SnackBarHost>
          <NavigatorView controller={navigator} />
        </SnackBarHost>
      </RoutesProvider>
    </Provide>,
  );
  act(() => {
    void navigator.push({ name: 'UserProfilePage', build: () => <UserProfileRoute /> });
  });
  return { navigator, load, update };
}

const background = (text: HTMLElement) =>
  (text.closest('.zent-snack') as HTMLElement).style.backgroundColor.toLowerCase();
const row = (label: string) => screen.getByRole('group', { name: label });
const editButton = () => screen.getByRole('button', { name: 'Edit' });

async function openEditMode() {
  fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
  await screen.findByRole('heading', { name: 'Edit Profile' });
}

beforeEach(() => {
  SharedSession.resetForTest();
  passwordResult = undefined;
  handedOver = undefined;
});

describe('UserProfilePage', () => {
  it('keeps the edit icon disabled until the record is there', async () => {
    let answer!: (profile: UserProfile) => void;
    const api = new Api();
    vi.spyOn(api, 'getUserInfo').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const navigator = new NavigatorController({ home: () => <UserProfileRoute /> });
    render(
      <Provide entries={[apiFactoryEntry(() => api)]}>
        <RoutesProvider routes={routes}>
          <SnackBarHost>
            <NavigatorView controller={navigator} />
          </SnackBarHost>
        </RoutesProvider>
      </Provide>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(editButton()).toHaveProperty('disabled', true);
    fireEvent.click(editButton());
    await act(async () => answer(record({ user_name: 'Ann' })));
    expect(editButton()).toHaveProperty('disabled', false);
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
  });

  it('without a user name shows the record name, while the edit field opens empty and sets the user name', async () => {
    const profile = record({ city: 'Kraków' });
    openProfile([profile]);
    await screen.findByRole('heading', { name: 'Profile' });
    expect(within(row('Name')).getByText('ann.k')).toBeTruthy();
    expect(screen.getAllByText('ann.k')).toHaveLength(2); // the header too

    fireEvent.click(editButton());
    await screen.findByRole('heading', { name: 'Edit Profile' });
    expect(screen.getByLabelText('Name')).toHaveProperty('value', '');
    expect(screen.getByLabelText('City')).toHaveProperty('value', 'Kraków');
    // No back arrow and no edit icon in edit mode.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ann K' } });
    expect(profile.userMetadata.userName).toBe('Ann K');
  });

  it('"Cancel" shows what was typed without sending it; opening the page again reloads the record', async () => {
    const first = record({ user_name: 'Ann', phoneNumber: '1' });
    const { navigator, update, load } = openProfile([
      first,
      record({ user_name: 'Ann', phoneNumber: '1' }),
    ]);
    await screen.findByRole('heading', { name: 'Profile' });
    await openEditMode();
    fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: '600700800' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByRole('heading', { name: 'Profile' });
    expect(within(row('Phone Number')).getByText('600700800')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();

    act(() => navigator.pop());
    act(() => {
      void navigator.push({ name: 'UserProfilePage', build: () => <UserProfileRoute /> });
    });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(within(row('Phone Number')).getByText('1')).toBeTruthy());
    expect(UserProfileBloc.currentUser).not.toBe(first);
  });

  it('"Yes" sends the edited record once and closes the page when it is saved', async () => {
    const profile = record({ user_name: 'Ann' });
    const { navigator, update } = openProfile([profile], [record({ user_name: 'Anna' })]);
    await screen.findByRole('heading', { name: 'Profile' });
    await openEditMode();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Anna' } });
    const yes = screen.getByRole('button', { name: 'Yes' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(update).toHaveBeenCalledOnce();
    expect(update.mock.calls[0]![0].toJson()).toMatchObject({
      user_metadata: { user_name: 'Anna' },
    });
  });

  it('a save that fails keeps the edit mode and says so in a red snack bar', async () => {
    const { navigator } = openProfile([record({ user_name: 'Ann' })], [undefined]);
    await screen.findByRole('heading', { name: 'Profile' });
    await openEditMode();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    const snack = await screen.findByText('Your profile could not be saved. Please try again.');
    expect(background(snack)).toBe('#f44336');
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeTruthy();
    expect(navigator.entries).toHaveLength(2);
  });

  it.each([
    [true, 'Your password is changed', '#9e9e9e'],
    [false, 'Error while changing password', '#f44336'],
  ])('a password change that closes with %s shows "%s"', async (result, text, colour) => {
    passwordResult = result;
    openProfile([record({ user_name: 'Ann' })]);
    await screen.findByRole('heading', { name: 'Profile' });
    await openEditMode();
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    const snack = await screen.findByText(text);
    expect(background(snack)).toBe(colour);
  });

  it('the password page gets the record as stored, without the edits still open here', async () => {
    passwordResult = true;
    openProfile([record({ user_name: 'Ann', phoneNumber: '1', city: 'Kraków' })]);
    await screen.findByRole('heading', { name: 'Profile' });
    await openEditMode();
    fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: '600700800' } });
    fireEvent.change(screen.getByLabelText('City'), { target: { value: 'Gdańsk' } });
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    await screen.findByText('Your password is changed');
    expect(handedOver?.userMetadata).toMatchObject({ phoneNumber: '1', city: 'Kraków' });
    // The edits stay open on the page, unsent.
    expect(screen.getByLabelText('City')).toHaveProperty('value', 'Gdańsk');
  });

  it('a password page left without a value shows no snack bar', async () => {
    openProfile([record({ user_name: 'Ann' })]);
    await screen.findByRole('heading', { name: 'Profile' });
    await openEditMode();
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    await act(async () => {});
    expect(document.querySelector('.zent-snack')).toBeNull();
  });

  it('a record that cannot be loaded leaves a way to try again', async () => {
    const { load } = openProfile([undefined, record({ user_name: 'Ann' })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(within(row('Name')).getByText('Ann')).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(2);
  });
});
