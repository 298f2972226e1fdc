// The sign-in reply and the three sign-in outcomes that need more from the operator.
import { isJsonObject, readInt, readString, type JsonObject } from '../foundation/json';
import type { OrgChoice } from './organisationModel';
import { UserModel } from './userModel';

function firstText(o: JsonObject, keys: string[], def: string): string {
  for (const k of keys) {
    const v = readString(o, k, null);
    if (v !== null) return v;
  }
  return def;
}

export class AuthResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: UserModel,
    readonly expiresIn: number,
  ) {}

  static fromJson(json: JsonObject): AuthResponse {
    const userJson = json.customer ?? json.user;
    let user: UserModel;
    if (userJson === undefined || userJson === null) user = UserModel.fromJson({});
    else if (isJsonObject(userJson)) user = UserModel.fromJson(userJson);
    else throw new TypeError("The sign-in reply's user is not an object");
    const expiresKey = json.expires_in !== undefined && json.expires_in !== null ? 'expires_in' : 'expiresIn';
    return new AuthResponse(
      firstText(json, ['token', 'access_token', 'accessToken'], ''),
      firstText(json, ['refreshToken', 'refresh_token'], ''),
      user,
      readInt(json, expiresKey, 3600),
    );
  }

  toJson(): JsonObject {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      user: this.user.toJson(),
      expires_in: this.expiresIn,
    };
  }
}

/** The backend knows the sign-in in several organisations and asks which one to open. */
export class OrgChoiceRequiredException extends Error {
  constructor(readonly choices: readonly OrgChoice[]) {
    super(`OrgChoiceRequiredException(${choices.length} orgs)`);
    this.name = 'OrgChoiceRequiredException';
  }
}

/** The backend asks for a verification code. */
export class TwoFactorRequiredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TwoFactorRequiredException';
  }
}

/** The backend asks the operator to set a new password first. */
export class PasswordChangeRequiredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasswordChangeRequiredException';
  }
}
