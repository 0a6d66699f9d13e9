import { JsonFields } from '../../utils/JsonFields';

export interface UserMetadataJson {
  phoneNumber?: string;
  address?: string;
  city?: string;
  post_code?: string;
  user_name?: string;
  picture?: string;
  conditions_accepted: boolean;
  selected_car_id?: string;
  selected_car_name?: string;
}

export interface UserProfileJson {
  name?: string;
  password?: string;
  user_metadata: UserMetadataJson;
}

/** The app's own part of the user record ("user_metadata"). */
export class UserMetadata {
  phoneNumber: string | undefined = undefined;
  address: string | undefined = undefined;
  city: string | undefined = undefined;
  postCode: string | undefined = undefined;
  userName: string | undefined = undefined;
  picture: string | undefined = undefined;
  /** The terms of use were accepted. */
  conditionsAccepted = false;
  selectedCarId: string | undefined = undefined;
  selectedCarName: string | undefined = undefined;

  /** Throws TypeError when a member is of the wrong kind; missing "conditions_accepted" is false. */
  static fromJson(json: unknown): UserMetadata {
    return readMetadata(JsonFields.of(json, 'UserMetadata'));
  }

  toJson(): UserMetadataJson {
    const json: Partial<UserMetadataJson> = {};
    if (this.phoneNumber !== undefined) json.phoneNumber = this.phoneNumber;
    if (this.address !== undefined) json.address = this.address;
    if (this.city !== undefined) json.city = this.city;
    if (this.postCode !== undefined) json.post_code = this.postCode;
    if (this.userName !== undefined) json.user_name = this.userName;
    if (this.picture !== undefined) json.picture = this.picture;
    json.conditions_accepted = this.conditionsAccepted;
    if (this.selectedCarId !== undefined) json.selected_car_id = this.selectedCarId;
    if (this.selectedCarName !== undefined) json.selected_car_name = this.selectedCarName;
    return json as UserMetadataJson;
  }
}

/** The user record of "/users". */
export class UserProfile {
  email: string | undefined = undefined;
  /** The display name; read from "nickname", sent as "name". */
  name: string | undefined = undefined;
  /** A new password to set; never read, sent only once set. Never log this record's JSON. */
  password: string | undefined = undefined;
  /** Account creation. Always set by `fromJson`. */
  createdAt: Date | undefined = undefined;
  picture: string | undefined = undefined;
  emailVerified: boolean | undefined = undefined;
  userMetadata: UserMetadata = new UserMetadata();

  /** Throws TypeError/SyntaxError for a wrong shape, a missing "created_at" or "user_metadata". */
  static fromJson(json: unknown): UserProfile {
    const fields = JsonFields.of(json, 'UserProfile');
    const profile = new UserProfile();
    profile.email = fields.text('email');
    profile.name = fields.text('nickname');
    profile.picture = fields.text('picture');
    profile.emailVerified = fields.boolean('email_verified');
    profile.createdAt = fields.requiredIsoDate('created_at');
    profile.userMetadata = readMetadata(fields.requiredObject('user_metadata'));
    return profile;
  }

  /** A separate record of the same values (without a new password), edited without touching this one. */
  copy(): UserProfile {
    const copy = Object.assign(new UserProfile(), this);
    copy.password = undefined;
    copy.userMetadata = Object.assign(new UserMetadata(), this.userMetadata);
    return copy;
  }

  /** The body of the user update: name, password when set, metadata. */
  toJson(): UserProfileJson {
    const json: Partial<UserProfileJson> = {};
    if (this.name !== undefined) json.name = this.name;
    if (this.password !== undefined) json.password = this.password;
    json.user_metadata = this.userMetadata.toJson();
    return json as UserProfileJson;
  }
}

function readMetadata(fields: JsonFields): UserMetadata {
  const metadata = new UserMetadata();
  metadata.phoneNumber = fields.text('phoneNumber');
  metadata.address = fields.text('address');
  metadata.city = fields.text('city');
  metadata.postCode = fields.text('post_code');
  metadata.userName = fields.text('user_name');
  metadata.picture = fields.text('picture');
  metadata.conditionsAccepted = fields.boolean('conditions_accepted') ?? false;
  metadata.selectedCarId = fields.text('selected_car_id');
  metadata.selectedCarName = fields.text('selected_car_name');
  return metadata;
}
