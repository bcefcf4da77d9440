/*
 * Composes the page from three sibling hosts, each handed its own object by the caller; no state
 * is kept here. StrictMode makes React repeat renders and effects in development, so they must
 * tolerate that.
 */
import { StrictMode } from 'react';
import { NavigatorView } from './navigation/NavigatorView';
import type { StackSource } from './navigation/NavigatorView';
import { DialogHost, type WebDialogs } from './ui/Dialogs';
import { ToastHost, type WebToaster } from './ui/Toasts';

export interface AppFrameProps {
  navigator: StackSource;
  dialogs: WebDialogs;
  toaster: WebToaster;
}

/** The screens, with the dialogs above them and the toasts above everything. */
export function AppFrame({ navigator, dialogs, toaster }: AppFrameProps) {
  return (
    <StrictMode>
      <NavigatorView navigator={navigator} />
      <DialogHost dialogs={dialogs} />
      <ToastHost toaster={toaster} />
    </StrictMode>
  );
}
