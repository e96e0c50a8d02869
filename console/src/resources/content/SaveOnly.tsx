import { SaveButton, Toolbar } from 'react-admin';

/**
 * A form's toolbar with only its save button: hotels, outlets, deals and notifications are withdrawn (made
 * inactive), never deleted, and what can be deleted is deleted from its list.
 */
export function SaveOnly() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}
