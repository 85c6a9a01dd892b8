export interface SubscriptionCancelModalProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

export function SubscriptionCancelModal(_props: SubscriptionCancelModalProps) {
  return null;
}
