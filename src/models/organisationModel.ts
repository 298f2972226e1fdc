// An organisation the operator can sign in to, as the directory lookup and the sign-in reply offer it.
import { isJsonObject, isNumberish, type JsonValue } from '../foundation/json';

function textOf(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || isNumberish(v)) return String(v);
  return null;
}

export class OrgChoice {
  constructor(
    readonly orgId: string,
    readonly name: string,
  ) {}

  /** "Name · id", or the id alone when the name is empty or the id itself. */
  get label(): string {
    return this.name === '' || this.name === this.orgId ? this.orgId : `${this.name} · ${this.orgId}`;
  }

  /** Reads a list of choices: items that are not objects, or have no organisation id, are skipped. */
  static listFromJson(list: JsonValue | undefined): OrgChoice[] {
    if (!Array.isArray(list)) return [];
    const out: OrgChoice[] = [];
    for (const it of list) {
      if (!isJsonObject(it)) continue;
      const orgId = textOf(it.orgId) ?? '';
      if (orgId === '') continue;
      const name = it.displayName === undefined ? orgId : (textOf(it.displayName) ?? '');
      out.push(new OrgChoice(orgId, name));
    }
    return out;
  }
}
