// The bars at the foot of a page that a message bar must not cover: the pages shell's tab bar and
// the work order's action bar. Each bar's element is handed in through its ref; a bar counts while
// the page around it is shown, that is while the outlet has not hidden that page. The message bar
// asks which kind is in sight and stands above it.
//
// The page's own class is watched, on that one element: a style rule that looked for a shown page
// holding a bar would be matched again over the whole document at every row a list mounts.
import { ValueNotifier } from '../helpers/notifier';

export type BottomBarKind = 'tab-bar' | 'action-bar';

/** The class the outlet gives a page it keeps but does not show. */
const HIDDEN_PAGE = 'ion-page-hidden';

const bars = new Map<symbol, { kind: BottomBarKind; shown: boolean }>();

/** The kind of bar in sight at the foot of the screen, if any; the action bar goes first. */
export const bottomBarInSight = new ValueNotifier<BottomBarKind | undefined>(undefined);

function settle(): void {
  let inSight: BottomBarKind | undefined;
  for (const bar of bars.values()) {
    if (!bar.shown) continue;
    inSight = bar.kind;
    if (bar.kind === 'action-bar') break;
  }
  bottomBarInSight.value = inSight;
}

/**
 * A ref for a bar's element. Make it once, outside the component: a ref made again on every render
 * would take the bar away and put it back at each one.
 */
export function bottomBarRef(kind: BottomBarKind): (element: HTMLElement | null) => (() => void) | undefined {
  return (element) => {
    if (!element) return undefined;
    const token = Symbol(kind);
    const page = element.closest('.ion-page');
    const note = () => {
      bars.set(token, { kind, shown: page !== null && !page.classList.contains(HIDDEN_PAGE) });
      settle();
    };
    note();
    const observer = new MutationObserver(note);
    if (page) observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => {
      observer.disconnect();
      bars.delete(token);
      settle();
    };
  };
}
