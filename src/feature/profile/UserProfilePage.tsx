import { useRef, type ReactNode } from 'react';
import arrowRight from '../../../assets/arrow-right.svg';
import editIcon from '../../../assets/edit-icon.svg';
import { Api } from '../../api/Api';
import { useApiFactory } from '../../api/ApiFactory';
import { useRoutes } from '../../app/AppRoutes';
import { pickImages } from '../../platform/imagePicker/ImagePicker';
import { useNavigator } from '../../platform/navigation/Navigator';
import {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
} from '../../platform/state/BlocReact';
import { useScreenState } from '../../platform/state/ScreenState';
import { animateScrollTo } from '../../platform/ui/animateScroll';
import { useSnackBar } from '../../platform/ui/SnackBar';
import { UiUtils } from '../../utils/UiUtils';
import { BottomPositionedWidget } from '../../widgets/BottomPositionedWidget';
import { Spinner } from '../../widgets/Spinner';
import { BackArrowButton, ZentAppBar } from '../../widgets/ZentAppBar';
import { EditableRow, StaticRow } from './ProfileRows';
import type { UserProfile } from './UserProfile';
import { UserProfileBloc } from './UserProfileBloc';
import {
  EditingMode,
  LoadUserProfile,
  UserLoaded,
  UserLoadFailed,
  UserLoading,
  UserSaveFailed,
} from './UserProfileEventState';
import { _UserProfilePageState } from './UserProfilePageState';
import { UserProfileRepository } from './UserProfileRepository';
import './UserProfilePage.css';

export const editQuestion = 'You are editing vehicle data. Do you want to save these changes?';
export const addressNote = 'We need your address to generate business trip reports.';

/** The page as the account screen opens it: over a new state machine, sent `LoadUserProfile`. */
export function UserProfileRoute() {
  const apiFactory = useApiFactory();
  return (
    <BlocProvider
      lazy={false}
      create={() => {
        const bloc = new UserProfileBloc(new UserProfileRepository(apiFactory()));
        bloc.add(new LoadUserProfile());
        return bloc;
      }}
    >
      <UserProfilePage />
    </BlocProvider>
  );
}

/** The signed-in user's record: view mode, edit mode with the save bar, and the password change. */
export function UserProfilePage() {
  const bloc = useBloc(UserProfileBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const routes = useRoutes();
  const snackBar = useSnackBar();
  const page = useScreenState(() => new _UserProfilePageState(), {});
  const scroller = useRef<HTMLDivElement>(null);
  page.bloc = bloc;
  page.navigator = navigator;
  page.routes = routes;
  page.snackBar = snackBar;
  page.pickImages = pickImages;
  page.scrollController = {
    scrollToTop: () => {
      if (scroller.current) void animateScrollTo(scroller.current, 0, 800);
    },
  };
  useBlocListener(bloc, (next) => page.onProfileState(next));

  const editing = state instanceof EditingMode || state instanceof UserSaveFailed;
  const record = state instanceof UserLoaded || editing ? state.userProfile : undefined;

  let body: ReactNode = null;
  if (state instanceof UserLoaded) body = viewMode(state.userProfile);
  else if (editing) body = editMode(page, state.userProfile);
  else if (state instanceof UserLoadFailed) {
    body = (
      <div className="profile-failure" role="alert">
        <p className="profile-failure-title">Your profile could not be loaded.</p>
        <p className="profile-failure-text">Check your connection and try again.</p>
        <button
          type="button"
          className="profile-retry"
          onClick={() => bloc.add(new LoadUserProfile())}
        >
          Try again
        </button>
      </div>
    );
  } else if (state instanceof UserLoading) {
    body = (
      <div className="profile-loading">
        <Spinner size={36} strokeWidth={4} />
      </div>
    );
  }

  return (
    <div className="page dark-page user-profile-page" data-page="UserProfilePage">
      <ZentAppBar
        background="#19191A"
        title={editing ? 'Edit Profile' : 'Profile'}
        titleStyle={{ fontSize: 17, fontWeight: 700 }}
        leading={
          editing ? (
            <div className="profile-bar-gap" />
          ) : (
            <BackArrowButton onBack={() => navigator.pop()} />
          )
        }
        trailing={
          editing ? undefined : (
            <button
              type="button"
              className="profile-edit-button"
              aria-label="Edit"
              // Nothing to edit until the record is there.
              disabled={!(state instanceof UserLoaded)}
              onClick={() => page.onEditPressed()}
            >
              <img src={editIcon} alt="" width={50} height={50} />
            </button>
          )
        }
      />
      <div className="profile-scroll" ref={scroller}>
        {body}
      </div>
      {editing && record && (
        <BottomPositionedWidget
          message={editQuestion}
          height={page.bottomBarHeight}
          isLoading={false}
          onYes={() => page.onYes(record)}
          onCancel={() => page.onCancel()}
        />
      )}
    </div>
  );
}

function displayName(record: UserProfile): string | undefined {
  return record.userMetadata.userName ?? record.name;
}

/** The avatar is a tap target in edit mode only, where it opens the photo picker. */
function header(record: UserProfile, onAvatarTap?: () => void) {
  const picture = record.userMetadata.picture ?? record.picture;
  const avatar = UiUtils.imageOvalAvatar(picture, '', 55, { httpHeaders: Api.imageHeaders() });
  return (
    <div className="profile-header">
      {onAvatarTap ? (
        <button
          type="button"
          className="profile-avatar-button"
          aria-label="Choose photo"
          onClick={onAvatarTap}
        >
          {avatar}
        </button>
      ) : (
        avatar
      )}
      <div className="profile-header-name">{displayName(record) ?? ''}</div>
    </div>
  );
}

function viewMode(record: UserProfile) {
  const metadata = record.userMetadata;
  return (
    <form className="profile-form" noValidate onSubmit={(e) => e.preventDefault()}>
      {header(record)}
      <StaticRow label="Name" value={displayName(record)} />
      <StaticRow label="Email Address" value={record.email} showCheck />
      <StaticRow label="Phone Number" value={metadata.phoneNumber} />
      <StaticRow label="Address" value={metadata.address} />
      <p className="profile-note">{addressNote}</p>
      <StaticRow label="City" value={metadata.city} />
      <StaticRow label="Post Code" value={metadata.postCode} />
    </form>
  );
}

function editMode(page: _UserProfilePageState, record: UserProfile) {
  return (
    <form className="profile-form" noValidate onSubmit={(e) => e.preventDefault()}>
      {header(record, () => void page._openCameraRoll())}
      <EditableRow
        label="Name"
        controller={page.nameController}
        onChanged={(text) => page.onNameChanged(record, text)}
        showError={page.autoValidate}
      />
      <StaticRow label="Email Address" value={record.email} showCheck />
      <EditableRow
        label="Phone Number"
        controller={page.phoneController}
        onChanged={(text) => page.onPhoneChanged(record, text)}
        isNumber
        showError={page.autoValidate}
      />
      <div className="profile-row">
        <button
          type="button"
          className="profile-link-row"
          onClick={() => void page.openChangePassword(record)}
        >
          <span>Change password</span>
          <img src={arrowRight} alt="" />
        </button>
        <div className="profile-row-line" />
      </div>
      <EditableRow
        label="Address"
        controller={page.addressController}
        onChanged={(text) => page.onAddressChanged(record, text)}
        showError={page.autoValidate}
      />
      <p className="profile-note">{addressNote}</p>
      <EditableRow
        label="City"
        controller={page.cityController}
        onChanged={(text) => page.onCityChanged(record, text)}
        showError={page.autoValidate}
      />
      <EditableRow
        label="Post Code"
        controller={page.postCodeController}
        onChanged={(text) => page.onPostCodeChanged(record, text)}
        isNumber
        showError={page.autoValidate}
      />
    </form>
  );
}
