// Test harness: the app's backend services on the real Node platform (HTTP under the loopback-only
// policy, files in a temporary folder, in-memory preferences and secure store), pointed at a fresh
// backend stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeHttpClient } from '../../src/platform/http/node';
import { NodeFiles } from '../../src/platform/files/node';
import type { FakePrefsStore } from '../../src/platform/prefs/fake';
import { FakeSecureStore } from '../../src/platform/secure/fake';
import { setPlatform } from '../../src/platform/platform';
import { installTestPlatform } from '../../src/test/platform';
import { NexariHttpClient, type NexariHttpClientOptions } from '../../src/services/nexariHttpClient';
import { StorageService } from '../../src/services/storageService';
import { ApiService } from '../../src/services/apiService';
import { startBackendSim, type BackendSim, type BackendSimOptions } from './server';

export interface AppBackend {
  sim: BackendSim;
  http: NexariHttpClient;
  storage: StorageService;
  api: ApiService;
  prefs: FakePrefsStore;
  secure: FakeSecureStore;
  files: NodeFiles;
  dataDir: string;
  /** Stops the stand-in, removes the temporary folder and uninstalls the platform. */
  close(): Promise<void>;
}

export interface AppBackendOptions {
  sim?: BackendSimOptions;
  /** Client options (time limits, https rule); the base address is the stand-in's unless given. */
  client?: NexariHttpClientOptions;
  secureFailing?: boolean;
  /** Run the storage start-up (probe of the secure store) as the connection state would. Default true. */
  initializeStorage?: boolean;
}

export async function startAppBackend(opts: AppBackendOptions = {}): Promise<AppBackend> {
  const sim = await startBackendSim(opts.sim);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-backend-'));
  const nodeFiles = new NodeFiles(dataDir);
  const { prefs, secure, files } = installTestPlatform({
    secure: new FakeSecureStore(opts.secureFailing ?? false),
    files: nodeFiles,
    http: new NodeHttpClient({ policy: 'loopback', files: nodeFiles }),
  });
  StorageService.resetInstance();
  const storage = StorageService.instance;
  if (opts.initializeStorage ?? true) await storage.initialize();
  const http = new NexariHttpClient({
    baseAddress: () => sim.url,
    requireHttps: () => false,
    ...opts.client,
  });
  const api = new ApiService(storage, http);
  return {
    sim,
    http,
    storage,
    api,
    prefs,
    secure,
    files,
    dataDir,
    async close() {
      await sim.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      StorageService.resetInstance();
      setPlatform(null);
    },
  };
}

/** A user in one organisation, one in two, and one in none; all with the password "pw". */
export function seedAccounts(sim: BackendSim) {
  return {
    single: sim.addUser({
      email: 'solo@example.test',
      password: 'pw',
      firstName: 'Zoë',
      lastName: 'Brontë',
      orgs: [{ orgId: 'acme', displayName: 'Acme Café' }],
    }),
    multi: sim.addUser({
      email: 'multi@example.test',
      password: 'pw',
      orgs: [
        { orgId: 'acme', displayName: 'Acme Café' },
        { orgId: 'globex', displayName: 'Globex' },
      ],
    }),
    none: sim.addUser({ email: 'none@example.test', password: 'pw', orgs: [] }),
  };
}
