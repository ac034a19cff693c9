/*
 * Drives the password prompt by its buttons, the back key and its ref, with fake timers so that
 * each delay can be checked to the millisecond. A confirmed password waits 500 ms, is checked, and
 * is reported 100 ms after the answer; empty input skips the check and is reported after 200 ms.
 * Cancelling before the check drops it, while the back key during the check only closes the
 * prompt. The last group calls checkPassword directly for the order in which the trimmed and the
 * typed text are tried.
 */
import React, { createRef, type ComponentProps } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { checkPassword, DXPasswordDialog, type DialogHandle } from '../../../src/transfer/DXPasswordDialog';
import { dispatchBackPress } from '../../../src/platform/backButton';

beforeEach(() => {
  // Must come before the dialog is rendered, so that the timers it sets are the ones the tests
  // move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A verify whose answer the test gives when it wants. */
function pendingVerify() {
  // Does nothing until verify has been called; from then on it is the resolver of the latest
  // check.
  let answer: (ok: boolean) => void = () => undefined;
  const verify = vi.fn(
    (_password: string) =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  );
  // The wrapper looks answer up when it is called. Returning the variable itself would hand out
  // the first, empty function for good.
  return { verify, answer: (ok: boolean) => answer(ok) };
}

/** The dialog, shown and opened (300 ms); `onResult` is handed on where the test gives one. */
function setup(verify: (password: string) => Promise<boolean>, onResult?: ComponentProps<typeof DXPasswordDialog>['onResult']) {
  const ref = createRef<DialogHandle>();
  const onVerifyResult = vi.fn();
  render(<DXPasswordDialog ref={ref} verify={verify} onResult={onResult} onVerifyResult={onVerifyResult} />);
  // The prompt opens only through its ref, and its opening takes the 300 ms that the next line
  // lets pass.
  act(() => ref.current!.show());
  act(() => void vi.advanceTimersByTime(300));
  return { ref, onVerifyResult };
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const type = (text: string) => fireEvent.change(screen.getByTestId('password-dialog-input-field'), { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByTestId('password-dialog-confirm'));
const cancel = () => fireEvent.click(screen.getByTestId('password-dialog-cancel'));
/**
 * Uses the query that gives null for a missing element, since a closed prompt is an expected state
 * here and not an error.
 */
const isOpen = () => screen.queryByTestId('password-dialog') !== null;

/** Types `text`, confirms, and waits out the 500 ms before the check, a check that answers at once and the 100 ms to the report. */
async function submit(text: string) {
  type(text);
  confirm();
  advance(500);
  // Moving the fake clock does not run promise callbacks, so these empty async acts let the
  // check's answer arrive. There are two because a text with spaces at its ends can be checked
  // twice, one check after the other. Only then is the timer for the report set, which the last
  // step runs out.
  await act(async () => undefined);
  await act(async () => undefined);
  advance(100);
}

/** The dialog with "secret1" typed and confirmed, 500 ms on: the check has begun and waits for `answer`. */
function checking() {
  const { verify, answer } = pendingVerify();
  const { onVerifyResult } = setup(verify);
  type('secret1');
  confirm();
  advance(500);
  return { verify, answer, onVerifyResult };
}

it('asks for the password in a 300-wide prompt with a hidden field', () => {
  setup(vi.fn());
  expect(screen.getByText('Please enter password', { selector: 'div' })).toBeTruthy();
  const field = screen.getByTestId('password-dialog-input-field') as HTMLInputElement;
  expect([field.type, field.placeholder]).toEqual(['password', 'Please enter password']);
  expect(getComputedStyle(screen.getByTestId('password-dialog-box')).width).toBe('300px');
});

it('verifies the trimmed password after 500 ms and reports it 100 ms after closing', async () => {
  const { verify, answer } = pendingVerify();
  const { onVerifyResult } = setup(verify);
  type('  secret1 ');
  confirm();
  // One millisecond short of the delay, then the last one, which pins the 500 ms exactly. The 99
  // and 1 below do the same for the report.
  advance(499);
  expect(verify).not.toHaveBeenCalled();
  advance(1);
  expect(verify).toHaveBeenCalledWith('secret1');
  await act(async () => answer(true));
  advance(99);
  expect(onVerifyResult).not.toHaveBeenCalled();
  advance(1);
  expect(onVerifyResult).toHaveBeenCalledWith(true, 'secret1');
  // The report comes at 100 ms, before the closing has ended, so the prompt is looked for only
  // after another 300 ms.
  advance(300);
  expect(isOpen()).toBe(false);
});

it.each([
  ['inner spaces are kept', 'correct horse battery staple', ['correct horse battery staple'], 'correct horse battery staple'],
  ['the trimmed text opens first', ' secret1 ', ['secret1'], 'secret1'],
  ['a password with spaces at its ends opens as typed when the trimmed one does not', ' padded ', ['padded', ' padded '], ' padded '],
])('unlocking takes any password: %s', async (_case, typed, tried, reported) => {
  // The oracle: only the text as the key file's maker chose it opens.
  const opens = typed === ' secret1 ' ? 'secret1' : typed;
  const verify = vi.fn(async (password: string) => password === opens);
  const { onVerifyResult } = setup(verify);
  await submit(typed);
  expect(verify.mock.calls.map(([password]) => password)).toEqual(tried);
  expect(onVerifyResult).toHaveBeenCalledExactlyOnceWith(true, reported);
});

it('a wrong password with spaces at its ends is tried both ways and reported trimmed', async () => {
  const verify = vi.fn(async (_password: string) => false);
  const { onVerifyResult } = setup(verify);
  await submit(' wrong ');
  // The trimmed text goes first because stray spaces are usually slips of typing; the text as
  // typed is the second chance.
  expect(verify.mock.calls.map(([password]) => password)).toEqual(['wrong', ' wrong ']);
  expect(onVerifyResult).toHaveBeenCalledExactlyOnceWith(false, 'wrong');
});

it('while verifying shows the busy state and ignores both buttons', async () => {
  const { verify, answer, onVerifyResult } = checking();
  expect(screen.getByText('Verify password')).toBeTruthy();
  expect(screen.getByText('Verifying password...')).toBeTruthy();
  // The check has begun, so a second confirm must not start another one, and cancel must not close
  // the prompt while the answer is due.
  confirm();
  cancel();
  advance(1000);
  expect(isOpen()).toBe(true);
  expect(verify).toHaveBeenCalledTimes(1);
  await act(async () => answer(false));
  advance(100);
  expect(onVerifyResult).toHaveBeenCalledWith(false, 'secret1');
});

it.each([
  { name: 'before confirming', confirmFirst: false },
  { name: 'in the moment between confirm and the check', confirmFirst: true },
])('cancel $name reports nothing and checks nothing', ({ confirmFirst }) => {
  const verify = vi.fn(async () => true);
  const { onVerifyResult } = setup(verify);
  type('secret1');
  if (confirmFirst) {
    confirm();
    // Well inside the 500 ms before the check, so cancel has to stop a check that is already
    // scheduled.
    advance(200);
  }
  cancel();
  // Longer than the delays for check, report and closing together, so a timer left running would
  // show itself in the expectations below.
  advance(2000);
  expect(isOpen()).toBe(false);
  expect(verify).not.toHaveBeenCalled();
  expect(onVerifyResult).not.toHaveBeenCalled();
});

it('the back key during the check closes the prompt and the outcome is still reported', async () => {
  const { answer, onVerifyResult } = checking();
  // Unlike the cancel button, the back key works during the check. It closes the prompt but does
  // not call off the check, so the answer given after the closing still reaches the caller.
  act(() => void dispatchBackPress());
  advance(300);
  expect(isOpen()).toBe(false);
  await act(async () => answer(true));
  advance(100);
  expect(onVerifyResult).toHaveBeenCalledWith(true, 'secret1');
});

it('the back key while waiting for input reports nothing', () => {
  const { onVerifyResult } = setup(vi.fn(async () => true));
  type('secret1');
  // Nothing was confirmed, so there is no check whose outcome could be reported, even after 2
  // seconds.
  act(() => void dispatchBackPress());
  advance(2000);
  expect(isOpen()).toBe(false);
  expect(onVerifyResult).not.toHaveBeenCalled();
});

it.each([
  { name: 'nothing typed', typed: '' },
  { name: 'only spaces', typed: '   ' },
])('confirm with $name reports false and the empty text 200 ms later without checking', ({ typed }) => {
  const verify = vi.fn(async () => true);
  const { onVerifyResult } = setup(verify);
  // The field is empty already, and React reports no change when the value stays the same, so the
  // empty case types nothing.
  if (typed) type(typed);
  confirm();
  advance(199);
  expect(onVerifyResult).not.toHaveBeenCalled();
  advance(1);
  // The caller gets an answer here too, a failure with empty text, and so can tell an empty
  // confirm from a cancel, which reports nothing.
  expect(onVerifyResult).toHaveBeenCalledWith(false, '');
  advance(300);
  expect(isOpen()).toBe(false);
  expect(verify).not.toHaveBeenCalled();
});

it('a failing check counts as a wrong password, and a double tap checks once', async () => {
  const verify = vi.fn(async () => {
    throw new Error('worker died');
  });
  const { onVerifyResult } = setup(verify);
  type('secret1');
  confirm();
  // The second tap falls within the 500 ms before the check, so it must neither schedule another
  // check nor restart the wait.
  confirm();
  advance(500);
  await act(async () => undefined);
  advance(100);
  expect(verify).toHaveBeenCalledTimes(1);
  expect(onVerifyResult).toHaveBeenCalledTimes(1);
  // The error does not reach the caller: it gets the same report as for a password that does not
  // open.
  expect(onVerifyResult).toHaveBeenCalledWith(false, 'secret1');
});

it('show empties the password typed at an earlier opening', () => {
  const verify = vi.fn(async () => true);
  const { ref, onVerifyResult } = setup(verify);
  type('secret1');
  // Closing leaves the component mounted, so the typed text would survive into the next opening if
  // show did not clear it.
  act(() => void dispatchBackPress());
  advance(300);
  act(() => ref.current!.show());
  advance(300);
  expect((screen.getByTestId('password-dialog-input-field') as HTMLInputElement).value).toBe('');
  // Confirming shows that the state behind the field was emptied as well: with secret1 left there,
  // no empty report would come after 200 ms.
  confirm();
  advance(200);
  expect(onVerifyResult).toHaveBeenCalledWith(false, '');
});

describe('the check behind the prompt', () => {
  // A key file that opens with exactly these passwords; "broken" makes the check itself fail.
  const opensWith = (...passwords: string[]) =>
    vi.fn(async (candidate: string) => {
      if (candidate === 'broken') throw new Error('the key file could not be read');
      return passwords.includes(candidate);
    });

  // The columns are the text typed, the passwords that open, the expected outcome and the
  // candidates tried in order. In the white space row the typed text would open the file, yet it
  // is not tried, because trimming leaves nothing.
  it.each([
    ['the trimmed text opens', ' pass ', ['pass'], { ok: true, password: 'pass' }, ['pass']],
    ['only the text as typed opens', ' pass ', [' pass '], { ok: true, password: ' pass ' }, ['pass', ' pass ']],
    ['neither opens: the trimmed text is reported', ' pass ', [], { ok: false, password: 'pass' }, ['pass', ' pass ']],
    ['a text without spaces at its ends is tried once', 'pass', [], { ok: false, password: 'pass' }, ['pass']],
    ['white space only: nothing is tried', '   ', ['   '], { ok: false, password: '' }, []],
    ['a check that fails counts as not opening', 'broken', [], { ok: false, password: 'broken' }, ['broken']],
  ])('%s', async (_name, typed, opening, expected, tried) => {
    const verify = opensWith(...opening);
    expect(await checkPassword({ typed, verify })).toEqual(expected);
    expect(verify.mock.calls.map(([candidate]) => candidate)).toEqual(tried);
  });

  it('tries nothing more once cancelled', async () => {
    let cancelled = false;
    const verify = vi.fn(async () => {
      // Cancelled during the first check, so the question is whether the second candidate, the
      // text as typed, is still tried.
      cancelled = true;
      return false;
    });
    // Without the cancel, " pass " would be tried next. The outcome is a plain failure with the
    // trimmed text, so a caller has to know of the cancel by itself.
    expect(await checkPassword({ typed: ' pass ', verify, cancelled: () => cancelled })).toEqual({ ok: false, password: 'pass' });
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('reports one outcome object and the same in two arguments', async () => {
    const onResult = vi.fn();
    const { onVerifyResult } = setup(async (password) => password === ' pass ', onResult);
    await submit(' pass ');
    // Comparing the whole list of calls shows that each callback ran once, and that onResult got
    // one object where onVerifyResult got two arguments.
    expect(onResult.mock.calls).toEqual([[{ ok: true, password: ' pass ' }]]);
    expect(onVerifyResult.mock.calls).toEqual([[true, ' pass ']]);
  });
});
