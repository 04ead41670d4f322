/*
 * Tests the notice bar's rules as plain functions, with no rendering. A small driver keeps the
 * props and the memory side by side, applies one step at a time and writes down the notice that
 * results. Each table row gives the start, the steps and the whole run of notices expected.
 */
import { describe, expect, it } from 'vitest';
import {
  connectivityChanged,
  establishedGone,
  noticeOf,
  startNotices,
  type Notice,
  type NoticeMemory,
} from './NoticeBar';

interface Props {
  message: string;
  toastType: string;
  isConnectedToNetwork: boolean | null | undefined;
  answersOffline?: boolean;
}

/**
 * A step is either a change of some props or the moment the Established notice has gone.
 */
type Step = Partial<Props> | 'established gone';

/** Drives the bar's rules through a run of store updates and notice time-outs, as the view does. */
function run(start: Props, steps: Step[]): string[] {
  let props = start;
  // The memory starts from the first status, so a bar that starts offline has seen no change yet
  // and shows Lost, not a transition.
  let memory: NoticeMemory = startNotices(props.isConnectedToNetwork);
  const shown = (notice: Notice) =>
    notice.kind === 'toast' ? `toast ${notice.color}: ${notice.message}` : notice.kind;
  // The notice before any step is recorded too, so a run of three steps gives four entries.
  const seen = [shown(noticeOf(memory, props))];
  for (const step of steps) {
    // Only the memory changes here. The props stay, which is how a message raised earlier can show
    // once Established has gone.
    if (step === 'established gone') memory = establishedGone(memory);
    else {
      // Merged over the earlier props, so a message stays until a step clears it with an empty
      // one.
      props = { ...props, ...step };
      // A step that leaves the status as it was, such as a new message while offline, does not
      // touch the memory.
      if (memory.lastConnected !== props.isConnectedToNetwork)
        memory = connectivityChanged(memory, props.isConnectedToNetwork);
    }
    seen.push(shown(noticeOf(memory, props)));
  }
  return seen;
}

const online: Props = { message: '', toastType: 'warning', isConnectedToNetwork: true };

describe('notice bar rules', () => {
  // In the row that loses the connection again, the second loss leaves Established on show; once
  // that goes, the status is still false, so Lost follows, and the next return brings Established
  // back.
  it.each<[string, Props, Step[], string[]]>([
    [
      'nothing while online and quiet (also when the app starts offline: the store says true)',
      online,
      [{ isConnectedToNetwork: true }],
      ['idle', 'idle'],
    ],
    [
      'lost, then back: Established, then idle',
      online,
      [{ isConnectedToNetwork: false }, { isConnectedToNetwork: true }, 'established gone'],
      ['idle', 'lost', 'established', 'idle'],
    ],
    [
      'a toast raised offline waits for Established to go',
      online,
      [
        { isConnectedToNetwork: false },
        { message: 'Server error occurred.', toastType: 'danger' },
        { isConnectedToNetwork: true },
        'established gone',
        { message: '' },
      ],
      ['idle', 'lost', 'lost', 'established', 'toast danger: Server error occurred.', 'idle'],
    ],
    [
      'lost again while Established is shown: Lost follows it',
      online,
      [
        { isConnectedToNetwork: false },
        { isConnectedToNetwork: true },
        { isConnectedToNetwork: false },
        'established gone',
        { isConnectedToNetwork: true },
      ],
      ['idle', 'lost', 'established', 'established', 'lost', 'established'],
    ],
    [
      'a shown toast gives way to Lost and comes back after',
      { ...online, message: 'Saved' },
      [{ isConnectedToNetwork: false }, { isConnectedToNetwork: true }, 'established gone'],
      ['toast warning: Saved', 'lost', 'established', 'toast warning: Saved'],
    ],
    [
      'an unknown status that becomes true counts as coming back',
      { ...online, isConnectedToNetwork: undefined },
      [{ isConnectedToNetwork: true }, 'established gone'],
      ['idle', 'established', 'idle'],
    ],
    [
      'a bar created offline shows Lost at once, Established on return',
      { ...online, isConnectedToNetwork: false },
      [{ isConnectedToNetwork: true }],
      ['lost', 'established'],
    ],
    [
      'a press made offline is told over Lost, which comes back once the notice goes',
      online,
      [
        { isConnectedToNetwork: false },
        { message: 'You are offline.', answersOffline: true },
        { message: '', answersOffline: false },
      ],
      ['idle', 'lost', 'toast warning: You are offline.', 'lost'],
    ],
  ])('%s', (_name, start, steps, expected) => {
    // The whole sequence is compared, so a wrong notice in between fails the row even when the
    // last one is right.
    expect(run(start, steps)).toEqual(expected);
  });

  it('sets Established only on a change to true', () => {
    const memory = startNotices(true);
    // Called without the comparison the driver makes first, so the function itself has to tell an
    // unchanged true from a return. From null, true counts as a change.
    expect(connectivityChanged(memory, true).isConnectedEstablished).toBe(false);
    expect(connectivityChanged(memory, false).isConnectedEstablished).toBe(false);
    expect(connectivityChanged(startNotices(null), true).isConnectedEstablished).toBe(true);
  });
});
