// A page's frame: title bar, body, message bars, dialogs and the side drawer, all reached through
// the page controller's `ScaffoldKey`.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DialogRequest, ScaffoldHandle, ScaffoldKey } from '../controllers/scaffold_key';
import { showAppSnackBar } from './snack_bar';

export interface ScaffoldProps {
  scaffoldKey: ScaffoldKey;
  header?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /** The drawer; built anew each time it opens. */
  drawer?: () => ReactNode;
  className?: string;
  testId?: string;
}

export function Scaffold({ scaffoldKey, header, children, footer, drawer, className, testId }: ScaffoldProps) {
  const [dialogs, setDialogs] = useState<DialogRequest[]>([]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Holds the list of the latest render. The handle below is built once and the cleanup runs much
  // later, so both would otherwise see only the array of the render that created them.
  const dialogsRef = useRef<DialogRequest[]>([]);
  dialogsRef.current = dialogs;

  // Built once, with no dependencies: the same handle stays attached across renders. A new one per
  // render would rerun the effect below, whose cleanup answers every open dialog.
  const handle = useMemo<ScaffoldHandle>(
    () => ({
      showSnackBar: showAppSnackBar,
      openDialog(request) {
        setDialogs((list) => [...list, request]);
      },
      closeDialog(id, result) {
        // Looked up before the filter takes it out of the list, because its `resolve` is still
        // needed. An id that is not in the list leaves the list's content as it was and resolves
        // nothing.
        const request = dialogsRef.current.find((d) => d.id === id);
        setDialogs((list) => list.filter((d) => d.id !== id));
        request?.resolve(result);
      },
      setDrawerOpen,
    }),
    [],
  );

  // When the page is removed, or gets another key, each dialog still open is answered with
  // undefined, as a tap outside would do. Without that, code awaiting such a dialog would wait
  // forever.
  useEffect(() => {
    scaffoldKey.attach(handle);
    return () => {
      scaffoldKey.detach(handle);
      for (const d of dialogsRef.current) d.resolve(undefined);
    };
  }, [scaffoldKey, handle]);

  return (
    <div className={`hvn-scaffold ${className ?? ''}`} data-testid={testId}>
      {header}
      <div className="hvn-scaffold-body">{children}</div>
      {footer}
      {drawer && drawerOpen && (
        <div className="hvn-drawer-barrier" data-testid="drawer-barrier" onClick={() => setDrawerOpen(false)}>
          <nav className="hvn-drawer" data-testid="drawer" onClick={(e) => e.stopPropagation()}>
            {drawer()}
          </nav>
        </div>
      )}
      {dialogs.map((d) => (
        <div
          key={d.id}
          className="hvn-dialog-barrier"
          style={d.options.barrier ? { background: d.options.barrier } : undefined}
          data-testid="dialog-barrier"
          onClick={() => {
            // Taps inside the dialog never get here, since the inner box stops them. With
            // `dismissible` unset or false the tap does nothing, and the dialog waits for its own
            // render callback or a close through the key.
            if (d.options.dismissible) handle.closeDialog(d.id, undefined);
          }}
        >
          <div
            className="hvn-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={d.options.label}
            onClick={(e) => e.stopPropagation()}
          >
            {d.render((result) => handle.closeDialog(d.id, result))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The text is also the React key of the button, so the actions of one dialog need texts that
 * differ.
 */
export interface AlertButton {
  text: string;
  onPressed: () => void;
}

/** The body of a plain alert dialog: title, content and a row of text buttons. */
export function AlertDialogBody({ title, content, actions, titleSize }: { title?: ReactNode; content?: ReactNode; actions: AlertButton[]; titleSize?: number }) {
  // Only undefined leaves out the title or the content; an empty string still draws its element. A
  // `titleSize` is multiplied by the text scale, so 20 at a scale of 1.5 gives 30px, and 0 counts
  // as not given.
  return (
    <div className="hvn-alert">
      {title !== undefined && (
        <h2 className="hvn-alert-title" style={titleSize ? { fontSize: `calc(var(--hvn-text-scale) * ${titleSize}px)` } : undefined}>
          {title}
        </h2>
      )}
      {content !== undefined && <div className="hvn-alert-content hvn-body2">{content}</div>}
      <div className="hvn-alert-actions">
        {actions.map((a) => (
          <button key={a.text} type="button" className="hvn-text-button" onClick={a.onPressed}>
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
