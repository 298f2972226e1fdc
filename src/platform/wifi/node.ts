// The camera access-point channel on Linux, through NetworkManager's command-line client: joining a
// camera's network makes (or reuses) a connection profile for it and activates it on the Wi-Fi
// device, reading the current network's name asks for the active access point, and leaving takes the
// camera's profile down and brings the network used before back up.
//
// nmcli runs with an argument list, never through a shell (the network's name is operator input),
// and the password never appears on its command line: it goes in a file only this user can read,
// handed to nmcli with "passwd-file" and removed once the activation is over, and the profile keeps
// no copy of it. Under the loopback-only network policy no network is joined.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { NetworkPolicy } from '../netpolicy/node';
import type { CameraApWifi, JoinApRequest } from './wifi';

const WIFI = '802-11-wireless';
const SECURITY = '802-11-wireless-security';
/** The profiles this booth makes are named after the camera's network. */
export const PROFILE_PREFIX = 'Vantelo camera ';

export interface NetworkManagerOptions {
  policy: NetworkPolicy;
  /** The client to run (default "nmcli", found on the PATH of `env`). */
  nmcli?: string;
  env?: NodeJS.ProcessEnv;
  /** How long one activation may take, in seconds (nmcli's --wait). */
  waitSeconds?: number;
  log?: (line: string) => void;
}

/** The fields of one line of nmcli's terse output: split at ":", with "\:" and "\\" taken back. */
export function terseFields(line: string): string[] {
  const out = [''];
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '\\' && i + 1 < line.length) out[out.length - 1] += line[++i];
    else if (c === ':') out.push('');
    else out[out.length - 1] += c;
  }
  return out;
}

/** The command of an nmcli run for messages ("connection up"), its options left out. */
function command(args: string[]): string {
  const words: string[] = [];
  for (let i = 0; i < args.length && words.length < 2; i++) {
    if (args[i] === '-f' || args[i] === '--wait') i++;
    else if (!args[i].startsWith('-')) words.push(args[i]);
  }
  return words.join(' ');
}

export class NetworkManagerWifi implements CameraApWifi {
  private joined: { profile: string; before: string | null } | null = null;

  constructor(private readonly opts: NetworkManagerOptions) {}

  private log(line: string): void {
    this.opts.log?.(`[Host] Wi-Fi: ${line}`);
  }

  /** Runs nmcli; its standard output, or an error with what it said. */
  private run(args: string[]): Promise<string> {
    const nmcli = this.opts.nmcli ?? 'nmcli';
    const wait = (this.opts.waitSeconds ?? 45) + 15;
    return new Promise((resolve, reject) => {
      execFile(
        nmcli,
        args,
        { env: { ...(this.opts.env ?? process.env), LC_ALL: 'C' }, timeout: wait * 1000, shell: false },
        (error, stdout, stderr) => {
          if (!error) return resolve(stdout);
          if ((error as NodeJS.ErrnoException).code === 'ENOENT')
            return reject(
              new Error('NetworkManager is not available on this computer (nmcli was not found)'),
            );
          const said = stderr.trim().split('\n')[0] || error.message;
          reject(new Error(`nmcli ${command(args)}: ${said}`));
        },
      );
    });
  }

  private async rows(args: string[]): Promise<string[][]> {
    const out = await this.run(['-t', ...args]);
    return out
      .split('\n')
      .filter((l) => l !== '')
      .map(terseFields);
  }

  /** The Wi-Fi device NetworkManager manages. */
  private async wifiDevice(): Promise<string> {
    const devices = await this.rows(['-f', 'DEVICE,TYPE,STATE', 'device', 'status']);
    const wifi = devices.filter(([, type]) => type === 'wifi');
    const usable = wifi.find(([, , state]) => state !== 'unavailable' && state !== 'unmanaged') ?? wifi[0];
    if (!usable) throw new Error('NetworkManager manages no Wi-Fi device on this computer');
    return usable[0];
  }

  /** The Wi-Fi profile active on `device`, or null. */
  private async activeProfile(device: string): Promise<string | null> {
    const active = await this.rows(['-f', 'UUID,TYPE,DEVICE', 'connection', 'show', '--active']);
    return active.find(([, type, dev]) => type === WIFI && dev === device)?.[0] ?? null;
  }

  private async visibleNetworks(): Promise<{ active: boolean; ssid: string }[]> {
    const list = await this.rows(['-f', 'ACTIVE,SSID', 'device', 'wifi', 'list', '--rescan', 'no']);
    return list.map(([active, ssid]) => ({ active: active === 'yes', ssid: ssid ?? '' }));
  }

  async currentWifiSsid(): Promise<string | null> {
    const current = (await this.visibleNetworks()).find((n) => n.active && n.ssid !== '');
    return current?.ssid ?? null;
  }

  async joinAp(request: JoinApRequest): Promise<boolean> {
    if (this.opts.policy === 'loopback')
      throw new Error('the loopback-only network policy joins no Wi-Fi network');
    if (/[\r\n]/.test(request.password)) throw new Error('a Wi-Fi password cannot hold a line break');
    let ssid = request.ssid;
    if (request.prefix) {
      const seen = (await this.visibleNetworks()).find((n) => n.ssid.startsWith(request.ssid));
      if (!seen) {
        this.log(`no network beginning with "${request.ssid}" is in reach`);
        return false;
      }
      ssid = seen.ssid;
    }
    const device = await this.wifiDevice();
    const before = this.joined ? this.joined.before : await this.activeProfile(device);
    const profile = await this.profileFor(ssid, device, request.password !== '');
    const up = ['--wait', String(this.opts.waitSeconds ?? 45), 'connection', 'up', 'uuid', profile];
    up.push('ifname', device);
    // The device may leave the earlier network for nothing: then it goes back to it.
    const back = async () => {
      if (before !== null && before !== profile)
        await this.run(['connection', 'up', 'uuid', before]).catch(() => undefined);
    };
    try {
      if (request.password === '') await this.run(up);
      else await this.withPasswordFile(request.password, (file) => this.run([...up, 'passwd-file', file]));
    } catch (e) {
      await back();
      throw e;
    }
    if ((await this.currentWifiSsid()) !== ssid) {
      this.log(`activated "${ssid}" but the device is not on it`);
      await back();
      return false;
    }
    this.joined = { profile, before: before === profile ? null : before };
    this.log(`joined "${ssid}"`);
    return true;
  }

  async leave(): Promise<void> {
    const joined = this.joined;
    if (!joined) return;
    this.joined = null;
    await this.run(['connection', 'down', 'uuid', joined.profile]).catch((e: unknown) =>
      this.log(`taking the camera's network down failed: ${(e as Error).message}`),
    );
    if (joined.before !== null) await this.run(['connection', 'up', 'uuid', joined.before]);
    this.log('left the camera network');
  }

  /** The profile of the camera's network, made or brought up to date; its UUID. */
  private async profileFor(ssid: string, device: string, secured: boolean): Promise<string> {
    const name = `${PROFILE_PREFIX}${ssid}`;
    const profiles = await this.rows(['-f', 'NAME,UUID,TYPE', 'connection', 'show']);
    const found = profiles.find(([n, , type]) => n === name && type === WIFI)?.[1];
    // The password is asked for at each activation and never kept; the camera's network is never
    // joined by itself.
    const settings = [`${WIFI}.ssid`, ssid, 'connection.autoconnect', 'no'];
    const security = [`${SECURITY}.key-mgmt`, 'wpa-psk', `${SECURITY}.psk-flags`, '2'];
    if (found === undefined) {
      const args = ['connection', 'add', 'type', 'wifi', 'con-name', name, 'ifname', device, ...settings];
      const out = await this.run(['-t', ...args, ...(secured ? security : [])]);
      const uuid = /\(([0-9a-f-]{36})\)/i.exec(out)?.[1];
      if (uuid) return uuid;
      const made = await this.rows(['-f', 'NAME,UUID,TYPE', 'connection', 'show']);
      const again = made.find(([n, , type]) => n === name && type === WIFI)?.[1];
      if (again === undefined) throw new Error(`nmcli made no profile "${name}"`);
      return again;
    }
    await this.run(['connection', 'modify', 'uuid', found, ...settings, ...(secured ? security : [])]);
    if (!secured)
      await this.run(['connection', 'modify', 'uuid', found, 'remove', SECURITY]).catch(() => undefined);
    return found;
  }

  /** Runs `work` with the password in a file only this user can read, removed afterwards. */
  private async withPasswordFile<T>(password: string, work: (file: string) => Promise<T>): Promise<T> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-wifi-'));
    const file = path.join(dir, 'secrets');
    try {
      fs.writeFileSync(file, `${SECURITY}.psk:${password}\n`, { mode: 0o600, flag: 'wx' });
      return await work(file);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}
