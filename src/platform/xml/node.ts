/*
 * Parses with xmldom and turns failures, thrown or reported, into XmlError.
 */
import { DOMParser } from '@xmldom/xmldom';
import { XmlError, refuseDoctype, type XmlParser } from './xml';

/** XML parsing in Node, through @xmldom/xmldom. */
export class NodeXmlParser implements XmlParser {
  parse(text: string): Document {
    refuseDoctype(text);
    let error: string | null = null;
    const parser = new DOMParser({
      onError: (level: string, msg: string) => {
        // Warnings pass; of several errors the first becomes the message.
        if (level !== 'warning' && error === null) error = msg;
      },
    });
    let doc: Document;
    try {
      doc = parser.parseFromString(text, 'text/xml') as unknown as Document;
    } catch (e) {
      throw new XmlError(`Malformed XML: ${(e as Error).message}`);
    }
    // An error can be reported through the callback without a throw, so a returned document alone
    // proves nothing.
    if (error !== null || !doc.documentElement)
      throw new XmlError(`Malformed XML: ${error ?? 'no root element'}`);
    return doc;
  }
}
