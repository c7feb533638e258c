// One question card of the help pages: the question over its answer, both always shown, as text.
import type { Faq } from '../../models/faq';
import './help.css';

export function FaqItemWidget({ faq }: { faq: Faq }) {
  return (
    <article className="hvn-faq-card" data-testid="faq-item">
      <div className="hvn-faq-question">{faq.question}</div>
      <div className="hvn-faq-answer">{faq.answer}</div>
    </article>
  );
}
