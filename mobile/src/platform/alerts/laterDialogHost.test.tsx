/*
 * Checks when the dialog host fetches its drawing code and what happens to waiting dialogs
 * meanwhile. Loading, idle time and page reload are replaced by lists, so a test decides when each
 * step happens and in what order. The queue and the drawn dialog are the ones the app uses.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { screenFocus } from '../screenFocus';
import { createDialogQueue } from './dialogQueue';
import { laterDialogHost } from './laterDialogHost';
import { WebDialogHost } from './WebDialogHost';

/** A host whose code arrives when the test says, or fails to. */
function laterHost() {
  const queue = createDialogQueue();
  // One entry per attempt to load, so its length counts the attempts.
  const loads: { arrive: () => void; fail: () => void }[] = [];
  const idle: (() => void)[] = [];
  const reloads: string[] = [];
  const host = laterDialogHost(
    queue,
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        loads.push({
          arrive: () => resolve(() => <WebDialogHost queue={queue} focus={screenFocus} />),
          fail: () => reject(new Error('chunk failed')),
        });
      }),
    (run) => idle.push(run),
    () => {
      // Notes what was waiting at the moment of the reload, which shows whether a dialog would
      // have been lost.
      reloads.push(queue.current()?.title ?? 'nothing waiting');
      return true;
    },
  );
  render(<host.DialogHost />);
  return { queue, loads, idle, host, reloads };
}

describe('the dialog host that comes after the page', () => {
  it('asks for its code with the first dialog, which waits and is drawn once the code has arrived', async () => {
    const { queue, loads } = laterHost();
    expect(loads).toHaveLength(0);
    act(() => queue.show('Collect Points', 'You have collected 25 points.'));
    act(() => queue.show('Sign out', 'Do you want to sign out?'));
    // The second dialog joins the load already under way instead of starting another.
    expect(loads).toHaveLength(1);
    expect(screen.queryByLabelText('Collect Points')).toBeNull();
    await act(async () => loads[0]!.arrive());
    // Both dialogs waited; the older one is drawn first.
    expect(screen.getByLabelText('Collect Points')).toBeTruthy();
  });

  it('loads once the page is idle after its first screen, and tries again with the next dialog after a failure', async () => {
    const { queue, loads, idle, host, reloads } = laterHost();
    host.prepare();
    host.prepare();
    // Two calls to `prepare` schedule a single idle run.
    expect(idle).toHaveLength(1);
    act(() => idle[0]!());
    // Shown while the idle load is still pending, so that load fails with a dialog waiting.
    act(() => queue.show('Offline', 'No connection.'));
    await act(async () => loads[0]!.fail());
    // A dialog was waiting: no reload that would lose it, the next dialog asks again.
    expect(reloads).toEqual([]);
    act(() => queue.show('Offline', 'No connection.'));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.arrive());
    // Two dialogs with this title now wait, but only the first in the queue is drawn.
    expect(screen.getByLabelText('Offline')).toBeTruthy();
    host.prepare();
    // With the code there, `prepare` adds neither an idle run nor a load.
    expect([idle.length, loads.length]).toEqual([1, 2]);
  });

  it('loads the page again when the load at idle fails with nothing to say (a page older than the build)', async () => {
    const { loads, idle, host, reloads } = laterHost();
    host.prepare();
    act(() => idle[0]!());
    await act(async () => loads[0]!.fail());
    // The queue was empty when the load failed, so the reload loses no dialog.
    expect(reloads).toEqual(['nothing waiting']);
  });
});
