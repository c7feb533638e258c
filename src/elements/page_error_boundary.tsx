// Shows a clear message instead of a blank page when a page fails to load or to render.
import { Component, type ReactNode } from 'react';
import { appRestart } from '../platform/app_restart';
import { log } from '../platform/log';

/** A page's code could not be fetched, even after the retries. */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('The page could not be loaded');
    this.name = 'PageLoadError';
  }
}

export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean; loadFailed: boolean }> {
  override state = { failed: false, loadFailed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean; loadFailed: boolean } {
    return { failed: true, loadFailed: error instanceof PageLoadError };
  }

  override componentDidCatch(error: unknown): void {
    log('PAGE FAILED', error);
  }

  /**
   * A failed load is kept by the toolkit and by the browser, so drawing the page again would only
   * fail again: the app starts anew instead. A page that failed to draw is drawn again.
   */
  private tryAgain = (): void => {
    if (this.state.loadFailed) appRestart().restart();
    else this.setState({ failed: false, loadFailed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="hvn-error-screen" role="alert" data-testid="page-error">
        <p className="hvn-body2">This page could not be shown. Check the connection and try again.</p>
        <button type="button" className="hvn-text-button" onClick={this.tryAgain}>
          Try again
        </button>
      </div>
    );
  }
}
