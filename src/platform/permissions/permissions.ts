// Runtime permissions: what the app asks the operating system for before it uses a device (the
// Bluetooth radio, location). A desktop booth grants them all, so the app's own implementation
// answers "granted"; tests script the answers with the fake. No environment code here.

export type PermissionName = 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  /** Asks for the permissions in one request; answers the status of each. */
  request(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>>;
}

/** A machine that asks nobody: every permission is granted. */
export class GrantedPermissions implements Permissions {
  async request(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    return Object.fromEntries(names.map((n) => [n, 'granted'])) as Record<PermissionName, PermissionStatus>;
  }
}
