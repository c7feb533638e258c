// The help pages: one page of questions and answers per category, swiped sideways, under
// pull-to-refresh. The title bar and the menu are always there, also when nothing could be loaded.
import { IonContent } from '@ionic/react';
import { helpCircle } from 'ionicons/icons';
import { FaqController } from '../controllers/faq_controller';
import { CircularLoadingWidget } from '../elements/circular_loading';
import { DrawerWidget } from '../elements/drawer';
import { FaqItemWidget } from '../elements/help/faq_item';
import { GlyphIcon } from '../elements/orders/glyph_icon';
import { PullToRefresh, type RefreshEvent } from '../elements/page_elements';
import { Scaffold } from '../elements/scaffold';
import { TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import type { FaqCategory } from '../models/faq';
import { useController } from '../platform/state';
import '../elements/help/help.css';

/**
 * One page of the sideways pager. A category without a question list still gets its page, with the
 * heading alone.
 */
function CategoryPage({ category }: { category: FaqCategory }) {
  return (
    <section className="hvn-help-page" data-testid="help-category" aria-label={category.name}>
      <div style={{ height: 15 }} />
      <div className="hvn-help-heading">
        <GlyphIcon icon={helpCircle} size={24} color="var(--hvn-main-dark)" />
        <span className="hvn-help-heading-name">{category.name}</span>
      </div>
      {(category.faqs ?? []).map((faq, i) => (
        <div key={i} style={{ marginTop: 15 }}>
          <FaqItemWidget faq={faq} />
        </div>
      ))}
    </section>
  );
}

/**
 * The controller holds the categories, the loading flag and the scaffold key. The same key goes to
 * the scaffold, the title bar and the drawer, so all three refer to one scaffold.
 */
export default function HelpWidget() {
  const controller = useController(() => new FaqController());
  const s = S.of();

  const refresh = (event: RefreshEvent) => {
    // `finally` ends the pull gesture after a failed reload as well; without `complete()` Ionic's
    // refresher would stay open.
    void controller.refreshFaqs().finally(() => event.detail.complete());
  };

  let body;
  // Categories are tested before the loading flag, so as long as the controller holds some they
  // stay on screen during a reload, and the spinner is left for a load with nothing to show.
  if (controller.faqs.length > 0) {
    body = (
      <div className="hvn-help-pager" data-testid="help-pager">
        {controller.faqs.map((category, i) => (
          <CategoryPage key={i} category={category} />
        ))}
      </div>
    );
  } else if (controller.loading) {
    body = <CircularLoadingWidget height={500} />;
  } else {
    // Nothing came and nothing is loading. The refresher sits outside `body`, so the user can
    // still pull to try again.
    body = <div className="hvn-help-empty" data-testid="help-empty" />;
  }

  return (
    <Scaffold
      scaffoldKey={controller.scaffoldKey}
      header={<TitleBar scaffoldKey={controller.scaffoldKey} title={s.faq} status="" />}
      drawer={() => <DrawerWidget pageKey={controller.scaffoldKey} />}
      testId="help-page"
    >
      <IonContent>
        <PullToRefresh onRefresh={refresh} data-testid="help-refresher" />
        {body}
      </IonContent>
    </Scaffold>
  );
}
