// The unit tests run under Node, where there is no page whose parser decodes character references:
// they decode with a full implementation of the same rules (the browser tests check the page's own
// parser against the same cases).
import { decodeHTML } from 'entities';
import { htmlEntitiesPort } from '../html_entities';

htmlEntitiesPort.setDefault(() => ({ decode: (text) => decodeHTML(text) }));
