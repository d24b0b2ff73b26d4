/*
 * Checks that the promise from ask() settles with yes only after the tick and a confirm, and with
 * no on cancel or when another request takes over.
 */
import { describe, expect, it } from 'vitest';
import { DestructiveDialogCtrl } from './DestructiveDialogCtrl';

describe('DestructiveDialogCtrl', () => {
  it('"DELETE" without the tick keeps the dialog open and asks to confirm', async () => {
    const dialog = new DestructiveDialogCtrl();
    const answer = dialog.ask({ title: 'Delete Job' });
    dialog.confirm();
    expect(dialog.state).toMatchObject({ open: true, showConfirm: true });
    dialog.state.understood = true;
    dialog.confirm();
    expect(await answer).toBe(true);
    expect(dialog.state.open).toBe(false);
  });

  it('cancel answers no', async () => {
    const dialog = new DestructiveDialogCtrl();
    const answer = dialog.ask({ title: 'Delete Job' });
    dialog.state.understood = true;
    dialog.cancel();
    expect(await answer).toBe(false);
  });

  it('a new request starts unticked, and the one it replaces is answered no', async () => {
    const dialog = new DestructiveDialogCtrl();
    const first = dialog.ask({ title: 'Delete Job' });
    // Closing the dialog leaves this tick set; the next ask() has to clear it, or the second
    // request would open already confirmed.
    dialog.state.understood = true;
    dialog.confirm();
    await first;
    const second = dialog.ask({ title: 'Delete Jobs', warning: 'not yet uploaded' });
    expect(dialog.state).toMatchObject({
      understood: false,
      showConfirm: false,
      warning: 'not yet uploaded',
    });
    // The second request is still open here, so asking again settles it with false; the third then
    // waits for its own answer.
    const third = dialog.ask({ title: 'x' });
    expect(await second).toBe(false);
    dialog.cancel();
    expect(await third).toBe(false);
  });
});
