// Offers the driver a newer build of the browser app once one waits to take over and nothing he
// recorded is waiting to be sent: a restart in the middle of sending a change would start that
// change's page again under another build. The restart checks the outbox once more.
import { log } from '../platform/log';
import { newBuild } from '../platform/new_build';
import { StateController, type ScreenState } from '../platform/state';

/** The outbox's reads, fetched once a new build waits: the app's start-up script does without them. */
const outbox = () => import('../repository/outbox');

/** True when no change (of any driver, in any tab) waits to be sent. */
async function outboxIdle(): Promise<boolean> {
  try {
    const { outboxEntries } = await outbox();
    return !(await outboxEntries()).some((entry) => entry.state === 'waiting');
  } catch (e) {
    log('The unsent changes could not be read', e);
    return false;
  }
}

export class NewBuildController extends StateController {
  /** The offer is shown. */
  offered = false;
  private waiting = false;
  private declined = false;
  private checks = 0;
  private stops: Array<() => void> = [];
  private watching = false;
  private disposed = false;

  override initState(state: ScreenState): void {
    super.initState(state);
    if (this.stops.length > 0) return;
    this.disposed = false;
    this.stops = [
      newBuild().onWaiting(() => {
        this.waiting = true;
        this.declined = false;
        this.watchOutbox();
        void this.check();
      }),
    ];
  }

  override dispose(): void {
    this.disposed = true;
    this.watching = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Follows the outbox from the first new build on; a change made before that is read by the check. */
  private watchOutbox(): void {
    if (this.watching) return;
    this.watching = true;
    outbox().then(
      ({ onOutboxChange }) => {
        if (this.disposed) return;
        this.stops.push(onOutboxChange(() => void this.check()));
        void this.check();
      },
      (e: unknown) => log('The unsent changes cannot be followed', e),
    );
  }

  /** Shows the offer while a new build waits, the driver has not put it off, and the outbox is idle. */
  private async check(): Promise<void> {
    if (!this.waiting || this.declined) return;
    const own = ++this.checks;
    const idle = await outboxIdle();
    if (own !== this.checks || this.declined) return;
    if (idle !== this.offered) this.setState(() => (this.offered = idle));
  }

  /** "Later": the offer goes until the next new build waits. */
  later(): void {
    this.declined = true;
    this.checks++;
    this.setState(() => (this.offered = false));
  }

  /** "Restart": the new build takes over, unless a change was made meanwhile (the offer then waits for it). */
  async restart(): Promise<void> {
    if (!(await outboxIdle())) {
      this.checks++;
      this.setState(() => (this.offered = false));
      return;
    }
    newBuild().restart();
  }
}
