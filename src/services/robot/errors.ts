// Failures of the robot link, with the text forms the operator sees.

/** A fault answered by the controller. */
export class FairinoFault extends Error {
  constructor(
    /** -1 when the fault had no whole-number faultCode. */
    readonly code: number,
    message: string,
    /** The remote method that was called. */
    readonly method: string,
  ) {
    super(message);
    this.name = 'FairinoFault';
  }

  override toString(): string {
    return `FairinoFault(${this.code}, ${this.method}): ${this.message}`;
  }
}

/** The exchange with the controller failed: no answer, a time limit, a status other than 200. */
export class FairinoTransportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FairinoTransportException';
  }

  override toString(): string {
    return `FairinoTransportException: ${this.message}`;
  }
}

/** A plain failure whose text form is "Exception: " followed by the message. */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An operation this link does not offer; text form "Unsupported operation: " and the message. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }

  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/** An answer that could not be decoded (a number that does not parse, a fault without a struct). */
export class XmlRpcFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
