import { DialogButton, DialogPanel } from '../shell/dialog_parts.tsx';
import { showDialog } from '../shell/dialogs.tsx';

/** The device's account: its identity and the provider's expiry date. */
export function showAccountDialog(): Promise<void> {
  return showDialog<void>(
    (close) => (
      <DialogPanel
        title="Account"
        width={360}
        actions={<DialogButton label="Close" autofocus onSelect={() => close()} />}
      />
    ),
    { label: 'Account' },
  ).then(() => {});
}
