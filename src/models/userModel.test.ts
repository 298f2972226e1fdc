/*
 * Checks how sign-in data becomes users, tokens and organisation choices, above all which key wins
 * when a reply gives the same fact twice. User cases also write the user out and read it back.
 * Reply cases reach the user's reader through the nested customer or user object.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '../foundation/json';
import { OrgChoice } from './organisationModel';
import { AuthResponse } from './signInModels';
import { UserModel } from './userModel';

/**
 * The cast checks nothing at run time, so the text passed in has to be an object.
 */
const j = (text: string) => decodeJson(text) as JsonObject;

describe('UserModel', () => {
  it('reads the profile from "data" first and falls back to the object', () => {
    const u = UserModel.fromJson(
      j(
        '{"id":"x","_id":"u1","email":"outer@x","firstName":"Outer","data":{"email":"inner@x","first_name":"Zoë","avatarUrl":"a.png","temporaryPassword":"yes"},"roles":["op"]}',
      ),
    );
    // The id comes from the outer object, where _id beats id. The text "yes" does not count as a
    // temporary password, because the flag needs a JSON true.
    expect(u).toMatchObject({
      id: 'u1',
      email: 'inner@x',
      firstName: 'Zoë',
      lastName: null,
      avatar: 'a.png',
      roles: ['op'],
      temporaryPassword: false,
    });
    // With no "metadata" key, the "data" object is kept as metadata.
    expect(u.metadata).toMatchObject({ email: 'inner@x' });
  });

  it('reads back what it writes, unchanged', () => {
    const u = UserModel.fromJson(
      j(
        '{"_id":"u1","data":{"email":"e@x","username":"zoë","lastName":"Brontë","temporaryPassword":true},"permissions":["p"]}',
      ),
    );
    const stored = encodeJson(u.toJson());
    expect(Object.keys(u.toJson())).toEqual([
      '_id',
      'email',
      'username',
      'firstName',
      'lastName',
      'avatar',
      'roles',
      'permissions',
      'metadata',
      'temporaryPassword',
    ]);
    // The written form has no "data" key, so this read takes the profile from the top level and
    // the metadata from its own key.
    const back = UserModel.fromJson(j(stored));
    expect(back).toEqual(u);
    expect(encodeJson(back.toJson())).toBe(stored);
  });

  it('fails on a field of the wrong type', () => {
    expect(() => UserModel.fromJson(j('{"roles":"admin"}'))).toThrow();
    expect(() => UserModel.fromJson(j('{"email":5}'))).toThrow();
  });
});

describe('AuthResponse', () => {
  it('defaults everything but the token', () => {
    const a = AuthResponse.fromJson(j('{"access_token":"t"}'));
    expect(a).toMatchObject({ accessToken: 't', refreshToken: '', expiresIn: 3600 });
    expect(a.user).toMatchObject({ id: '', email: '' });
  });

  it('takes the first key present and the user from "customer" before "user"', () => {
    const a = AuthResponse.fromJson(
      j(
        '{"token":"t1","accessToken":"t2","refresh_token":"r","expiresIn":60,"customer":{"_id":"c"},"user":{"_id":"u"}}',
      ),
    );
    // "token" is tried before "accessToken", so t1 wins. The lifetime of 60 is found under
    // "expiresIn" because "expires_in" is absent.
    expect(a).toMatchObject({ accessToken: 't1', refreshToken: 'r', expiresIn: 60 });
    expect(a.user.id).toBe('c');
    expect(Object.keys(a.toJson())).toEqual(['access_token', 'refresh_token', 'user', 'expires_in']);
  });
});

describe('OrgChoice', () => {
  it('skips items that are not objects or have no id, and labels by name and id', () => {
    const list = OrgChoice.listFromJson(
      decodeJson(
        '[{"orgId":"acme","displayName":"Acme"},{"orgId":""},"text",{"displayName":"x"},{"orgId":"solo"},{"orgId":"same","displayName":"same"}]',
      ),
    );
    // Five items give three labels: the empty id, the bare text and the item without an id drop
    // out. A name equal to the id is not shown twice.
    expect(list.map((c) => c.label)).toEqual(['Acme · acme', 'solo', 'same']);
    expect(new OrgChoice('a', '').label).toBe('a');
    // An object in place of the list gives no choices rather than an error.
    expect(OrgChoice.listFromJson(decodeJson('{"orgs":[]}'))).toEqual([]);
  });
});
