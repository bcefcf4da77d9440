/*
 * Keeps a stack of open dialogs outside React and draws it. Opening one appends an entry and
 * returns a promise; a button, Escape, a backdrop click or back() calls that entry's close, which
 * removes it, announces the change and settles the promise. DialogHost rerenders on each
 * announcement and leaves only the last entry active.
 */
import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { ConfirmOptions, DialogResult, DialogService, NoticeOptions } from '../platform/types';
import { Emitter } from '../utils/emitter';
import { keepTabInside } from './focus';
import { DIALOG_TEXTS } from './texts';
import './components.css';
import './overlays.css';

export type DialogEntry =
  | { id: number; kind: 'confirm'; options: ConfirmOptions; close(result: DialogResult): void }
  | { id: number; kind: 'notice'; options: NoticeOptions; close(result: DialogResult): void };

/** The open dialogs, the newest last; each resolves exactly once. */
export class WebDialogs implements DialogService {
  /**
   * Replaced, never changed in place: useSyncExternalStore compares snapshots by identity, so a
   * push into the same array would not be drawn.
   */
  private open: readonly DialogEntry[] = [];
  private nextId = 1;
  private readonly changes = new Emitter();

  confirm(options: ConfirmOptions): Promise<DialogResult> {
    return this.add('confirm', options);
  }

  notice(options: NoticeOptions): Promise<DialogResult> {
    return this.add('notice', options);
  }

  get isOpen(): boolean {
    return this.open.length > 0;
  }

  /**
   * Closes at most the newest dialog. With none open, or when its dismissible is false, nothing
   * happens; an absent dismissible counts as true.
   */
  back(): void {
    const top = this.open[this.open.length - 1];
    if (top && top.options.dismissible !== false) top.close('dismissed');
  }

  /**
   * Arrow properties keep `this` when DialogHost passes them on unbound, and their fixed identity
   * spares React a new subscription on each render.
   */
  readonly snapshot = (): readonly DialogEntry[] => this.open;

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  /**
   * The promise stays pending until close is called and does not reject; a refusal arrives as
   * 'cancel' or 'dismissed'.
   */
  private add(kind: 'confirm' | 'notice', options: ConfirmOptions | NoticeOptions): Promise<DialogResult> {
    return new Promise<DialogResult>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result: DialogResult) => {
        // A second call, such as a double click, must neither announce again nor change the
        // result.
        if (done) return;
        done = true;
        // Removes by id, since a dialog below the top can be closed too: closing 1 of [1, 2]
        // leaves [2]. The entry is gone before the promise settles, so a waiting caller already
        // sees the updated isOpen.
        this.open = this.open.filter((d) => d.id !== id);
        this.changes.emit();
        resolve(result);
      };
      const entry = { id, kind, options, close } as DialogEntry;
      this.open = [...this.open, entry];
      this.changes.emit();
    });
  }
}

function DialogView({ entry, active }: { entry: DialogEntry; active: boolean }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const dismissible = entry.options.dismissible !== false;

  // Focus moves into the dialog when it opens and back where it was when it closes.
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = boxRef.current;
    // Without a marked button the box itself takes the focus, which its tabIndex of -1 permits.
    const first = box?.querySelector<HTMLElement>('[data-autofocus]') ?? box;
    first?.focus();
    return () => {
      // The earlier element may have left the page while the dialog was open.
      if (previous && previous.isConnected) previous.focus();
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      // Escape stops here even when the dialog cannot be dismissed, so React handlers further out
      // do not act on it.
      e.stopPropagation();
      e.preventDefault();
      if (dismissible) entry.close('dismissed');
      return;
    }
    // Keep Tab inside the dialog.
    if (boxRef.current) keepTabInside(boxRef.current, e);
  };

  const titleId = `zt-dialog-title-${entry.id}`;
  const messageId = `zt-dialog-message-${entry.id}`;
  const title = entry.kind === 'confirm' ? (entry.options.title ?? DIALOG_TEXTS.defaultTitle) : entry.options.title;

  return (
    <div
      className="zt-dialog-backdrop"
      data-testid="dialog-backdrop"
      inert={active ? undefined : true}
      onClick={(e) => {
        // Clicks inside the dialog bubble up to here as well; only one on the backdrop itself
        // dismisses.
        if (e.target === e.currentTarget && dismissible) entry.close('dismissed');
      }}
    >
      <div
        ref={boxRef}
        className={`zt-dialog zt-dialog--${entry.kind}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="zt-dialog__title">{title}</h2>
        <p id={messageId} className="zt-dialog__message">{entry.options.message}</p>
        {entry.kind === 'confirm' ? (
          <div className="zt-dialog__actions">
            <button type="button" className="zt-text-button zt-touch" onClick={() => entry.close('cancel')}>
              {entry.options.cancelLabel}
            </button>
            <button type="button" className="zt-action-button zt-action-button--compact zt-action-button--danger zt-touch" data-autofocus onClick={() => entry.close('confirm')}>
              {entry.options.confirmLabel}
            </button>
          </div>
        ) : (
          <div className="zt-dialog__actions zt-dialog__actions--single">
            <button type="button" className="zt-action-button zt-action-button--compact zt-touch" data-autofocus onClick={() => entry.close('confirm')}>
              {entry.options.actionLabel}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** Renders the open dialogs over the app; only the newest takes input. */
export function DialogHost({ dialogs }: { dialogs: WebDialogs }) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot, dialogs.snapshot);
  return (
    <>
      {open.map((entry, i) => (
        <DialogView key={entry.id} entry={entry} active={i === open.length - 1} />
      ))}
    </>
  );
}
