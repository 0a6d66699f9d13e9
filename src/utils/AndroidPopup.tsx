import { AlertDialog } from '../platform/ui/AlertDialog';

export interface AndroidPopupProps {
  title: string;
  message: string;
  /** Runs on "OK"; the popup does not close itself, so this closes it when the caller wants that. */
  onOk: () => void;
}

/** The one-button alert; the dialog layer supplies the barrier and the closing on an outside tap. */
export function AndroidPopup({ title, message, onOk }: AndroidPopupProps) {
  return (
    <AlertDialog title={title} actions={[{ label: 'OK', onPress: onOk }]}>
      {message}
    </AlertDialog>
  );
}
