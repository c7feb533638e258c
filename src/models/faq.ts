// The help pages' records: a category of questions and one question with its answer.
import { asList, asObject, has, JsonReadError, kindOf, textForm, type JsonObject } from '../helpers/json';
import { log } from '../platform/log';

function textOrEmpty(o: JsonObject, key: string): string {
  const value = o[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonReadError(key, 'a text', kindOf(value));
  return value;
}

export class Faq {
  question = '';
  answer = '';

  static fromJSON(json: unknown): Faq {
    const o = asObject(json, 'faq');
    const faq = new Faq();
    faq.question = textOrEmpty(o, 'question');
    faq.answer = textOrEmpty(o, 'answer');
    log('FAQ', faq.question, faq.answer);
    return faq;
  }
}

export class FaqCategory {
  name = '';
  /** Unset when the server sends no list. */
  faqs: Faq[] | undefined;

  static fromJSON(json: unknown): FaqCategory {
    const o = asObject(json, 'faq category');
    const category = new FaqCategory();
    category.name = has(o, 'name') && o.name !== null ? textForm(o.name) : '';
    if (has(o, 'faqs') && o.faqs !== null) category.faqs = asList(o.faqs, 'faqs').map((item) => Faq.fromJSON(item));
    return category;
  }
}
