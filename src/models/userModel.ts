// The signed-in user, as the backend's sign-in reply describes it and as it is stored under "user_data".
import {
  isJsonObject,
  item,
  readList,
  readObject,
  readString,
  type JsonObject,
  type JsonValue,
} from '../foundation/json';

/** The first of `keys` in `o` whose value is present and not null, read as text (null when none is). */
function firstText(sources: [JsonObject, string][]): string | null {
  // The order of the pairs is the order of preference, and reading stops at the first hit.
  for (const [o, key] of sources) {
    // A value of the wrong type throws here, even if a later pair would have given a text.
    const v = readString(o, key, null);
    // An empty text counts as a hit, so an empty email in the profile hides a filled one on the
    // outer object.
    if (v !== null) return v;
  }
  return null;
}

export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly username: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly avatar: string | null;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
  readonly metadata: JsonObject | null;
  readonly temporaryPassword: boolean;

  constructor(f: {
    id?: string;
    email?: string;
    username?: string | null;
    firstName?: string | null;
    lastName?: string | null;
    avatar?: string | null;
    roles?: readonly string[];
    permissions?: readonly string[];
    metadata?: JsonObject | null;
    temporaryPassword?: boolean;
  }) {
    // Only null and undefined take the default; an empty text passed in is kept as it is.
    this.id = f.id ?? '';
    this.email = f.email ?? '';
    this.username = f.username ?? null;
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.avatar = f.avatar ?? null;
    // The caller's array is kept, not copied, so later changes to it would show in this user.
    this.roles = f.roles ?? [];
    this.permissions = f.permissions ?? [];
    this.metadata = f.metadata ?? null;
    this.temporaryPassword = f.temporaryPassword ?? false;
  }

  /** Reads a user from the object itself and from its profile (its "data" object when it has one). */
  static fromJson(json: JsonObject): UserModel {
    const data = json.data;
    // Without a "data" object both names mean the same object, and the outer fallbacks below just
    // repeat the lookup. This is how the flat form from toJson is read.
    const profile = isJsonObject(data) ? data : json;
    // Names, email and avatar prefer the profile, but the id, roles and permissions are read from
    // the outer object alone. An id inside "data" is therefore ignored, though it stays visible in
    // the metadata when "data" is what fills it.
    return new UserModel({
      id:
        firstText([
          [json, '_id'],
          [json, 'id'],
        ]) ?? '',
      email:
        firstText([
          [profile, 'email'],
          [json, 'email'],
        ]) ?? '',
      username: firstText([
        [profile, 'username'],
        [json, 'username'],
      ]),
      firstName: firstText([
        [profile, 'firstName'],
        [profile, 'first_name'],
        [json, 'firstName'],
      ]),
      lastName: firstText([
        [profile, 'lastName'],
        [profile, 'last_name'],
        [json, 'lastName'],
      ]),
      avatar: firstText([
        [profile, 'avatar'],
        [profile, 'avatarUrl'],
        [json, 'avatar'],
      ]),
      roles: readList(json, 'roles', item.string),
      permissions: readList(json, 'permissions', item.string),
      metadata: readObject(json, 'metadata') ?? readObject(json, 'data'),
      temporaryPassword: profile.temporaryPassword === true,
    });
  }

  /**
   * The keys must stay among those fromJson looks up on the object itself, or a stored user would
   * lose the field on the next read. Lists are copied, so changing the result's roles leaves the
   * user alone.
   */
  toJson(): JsonObject {
    return {
      _id: this.id,
      email: this.email,
      username: this.username,
      firstName: this.firstName,
      lastName: this.lastName,
      avatar: this.avatar,
      roles: [...this.roles],
      permissions: [...this.permissions],
      metadata: this.metadata as JsonValue,
      temporaryPassword: this.temporaryPassword,
    };
  }
}
