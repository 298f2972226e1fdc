// The XML parser: DOM documents from text. Documents with a DOCTYPE are refused (no entity tricks).

export interface XmlParser {
  /** Parses a document; throws XmlError on malformed text or a DOCTYPE. */
  parse(text: string): Document;
}

export class XmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlError';
  }
}

export function refuseDoctype(text: string): void {
  if (/<!DOCTYPE/i.test(text) || /<!ENTITY/i.test(text)) throw new XmlError('XML with a DOCTYPE is refused');
}
