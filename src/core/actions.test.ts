/*
 * Checks how Actions lets calls start, settle, overtake, join and be dropped, then how dialogTap
 * builds on that. Plain instances are driven by hand, with `told` counting the `changed` notices,
 * and the long wait runs on a FakeClock. The dialog tests build a whole app over a fake platform,
 * since dialogTap needs both the open dialogs and the app's shared actions.
 */
import { describe, expect, it } from 'vitest';
import { Actions, dialogTap, STILL_WAITING_MS, type Call } from './actions';
import { FakeClock, fakePlatform } from '../testing/fake-platform';
import { createApp } from '../app';

describe('an action', () => {
  it('refuses while pending, and is free again once its answer came', () => {
    const a = new Actions<string>();
    const first = a.try('print');
    expect([a.try('print'), a.run('print', () => undefined), a.status('print')]).toEqual([null, false, 'pending']);
    first?.done();
    // The order matters: this `try` starts a new call, so the status has to be read before it or
    // it would be pending again.
    expect([a.status('print'), a.try('print') !== null]).toEqual(['done', true]);
  });

  it.each([
    ['its answer', (c: Call) => c.done(), 'done', undefined],
    ['its failure', (c: Call) => c.fail('502'), 'failed', '502'],
    ['its answer, then a late failure', (c: Call) => (c.done(), c.fail('502')), 'done', undefined],
  ] as const)('settles once, on %s', (_name, settle, status, error) => {
    let told = 0;
    const a = new Actions({ changed: () => told++ });
    settle(a.start());
    // In the last row `done` has already taken the call out of the record, so the late `fail` is
    // ignored: no error, and `changed` is told once, not twice.
    expect([a.status(), a.error(), a.pending(), told]).toEqual([status, error, false, 1]);
  });

  it('keeps keys apart', () => {
    const a = new Actions<object>();
    const dish = {};
    const call = a.start(dish);
    expect([a.pending(dish), a.pending({}), a.status({})]).toEqual([true, false, 'idle']);
    call.done();
    expect(a.pending(dish)).toBe(false);
  });

  it('an action that throws fails its call at once', () => {
    const a = new Actions<string>();
    expect(() => a.run('ok', () => { throw new Error('boom'); })).toThrow('boom');
    expect([a.status('ok'), (a.error('ok') as Error).message]).toEqual(['failed', 'boom']);
  });

  // A number only starts a call, its value is not used; 'settle 1' answers the second one. In the
  // last row neither is current: the first was overtaken, the second is settled.
  it.each([
    ['the only call', [0], [true]],
    ['an earlier call once a later one started', [0, 1], [false, true]],
    ['an earlier call once the later one was answered', [0, 1, 'settle 1'], [false, false]],
  ] as const)('counts the answer of %s as current or not', (_name, steps, want) => {
    const a = new Actions();
    const calls: Call[] = [];
    for (const s of steps) {
      if (s === 'settle 1') calls[1].done();
      else calls.push(a.start());
    }
    expect(calls.map((c) => c.current)).toEqual(want);
  });

  it('an overtaken call settles nothing: the status follows the latest call alone', () => {
    const a = new Actions();
    const early = a.start();
    const late = a.start();
    early.fail('lost');
    // `start` put a new record under the key while the early call still holds the old one, so its
    // failure cannot reach this status.
    expect(a.status()).toBe('pending');
    late.done();
    early.fail('lost');
    expect(a.status()).toBe('done');
  });

  it('joined calls are parts of one action: pending until each settled, failed if one failed', () => {
    let told = 0;
    const a = new Actions<string>({ changed: () => told++ });
    const open = a.join('dish');
    const qty = a.join('dish');
    open.done();
    open.done(); // a second settle of the same call counts nothing
    // The first `join` found nothing pending and started the record, so `latest` stays with `open`
    // and `qty` is not current, though its result still counts. One part is still out, hence no
    // notice yet.
    expect([a.pending('dish'), told, qty.current]).toEqual([true, 0, false]);
    qty.fail('502');
    expect([a.status('dish'), a.error('dish'), told]).toEqual(['failed', '502', 1]);
  });

  it('drops its calls: none is current, and their late settles change nothing', () => {
    let told = 0;
    const a = new Actions({ changed: () => told++ });
    const old = a.start();
    a.drop();
    expect([old.current, a.status(), told]).toEqual([false, 'idle', 1]);
    const fresh = a.start();
    old.done();
    expect([fresh.current, a.pending(), told]).toEqual([true, true, 1]);
  });

  it('a dialog OK held until its dialog opens again: taps meanwhile are refused', () => {
    const a = new Actions<string>();
    expect(a.run('ok', () => undefined)).toBe(true); // sent: the call is never settled
    expect(a.run('ok', () => undefined)).toBe(false);
    a.drop('ok'); // the dialog opened again
    expect(a.run('ok', () => undefined)).toBe(true);
  });

  it('says it is still waiting once the wait has grown long, and redraws to say so', () => {
    const clock = new FakeClock();
    let told = 0;
    const a = new Actions<string>({ clock, changed: () => told++ });
    const call = a.start('open');
    // The limit is inclusive: at 2999 ms nothing is said, at 3000 the timer fires once.
    clock.advance(STILL_WAITING_MS - 1);
    expect([a.waitingLong('open'), told]).toEqual([false, 0]);
    clock.advance(1);
    expect([a.waitingLong('open'), told]).toEqual([true, 1]);
    call.done();
    clock.advance(STILL_WAITING_MS);
    expect([a.waitingLong('open'), told]).toEqual([false, 2]);
    // A call answered in time never redraws for the wait.
    a.start('open').done();
    clock.advance(STILL_WAITING_MS);
    expect(told).toBe(3);
  });
});

describe("a dialog's confirming tap", () => {
  const setUp = () => {
    const p = fakePlatform();
    const app = createApp(p, { demoUrl: 'http://demo', demo: { user: '1', pass: '2' } });
    return { p, app };
  };

  it('acts only while its dialog is open: a dialog that has begun to close takes no second tap', () => {
    const { p, app } = setUp();
    let acted = 0;
    const ok = () => dialogTap(app, 'tableModal', () => {
      acted++;
      p.screens.closeDialog('tableModal');
      return 'sent';
    });
    expect(ok()).toBeUndefined();
    p.screens.openDialog('tableModal');
    // The first tap's call has settled by now, so only the closed dialog can refuse the second.
    expect([ok(), ok(), acted]).toEqual(['sent', undefined, 1]);
    p.screens.openDialog('tableModal');
    expect([ok(), acted]).toEqual(['sent', 2]);
  });

  it('takes no tap from within its own action, and one again once the action threw', () => {
    const { p, app } = setUp();
    p.screens.openDialog('cashModal');
    // Starts as something other than undefined, so that undefined afterwards proves the inner tap
    // was made and refused.
    let inner: string | undefined = 'not asked';
    dialogTap(app, 'cashModal', () => {
      inner = dialogTap(app, 'cashModal', () => 'again');
    });
    expect(inner).toBeUndefined();
    // dialogTap settles its call in a `finally`, before `run` catches the error, so the key is
    // free for the next tap and the error still reaches the caller.
    expect(() => dialogTap(app, 'cashModal', () => { throw new Error('boom'); })).toThrow('boom');
    expect(dialogTap(app, 'cashModal', () => 'taken')).toBe('taken');
  });
});
