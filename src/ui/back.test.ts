/*
 * Checks what one press of back undoes, calling backStep directly with a hand-made overlay
 * argument, so neither the DOM nor the browser's history takes part. Each case builds its own app
 * through signedIn, brings it to a state, then compares the returned outcome with what is left
 * open. The dialogClosers map belongs to the module and outlives a case, so an entry set in one
 * must be cleared there.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { fakePlatform } from '../testing/fake-platform';
import { backStep, dialogClosers, type TopOverlay } from './back';

function signedIn() {
  const p = fakePlatform({ store: { server: 'http://bo', curUserNum: '1234', vanto_mobile_token: 'T', cur_language: 'th', cur_language_index: '0' } });
  const app = createApp(p, { demoUrl: 'http://demo', demo: { user: '1', pass: '2' } });
  app.api.get_conf();
  return { p, app };
}

describe('one press of back', () => {
  it('closes the top overlay first, then the last dialog opened, then the more menu, then walks the history', () => {
    const { p, app } = signedIn();
    const r = app.root;
    r.go('main.table');
    r.mainGo('main.menu');
    p.screens.openDialog('itemModal');
    p.screens.openDialog('pictureModal');
    r.mainGo('tooltip');
    let closed = 0;
    const overlay: TopOverlay = { close: () => closed++ };

    expect(backStep(app, overlay, p.dialogsOpen)).toBe('overlay');
    expect([closed, [...p.dialogsOpen], r.state]).toEqual([1, ['itemModal', 'pictureModal'], 'main.menu']);
    // Null means no overlay is left, so the dialogs' turn comes: pictureModal, opened last, goes
    // before itemModal.
    expect(backStep(app, null, p.dialogsOpen)).toBe('dialog');
    expect([...p.dialogsOpen]).toEqual(['itemModal']);
    expect(backStep(app, null, p.dialogsOpen)).toBe('dialog');
    expect(backStep(app, null, p.dialogsOpen)).toBe('menu');
    // Closing the menu uses up the whole press: the state is still main.menu, and only the next
    // press goes back to main.table.
    expect([r.tooltip, r.curpage, r.state]).toEqual([false, 'tooltip', 'main.menu']);
    expect(backStep(app, null, p.dialogsOpen)).toBe('history');
    expect(r.state).toBe('main.table');
  });

  it('a dialog with a close of its own is closed by it: the discount list brings the payment screen back', () => {
    const { p, app } = signedIn();
    app.root.go('main.table');
    // backStep runs this in place of closeDialog, so it has to close discountModal itself.
    dialogClosers.set('discountModal', () => {
      p.screens.closeDialog('discountModal');
      p.screens.openDialog('paymentModal');
    });
    p.screens.openDialog('discountModal');
    expect(backStep(app, null, p.dialogsOpen)).toBe('dialog');
    expect([...p.dialogsOpen]).toEqual(['paymentModal']);
    dialogClosers.clear();
  });

  it('does nothing while the loading overlay blocks the screen', () => {
    const { p, app } = signedIn();
    app.root.go('main.table');
    app.root.mainGo('main.review');
    p.screens.openDialog('editDialog');
    // An open dialog and an earlier screen are both there to go back from, which shows that busy
    // returns before either is touched.
    expect(backStep(app, 'busy', p.dialogsOpen)).toBe('busy');
    expect([[...p.dialogsOpen], app.root.state]).toEqual([['editDialog'], 'main.review']);
  });

  it('on the first screen leaves the app as it is', () => {
    const { p, app } = signedIn();
    app.root.go('main.table');
    const main = app.root.main;
    // The outcome is history even though nothing moves: backStep returns it after doTheBack
    // without looking at the result.
    expect(backStep(app, null, p.dialogsOpen)).toBe('history');
    expect([app.root.state, app.root.main, p.rec.shown.length]).toEqual(['main.table', main, 1]);
  });
});
