// The help pages' records: a category of questions and one question with its answer.
import { RecordReader } from '../helpers/record_reader';
import { log } from '../platform/log';


export class Faq {
  question = '';
  answer = '';

  static fromJSON(json: unknown): Faq {
    const r = new RecordReader(json, 'help question');
    const faq = new Faq();
    faq.question = r.textOrEmpty('question');
    faq.answer = r.textOrEmpty('answer');
    log('FAQ', faq.question, faq.answer);
    return faq;
  }
}

export class FaqCategory {
  name = '';
  /** Unset when the server sends no list. */
  faqs: Faq[] | undefined;

  static fromJSON(json: unknown): FaqCategory {
    const r = new RecordReader(json, 'help category');
    const category = new FaqCategory();
    category.name = r.textOrEmpty('name');
    // A question that cannot be read is left out; the others of the category are shown.
    category.faqs = r.list('faqs', (item) => Faq.fromJSON(item));
    return category;
  }
}
