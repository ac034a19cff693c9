/*
 * Pins the delivery rules of the notification center: who is called, in which order, and what
 * happens when callbacks change the registrations or throw. Each test registers labelled observers
 * whose callbacks append to a list, posts, and compares the list. The center is shared by all
 * tests here, so every observer made through the helper is remembered and removed afterwards.
 */
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';

const observers: object[] = [];
function observer(label: string) {
  const o = { label };
  observers.push(o);
  return o;
}
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with no
  // remembered observers.
  for (const o of observers.splice(0)) NotificationCenter.removeObservers(o);
});

// The comparison is on texts and their order, so renaming, adding or reordering a name fails here.
it('has the eight fixed names', () => {
  expect(Object.values(NotificationNames)).toEqual([
    'dx_notification_wallet_changed',
    'dx_notification_balance_changed',
    'dx_notification_import_wallet_imported',
    'dx_notification_wallets_number_changed',
    'dx_notification_wallet_create_success_page_dismiss',
    'dx_notification_transaction_created',
    'dx_notification_transaction_records_changed',
    'dx_notification_network_status_changed',
  ]);
});

// Observer a comes first because it registered earlier, though under another name; joining 'n'
// after b doesn't matter. Its second callback for 'n' replaces the first instead of adding a call.
it('delivers in first-registration order of observers, once each, with the latest callback', () => {
  const calls: string[] = [];
  const a = observer('a');
  const b = observer('b');
  NotificationCenter.addObserver(a, 'other', () => calls.push('a-other'));
  NotificationCenter.addObserver(b, 'n', (info) => calls.push(`b:${info}`));
  NotificationCenter.addObserver(a, 'n', () => calls.push('a-first'));
  NotificationCenter.addObserver(a, 'n', (info) => calls.push(`a:${info}`));
  NotificationCenter.postNotification('n', 7);
  expect(calls).toEqual(['a:7', 'b:7']);
});

it('ignores empty names and missing callbacks, and posts to nobody on an unknown name', () => {
  const calls: string[] = [];
  const a = observer('a');
  NotificationCenter.addObserver(a, '', () => calls.push('empty'));
  NotificationCenter.addObserver(a, 'n', undefined);
  NotificationCenter.addObserver(null, 'n', () => calls.push('null'));
  NotificationCenter.postNotification('', 1);
  NotificationCenter.postNotification('n', 1);
  NotificationCenter.postNotification('nobody', 1);
  expect(calls).toEqual([]);
});

// Observer a still holds 'y' when 'x' is removed, so it keeps its place ahead of b, and its new
// 'x' callback runs first.
it('removeObserver keeps the other names and the place in the order', () => {
  const calls: string[] = [];
  const a = observer('a');
  const b = observer('b');
  NotificationCenter.addObserver(a, 'x', () => calls.push('a-x'));
  NotificationCenter.addObserver(a, 'y', () => calls.push('a-y'));
  NotificationCenter.addObserver(b, 'y', () => calls.push('b-y'));
  NotificationCenter.removeObserver(a, 'x');
  NotificationCenter.postNotification('x');
  NotificationCenter.addObserver(a, 'x', () => calls.push('a-x2'));
  NotificationCenter.addObserver(b, 'x', () => calls.push('b-x'));
  NotificationCenter.postNotification('x');
  NotificationCenter.postNotification('y');
  expect(calls).toEqual(['a-x2', 'b-x', 'a-y', 'b-y']);
});

// Here a loses its last registration and with it its place, so on return it counts as new and
// follows b.
it('removeObservers sends a returning observer to the end', () => {
  const calls: string[] = [];
  const a = observer('a');
  const b = observer('b');
  NotificationCenter.addObserver(a, 'n', () => calls.push('a'));
  NotificationCenter.addObserver(b, 'n', () => calls.push('b'));
  NotificationCenter.removeObservers(a);
  NotificationCenter.addObserver(a, 'n', () => calls.push('a'));
  NotificationCenter.postNotification('n');
  expect(calls).toEqual(['b', 'a']);
});

// The callback of a changes the registrations while 'n' is being delivered. Removing b takes
// effect at once, late is left out of the running delivery, and the nested 'inner' post reaches c
// before c gets 'n'.
it('during a posting: a removed callback is skipped, a new observer waits, a nested post completes first', () => {
  const calls: string[] = [];
  const a = observer('a');
  const b = observer('b');
  const c = observer('c');
  const late = observer('late');
  NotificationCenter.addObserver(a, 'n', () => {
    calls.push('a');
    NotificationCenter.removeObserver(b, 'n');
    NotificationCenter.addObserver(late, 'n', () => calls.push('late'));
    NotificationCenter.postNotification('inner');
  });
  NotificationCenter.addObserver(b, 'n', () => calls.push('b'));
  NotificationCenter.addObserver(c, 'n', () => calls.push('c'));
  NotificationCenter.addObserver(c, 'inner', () => calls.push('c-inner'));
  NotificationCenter.postNotification('n');
  expect(calls).toEqual(['a', 'c-inner', 'c']);
  // The callbacks hold this same array, so it is emptied in place rather than replaced.
  calls.length = 0;
  NotificationCenter.postNotification('n');
  // By the second posting b is gone and late is registered. Adding late again from inside the
  // callback doesn't make it run twice.
  expect(calls).toEqual(['a', 'c-inner', 'c', 'late']);
});

// The exception passes straight through postNotification, so observers after the failing one, here
// b, are not called for that posting.
it('lets a failing callback end the posting and reach the poster', () => {
  const calls: string[] = [];
  const a = observer('a');
  const b = observer('b');
  NotificationCenter.addObserver(a, 'n', () => {
    throw new Error('boom');
  });
  NotificationCenter.addObserver(b, 'n', () => calls.push('b'));
  expect(() => NotificationCenter.postNotification('n')).toThrow('boom');
  expect(calls).toEqual([]);
});
