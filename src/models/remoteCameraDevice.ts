// The address of a camera phone: a phone running this app in remote-camera mode.

export class RemoteCameraDevice {
  constructor(
    /** Host name or IP address; never empty. */
    readonly host: string,
    readonly port: number,
  ) {
    Object.freeze(this);
  }

  /** "host:port". */
  get address(): string {
    return `${this.host}:${this.port}`;
  }

  get baseUrl(): string {
    return `http://${this.address}`;
  }

  equals(other: RemoteCameraDevice | null | undefined): boolean {
    return other != null && other.host === this.host && other.port === this.port;
  }

  /**
   * Splits "host:port" at its last colon. Null when there is no colon, the host is empty or the port is
   * not a whole number. There is no default port.
   */
  static fromAddress(text: string): RemoteCameraDevice | null {
    const i = text.lastIndexOf(':');
    if (i <= 0) return null;
    const portText = text.slice(i + 1);
    if (!/^[+-]?\d+$/.test(portText)) return null;
    return new RemoteCameraDevice(text.slice(0, i), Number.parseInt(portText, 10));
  }
}
