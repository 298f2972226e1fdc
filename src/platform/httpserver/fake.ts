// HTTP servers for unit tests that do not serve: listening fails, there is no network. Tests of a
// server use the real Node servers on 127.0.0.1.
import type { HttpServerInfo, HttpServers, NetworkInterfaceAddress } from './httpserver';

export class FakeHttpServers implements HttpServers {
  async listen(): Promise<HttpServerInfo> {
    throw new Error('listen EACCES: no network in this test');
  }
  async events(): Promise<ReadableStream<Uint8Array>> {
    throw new Error('The server is closed');
  }
  async respond(): Promise<void> {}
  async respondFile(): Promise<void> {}
  async begin(): Promise<void> {}
  async write(): Promise<boolean> {
    return false;
  }
  async end(): Promise<void> {}
  async close(): Promise<void> {}
  async interfaces(): Promise<NetworkInterfaceAddress[]> {
    return [];
  }
}
