import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { OverlayStore, DEFAULT_LOADING_MESSAGE, type OverlayOptions } from './overlayStore';
import './overlays.css';

/** The one overlay store of the app. */
export const overlays = new OverlayStore();

export function showToast(text: string): void {
  overlays.showToast({ render: () => <div className="toast-pill" role="status">{text}</div> });
}

function loadingBox(message: string) {
  return {
    render: () => (
      <div className="loading-box" role="alert" aria-busy="true" data-testid="loading-box">
        <SpinLoading color="#ffffff" style={{ '--size': '28px' } as React.CSSProperties} />
        <div className="loading-gap" />
        <div>{message}</div>
      </div>
    ),
  };
}

/** Completes after the delay; callers do not wait for it, but must call hideLoading on every path. */
export function showLoadingMask(opts: { message?: string; delayMs?: number } = {}): Promise<void> {
  return overlays.showLoadingMask(loadingBox, opts.message ?? DEFAULT_LOADING_MESSAGE, opts.delayMs ?? 200);
}

export function hideLoading(): void {
  overlays.hideLoading();
}

export function dismissOverlay(tag: string, result?: unknown): void {
  overlays.dismiss(tag, result);
}

/** Shows any view as a dialog; the view gets `close(result)` for its own buttons. */
export function showDialog(render: (close: (result?: unknown) => void) => ReactNode, opts: OverlayOptions = {}): Promise<unknown> {
  return overlays.show('dialog', { render }, { maskColor: 'rgba(0,0,0,0.45)', ...opts }).result;
}

export interface ConfirmDialogOptions {
  content?: string;
  contentView?: ReactNode;
  cancelLabel?: string;
  onCancel?: () => void;
  tag?: string;
  showClose?: boolean;
}

/**
 * The common confirm dialog. Its actions do not close it: each closes it by its tag with the
 * result the waiting caller reads. A tap on the mask and the back key leave it open.
 */
export function showConfirmDialog(
  title: string,
  confirmLabel: string,
  onConfirm: () => void,
  opts: ConfirmDialogOptions = {},
): Promise<unknown> {
  const { content, contentView, cancelLabel, onCancel, tag, showClose = false } = opts;
  return overlays.show(
    'dialog',
    {
      render: (close) => (
        <div className="confirm-wrap" data-testid={tag ? `dialog-${tag}` : 'dialog'}>
          {showClose && <div style={{ height: 'calc(var(--u) * 160)' }} />}
          <div className="confirm-card" role="dialog" aria-label={title}>
            <div className="confirm-title">{title}</div>
            <div className="confirm-content">{contentView ?? content ?? '--'}</div>
            <div className="confirm-buttons">
              {cancelLabel !== undefined && (
                <button type="button" className="confirm-cancel" onClick={() => (onCancel ? onCancel() : close(false))}>
                  {cancelLabel}
                </button>
              )}
              <button type="button" className="confirm-ok" onClick={onConfirm}>
                {confirmLabel}
              </button>
            </div>
          </div>
          {showClose && (
            <button type="button" className="confirm-close" aria-label="关闭" onClick={() => close()}>
              <img src="assets/img/icon_close_bordered.png" alt="" style={{ filter: 'opacity(0.85)' }} />
            </button>
          )}
        </div>
      ),
    },
    { tag, maskColor: 'rgba(0,0,0,0.45)', maskClosable: false, backClosable: false },
  ).result;
}
