// Enumerations stored by name: a list of names, each value being its own name.

/** The value named exactly `text` (compared case-sensitively), or `def` for anything else. */
export function pickName<T extends string>(values: readonly T[], text: unknown, def: T): T {
  return typeof text === 'string' && (values as readonly string[]).includes(text) ? (text as T) : def;
}

/** A frozen object mapping each name to itself, so that values read as `EasingType.linear`. */
export function nameMap<const T extends string>(values: readonly T[]): { readonly [K in T]: K } {
  return Object.freeze(Object.fromEntries(values.map((v) => [v, v]))) as { readonly [K in T]: K };
}
