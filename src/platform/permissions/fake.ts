import type { PermissionName, PermissionStatus, Permissions } from './permissions';

/** Permissions for unit tests: granted unless `statuses` says otherwise; records every request. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  readonly requests: PermissionName[][] = [];

  async request(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    this.requests.push([...names]);
    return Object.fromEntries(names.map((n) => [n, this.statuses.get(n) ?? 'granted'])) as Record<
      PermissionName,
      PermissionStatus
    >;
  }
}
