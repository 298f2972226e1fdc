// A stand-in for NetworkManager's command-line client, put on the PATH of the code under test: it
// answers the few nmcli commands the Wi-Fi facility runs from a small network state kept in a JSON
// file (devices, networks in reach with their passwords, connection profiles, the active one), and
// records every run's arguments, with the mode and text of any passwd-file it was handed.
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './hostHarness';

export interface FakeNetwork {
  ssid: string;
  /** null: an open network. */
  password: string | null;
}

export interface FakeProfile {
  name: string;
  uuid: string;
  ssid: string;
  keyMgmt: string | null;
  pskFlags: string | null;
  autoconnect: boolean;
  /** The password the profile keeps, if any. */
  psk?: string;
}

export interface FakeNmState {
  device: string;
  networks: FakeNetwork[];
  profiles: FakeProfile[];
  /** The UUID of the profile active on the device, or null. */
  active: string | null;
}

export interface FakeNmRun {
  args: string[];
  /** The passwd-file as nmcli found it: its mode and its text. */
  passwdFile?: { mode: number; text: string };
}

export interface FakeNmcli {
  /** A PATH with the stand-in first. */
  path: string;
  state(): FakeNmState;
  runs(): FakeNmRun[];
}

// The stand-in itself, run by Node. Exit codes as nmcli's: 2 bad arguments, 4 activation failed,
// 10 no such connection.
const SCRIPT = String.raw`
const fs = require('node:fs');
const [stateFile, logFile] = [process.env.FAKE_NM_STATE, process.env.FAKE_NM_LOG];
const args = process.argv.slice(2);
const st = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
const run = { args };
const save = () => fs.writeFileSync(stateFile, JSON.stringify(st));
const done = (code, out = '', err = '') => {
  fs.appendFileSync(logFile, JSON.stringify(run) + '\n');
  save();
  process.stdout.write(out);
  process.stderr.write(err);
  process.exit(code);
};
const esc = (v) => String(v).replace(/\\/g, '\\\\').replace(/:/g, '\\:');
const rows = (list) => list.map((r) => r.map(esc).join(':')).join('\n') + (list.length ? '\n' : '');
let a = args.filter((x, i) => !(x === '-t') && !(x === '--wait') && !(i > 0 && args[i - 1] === '--wait'));
let fields = null;
if (a[0] === '-f') { fields = a[1]; a = a.slice(2); }
const cmd = a.join(' ');
const profile = (uuid) => st.profiles.find((p) => p.uuid === uuid);
const network = (ssid) => st.networks.find((n) => n.ssid === ssid);
const activeSsid = () => (st.active && profile(st.active) ? profile(st.active).ssid : null);
if (cmd === 'device status' && fields === 'DEVICE,TYPE,STATE')
  done(0, rows([['lo', 'loopback', 'unmanaged'], [st.device, 'wifi', st.active ? 'connected' : 'disconnected']]));
if (cmd === 'connection show --active' && fields === 'UUID,TYPE,DEVICE')
  done(0, rows(st.active ? [[st.active, '802-11-wireless', st.device]] : []));
if (cmd === 'connection show' && fields === 'NAME,UUID,TYPE')
  done(0, rows(st.profiles.map((p) => [p.name, p.uuid, '802-11-wireless'])));
if (cmd.startsWith('device wifi list') && fields === 'ACTIVE,SSID')
  done(0, rows(st.networks.map((n) => [n.ssid === activeSsid() ? 'yes' : 'no', n.ssid])));
const settings = (p, list) => {
  for (let i = 0; i < list.length; i++) {
    const [k, v] = [list[i], list[i + 1]];
    if (k === 'remove' && v === '802-11-wireless-security') { p.keyMgmt = null; p.pskFlags = null; i++; continue; }
    if (k === '802-11-wireless.ssid') p.ssid = v;
    else if (k === 'connection.autoconnect') p.autoconnect = v === 'yes';
    else if (k === '802-11-wireless-security.key-mgmt') p.keyMgmt = v;
    else if (k === '802-11-wireless-security.psk-flags') p.pskFlags = v;
    else if (k === '802-11-wireless-security.psk') p.psk = v;
    else done(2, '', 'Error: invalid property ' + k + '\n');
    i++;
  }
};
if (a[0] === 'connection' && a[1] === 'add') {
  const rest = a.slice(2);
  const opt = (k) => rest[rest.indexOf(k) + 1];
  if (opt('type') !== 'wifi' || opt('ifname') !== st.device) done(2, '', 'Error: bad add\n');
  const p = { name: opt('con-name'), uuid: '00000000-0000-4000-8000-' + String(st.profiles.length + 1).padStart(12, '0'), ssid: '', keyMgmt: null, pskFlags: null, autoconnect: true };
  settings(p, rest.slice(rest.indexOf('ifname') + 2));
  st.profiles.push(p);
  done(0, "Connection '" + p.name + "' (" + p.uuid + ') successfully added.\n');
}
if (a[0] === 'connection' && a[1] === 'modify' && a[2] === 'uuid') {
  const p = profile(a[3]);
  if (!p) done(10, '', 'Error: unknown connection ' + a[3] + '.\n');
  settings(p, a.slice(4));
  done(0);
}
if (a[0] === 'connection' && a[1] === 'down' && a[2] === 'uuid') {
  if (st.active !== a[3]) done(10, '', "Error: '" + a[3] + "' is not an active connection.\n");
  st.active = null;
  done(0);
}
if (a[0] === 'connection' && a[1] === 'up' && a[2] === 'uuid') {
  const p = profile(a[3]);
  if (!p) done(10, '', 'Error: unknown connection ' + a[3] + '.\n');
  let secret = p.psk ?? null;
  const at = a.indexOf('passwd-file');
  if (at >= 0) {
    const file = a[at + 1];
    const text = fs.readFileSync(file, 'utf8');
    run.passwdFile = { mode: fs.statSync(file).mode & 0o777, text };
    const line = text.split('\n').find((l) => l.startsWith('802-11-wireless-security.psk:'));
    if (line) secret = line.slice('802-11-wireless-security.psk:'.length);
  }
  const n = network(p.ssid);
  // The device leaves the network it was on as soon as it tries another.
  st.active = null;
  if (!n) done(4, '', 'Error: Connection activation failed: No network with SSID "' + p.ssid + '" found.\n');
  if (n.password !== null && (p.keyMgmt !== 'wpa-psk' || secret !== n.password))
    done(4, '', 'Error: Connection activation failed: Secrets were required, but not provided.\n');
  st.active = p.uuid;
  done(0, 'Connection successfully activated\n');
}
done(2, '', 'Error: the stand-in does not know "' + args.join(' ') + '"\n');
`;

/** Puts the stand-in in a folder of its own with `initial` as its network state. */
export function installFakeNmcli(initial: FakeNmState): FakeNmcli {
  const dir = tempDir('vt-nmcli-');
  const stateFile = path.join(dir, 'state.json');
  const logFile = path.join(dir, 'runs.jsonl');
  fs.writeFileSync(stateFile, JSON.stringify(initial));
  fs.writeFileSync(logFile, '');
  fs.writeFileSync(path.join(dir, 'nmcli.cjs'), SCRIPT);
  fs.writeFileSync(
    path.join(dir, 'nmcli'),
    `#!/bin/sh\nFAKE_NM_STATE='${stateFile}' FAKE_NM_LOG='${logFile}' exec '${process.execPath}' '${path.join(dir, 'nmcli.cjs')}' "$@"\n`,
    { mode: 0o755 },
  );
  return {
    path: `${dir}${path.delimiter}${process.env.PATH ?? ''}`,
    state: () => JSON.parse(fs.readFileSync(stateFile, 'utf8')) as FakeNmState,
    runs: () =>
      fs
        .readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as FakeNmRun),
  };
}
