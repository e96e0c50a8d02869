import { useRef } from 'react';
import { ConfirmDialog } from '../components';

interface RedeemConfirmDialogProps {
  isVisible: boolean;
  title: string;
  message: string;
  yesText: string;
  noText: string;
  /** Closes the dialog: "No", a tap outside (or Escape in a browser), and the first half of "Yes". */
  onClose: () => void;
  /** Runs once the dialog has gone after "Yes", so that nothing opens over a closing layer. */
  onConfirmed: () => void;
}

/** The question asked before a bill greater than the balance is sent: yes or no, over a dimmed page. */
export function RedeemConfirmDialog({
  isVisible,
  title,
  message,
  yesText,
  noText,
  onClose,
  onConfirmed,
}: RedeemConfirmDialogProps) {
  const confirmed = useRef(false);
  return (
    <ConfirmDialog
      isVisible={isVisible}
      title={title}
      message={message}
      confirmText={yesText}
      cancelText={noText}
      onConfirm={() => {
        confirmed.current = true;
        onClose();
      }}
      onCancel={onClose}
      onDismiss={onClose}
      onHidden={() => {
        if (!confirmed.current) return;
        confirmed.current = false;
        onConfirmed();
      }}
      testID="redeem-confirm-dialog"
    />
  );
}
