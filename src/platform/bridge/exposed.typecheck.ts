// Checked by `npm run typecheck` only (nothing imports it, nothing runs it): the bridge's table of
// exposed methods cannot drift from the facility interfaces. Every line marked @ts-expect-error must
// fail to compile; should one of them compile, the type check fails.
import type { Files } from '../files/files';
import type { PrefsStore } from '../prefs/prefs';
import { EXPOSED, type Arg, type MethodTable } from './exposed';

const path: Arg<string> = { name: 'path', shape: () => null };
const count: Arg<number> = { name: 'count', shape: () => null };

// The table as it stands fits the interfaces.
export const _files: MethodTable<Files> = EXPOSED.files;

// A method of the interface that the table leaves out.
const { rename: _rename, ...withoutRename } = EXPOSED.files;
// @ts-expect-error rename is missing
export const _missing: MethodTable<Files> = withoutRename;

// A method in the table that the interface does not have (or no longer has).
// @ts-expect-error chmod is not a method of Files
export const _extra: MethodTable<Files> = { ...EXPOSED.files, chmod: [path] };
export const _removed: MethodTable<Omit<Files, 'rename'>> = {
  ...withoutRename,
  // @ts-expect-error rename was taken out of the interface
  rename: EXPOSED.files.rename,
};

// A method whose checks do not match its parameters, in number or in type.
export const _arity: MethodTable<PrefsStore> = {
  ...EXPOSED.prefs,
  // @ts-expect-error set takes a key and a value
  set: [path],
};
export const _type: MethodTable<PrefsStore> = {
  ...EXPOSED.prefs,
  // @ts-expect-error remove takes a text key, not a number
  remove: [count],
};
