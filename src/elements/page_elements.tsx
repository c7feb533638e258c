// Ionic's header, toolbar, buttons, title and pull-to-refresh elements, defined by the
// pages that show them. Ionic's React package keeps every wrapper in the one module the first screen loads, so
// a page that took these from there would bring their code into the start-up script; made here
// from each element's own module, they load with the first page that renders one.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonIcon } from './icon';
import { arrowBackSharp } from 'ionicons/icons';
import { createElement, useLayoutEffect, useRef, type CSSProperties, type HTMLAttributes, type MouseEventHandler, type ReactNode } from 'react';
import { navigator } from '../platform/navigator';

export interface PageElementProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
  'data-testid'?: string;
}

/** A React element for one of Ionic's elements; `define` registers it (once) on first render. */
function pageElement(tag: string, define: () => void) {
  function PageElement(props: PageElementProps) {
    define();
    return createElement(tag, props);
  }
  PageElement.displayName = tag;
  return PageElement;
}

export const IonHeader = pageElement('ion-header', defineHeader);
export const IonToolbar = pageElement('ion-toolbar', defineToolbar);
export const IonButtons = pageElement('ion-buttons', defineButtons);
export const IonTitle = pageElement('ion-title', defineTitle);

export interface IonButtonProps extends PageElementProps {
  onClick?: MouseEventHandler<HTMLElement>;
  disabled?: boolean;
}

const ButtonElement = pageElement('ion-button', defineButton);

export function IonButton({ disabled, ...props }: IonButtonProps) {
  // A custom element takes `disabled` as a property only when it is given at all.
  return <ButtonElement {...props} {...(disabled ? { disabled: true } : {})} />;
}

/** The arrow at the leading edge that goes back one page (Ionic's back button, in its look). */
export function BackButton({ style }: { style?: CSSProperties }) {
  return (
    <IonButton aria-label="back" data-testid="back-button" onClick={() => navigator().pop()}>
      <IonIcon slot="icon-only" icon={arrowBackSharp} style={style} />
    </IonButton>
  );
}

/** What a pull-to-refresh hands its action: call `complete` when the refresh has ended. */
export interface RefreshEvent {
  detail: { complete(): void };
}

export interface PullToRefreshProps {
  onRefresh: (event: RefreshEvent) => void;
  'data-testid'?: string;
}

/**
 * Listens to one of an element's own events for as long as the element is there. The listener is
 * in place when the element is put in the page, before the element's own code has made it ready:
 * a listener added only after the frame could miss an event the element gets in between.
 */
export function useElementEvent<T>(type: string, handler: ((event: T) => void) | undefined) {
  const element = useRef<HTMLElement>(null);
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    const listener = (event: Event) => latest.current?.(event as T);
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  }, [type]);
  return element;
}

/** Pull-to-refresh at the top of the page's `IonContent`, with the standard spinner. */
export function PullToRefresh({ onRefresh, 'data-testid': testId }: PullToRefreshProps) {
  defineRefresher();
  defineRefresherContent();
  const element = useElementEvent('ionRefresh', onRefresh);
  return createElement('ion-refresher', { ref: element, slot: 'fixed', 'data-testid': testId }, createElement('ion-refresher-content'));
}
