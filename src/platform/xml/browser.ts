/*
 * Parses with the DOM and reports failures as XmlError.
 */
import { XmlError, refuseDoctype, type XmlParser } from './xml';

/** XML parsing with the browser's DOMParser. */
export class BrowserXmlParser implements XmlParser {
  parse(text: string): Document {
    refuseDoctype(text);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    // DOMParser does not throw on malformed XML; it returns a document that holds a parsererror
    // element.
    const err = doc.getElementsByTagName('parsererror')[0];
    if (err || !doc.documentElement)
      throw new XmlError(`Malformed XML: ${err?.textContent ?? 'no root element'}`);
    return doc;
  }
}
