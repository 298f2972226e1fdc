// The host's facilities in Node, kept in one data folder: the preferences database, the encrypted
// credentials and their key, the certificates trusted on first use, the pinned camera certificates
// and the app's three folders. The camera access-point Wi-Fi is NetworkManager's, or the stand-in
// network when one is asked for (the demo, tests).
import path from 'node:path';
import { NodeFfmpegRunner } from './ffmpeg/node';
import { NodeFiles } from './files/node';
import { NodeHttpClient } from './http/node';
import type { NetworkPolicy } from './netpolicy/node';
import { NodePrefsStore } from './prefs/node';
import { NodeSecureStore } from './secure/node';
import { NodeUdpSockets } from './udp/node';
import { nodeCanonControl } from './canon/node';
import { NodeTcpSockets } from './tcp/node';
import { NodeHttpServers } from './httpserver/node';
import { StandInCameraApWifi, type StandInWifiOptions } from './wifi/standin';
import { NetworkManagerWifi } from './wifi/node';
import type { CameraApWifi } from './wifi/wifi';
import type { CanonFacility } from './canon/facility';
import { NodePhotoLibrary } from './photos/node';

export interface NodeHostFacilities {
  prefs: NodePrefsStore;
  secure: NodeSecureStore;
  http: NodeHttpClient;
  files: NodeFiles;
  ffmpeg: NodeFfmpegRunner;
  udp: NodeUdpSockets;
  canon: CanonFacility;
  tcp: NodeTcpSockets;
  httpServer: NodeHttpServers;
  cameraApWifi: CameraApWifi;
  photos: NodePhotoLibrary;
}

export function nodeHostFacilities(
  dataDir: string,
  opts: {
    networkPolicy: NetworkPolicy;
    secureStoreFailing?: boolean;
    canonPort?: number;
    /** The stand-in network in place of the computer's Wi-Fi. */
    wifiStandIn?: StandInWifiOptions;
    log?: (line: string) => void;
  },
): NodeHostFacilities {
  const files = new NodeFiles(dataDir);
  const http = new NodeHttpClient({
    policy: opts.networkPolicy,
    tofuFile: path.join(dataDir, 'trusted-certs.json'),
    files,
  });
  return {
    prefs: new NodePrefsStore(path.join(dataDir, 'prefs.sqlite')),
    secure: new NodeSecureStore({
      file: path.join(dataDir, 'secure', 'credentials.json'),
      keyFile: path.join(dataDir, 'keystore', 'master.key'),
      dataDir,
      failing: opts.secureStoreFailing,
    }),
    http,
    files,
    ffmpeg: new NodeFfmpegRunner({ roots: files.folders }),
    udp: new NodeUdpSockets({ policy: opts.networkPolicy }),
    tcp: new NodeTcpSockets({ policy: opts.networkPolicy }),
    httpServer: new NodeHttpServers({ policy: opts.networkPolicy, files }),
    cameraApWifi: opts.wifiStandIn
      ? new StandInCameraApWifi(opts.wifiStandIn)
      : new NetworkManagerWifi({ policy: opts.networkPolicy, log: opts.log }),
    canon: nodeCanonControl({
      policy: opts.networkPolicy,
      http,
      files,
      pinsFile: path.join(dataDir, 'camera-pins.json'),
      port: opts.canonPort,
    }),
    photos: new NodePhotoLibrary({ dir: path.join(dataDir, 'photo-library'), files }),
  };
}
