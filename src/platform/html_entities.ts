// Decodes the character references of HTML text ("&amp;", "&#39;", "&rsquo;" …). Where the app runs
// there is a page, and its own HTML parser decodes each reference, so no table of entity names is
// shipped; where there is none (the unit tests under Node), a decoder is installed on the port.
import { definePort } from './port';

export interface EntityDecoder {
  /** The text with every character reference replaced by the characters it stands for. */
  decode(text: string): string;
}

/** What the parser may read as one reference: a name or a number, with or without its ";". */
const REFERENCE = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);?/g;

/**
 * The page's parser, one reference at a time (the text around it is left exactly as it was, line
 * ends included). A text area's content is plain text to the parser: no element is ever made.
 */
class ParserDecoder implements EntityDecoder {
  private readonly area = document.createElement('textarea');

  decode(text: string): string {
    if (!text.includes('&')) return text;
    return text.replace(REFERENCE, (reference) => {
      this.area.innerHTML = reference;
      return this.area.value;
    });
  }
}

export const htmlEntitiesPort = definePort<EntityDecoder>('HTML entity decoder', () => {
  if (typeof document === 'undefined') throw new Error('No HTML parser here: install an entity decoder');
  return new ParserDecoder();
});

export function decodeHtmlEntities(text: string): string {
  return htmlEntitiesPort.get().decode(text);
}
