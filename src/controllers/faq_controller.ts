// The help page's categories of questions and answers, loaded from the dispatch server.
import { S } from '../generated/i18n';
import { ScaffoldKey } from './scaffold_key';
import type { FaqCategory } from '../models/faq';
import { log } from '../platform/log';
import { StateController, type ScreenState } from '../platform/state';
import * as faq_repository from '../repository/faq_repository';
import { UnreadableEntriesError } from '../repository/request';

export const FAQS_REFRESHED = 'Faqs refreshed successfully';
export const FAQ_MESSAGE_MS = 3000;

export class FaqController extends StateController {
  faqs: FaqCategory[] = [];
  readonly scaffoldKey = new ScaffoldKey();
  /** True until the first answer and while a load is under way: the page shows its spinner only then. */
  loading = true;
  private loadNumber = 0;

  private started = false;

  /** The first load starts when the page starts (a page built and thrown away loads nothing). */
  override initState(state: ScreenState): void {
    super.initState(state);
    if (this.started) return;
    this.started = true;
    void this.listenForFaqs();
  }

  /** Loads the categories; a failed answer says so and leaves the list as it was. */
  async listenForFaqs({ message }: { message?: string } = {}): Promise<void> {
    await this.load(message, this.faqs);
  }

  private async load(message: string | undefined, previous: FaqCategory[]): Promise<void> {
    const load = ++this.loadNumber;
    this.loading = true;
    let answer: FaqCategory[] | undefined;
    let failure: string = S.of().verify_your_internet_connection;
    try {
      answer = await faq_repository.getFaqCategories();
    } catch (e) {
      log('The help pages could not be loaded', e);
      if (e instanceof UnreadableEntriesError) failure = S.of().help_unreadable;
      answer = undefined;
    }
    if (load !== this.loadNumber) return;
    if (answer === undefined) {
      this.setState(() => {
        this.faqs = previous;
        this.loading = false;
      });
      this.showMessage(failure);
      return;
    }
    const categories = answer;
    if (message) this.showMessage(message, FAQ_MESSAGE_MS);
    this.setState(() => {
      this.faqs = categories;
      this.loading = false;
    });
  }

  private showMessage(text: string, durationMs?: number): void {
    this.scaffoldKey.showSnackBar(text, durationMs);
  }

  /** The pull-to-refresh action: empties the list and reloads it; a failed reload keeps what was shown. */
  refreshFaqs = (): Promise<void> => {
    const before = this.faqs;
    this.faqs = [];
    void this.load(FAQS_REFRESHED, before);
    return Promise.resolve();
  };
}
