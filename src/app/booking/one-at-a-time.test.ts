/*
 * Checks that an action is dropped while another is under way, and which failures are logged or
 * passed on. A deferred promise keeps the first action open so that the state in between can be
 * tested.
 */
import { ApiError } from '../api/api-error';
import { deferred } from '../../testing/async.testing';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('starts nothing while an action is under way, and is free again after it', async () => {
    const saves = new OneAtATime('failed');
    const first = deferred<void>();
    const started: string[] = [];
    // Not awaited here: the action ends only after `first.resolve()` below, so waiting would hang
    // the test.
    const running = saves.run(() => (started.push('first'), first.promise));
    await saves.run(async () => void started.push('second'));
    expect(saves.busy()).toBe(true);
    first.resolve();
    await running;
    expect(saves.busy()).toBe(false);
    await saves.run(async () => void started.push('third'));
    expect(started).toEqual(['first', 'third']);
  });

  it('logs a failed request and ends the action; any other failure passes on', async () => {
    const saves = new OneAtATime('The change was not saved');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await saves.run(() => Promise.reject(new ApiError(409)));
    expect(log).toHaveBeenCalledWith('The change was not saved', new ApiError(409));
    await expect(saves.run(() => Promise.reject(new TypeError('fault')))).rejects.toThrow('fault');
    // A failure that passes on must free the instance too, or no later action could start.
    expect(saves.busy()).toBe(false);
    log.mockRestore();
  });
});
