import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { Logger } from '../../core/logger';
import { LoginCtrl, type LoginUser } from './LoginCtrl';

const ROOT = 'http://data.test/';

function setup(
  stored: { username?: string; password?: string } = { username: 'demo', password: 'pw' },
  online = true,
) {
  const bus = new EventBus();
  const logins: LoginUser[] = [];
  let finish: () => void = () => undefined;
  const ctrl = new LoginCtrl({
    auth: {
      login: (user: LoginUser) => {
        logins.push(user);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    },
    bus,
    storedCredentials: () => Promise.resolve(stored),
    endPointRoot: ROOT,
    logger: new Logger(),
    isOnline: () => Promise.resolve(online),
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { bus, ctrl, logins, settle, finish: () => finish() };
}

describe('LoginCtrl', () => {
  it('starts hidden with the stored user name and an empty password', async () => {
    const { ctrl } = setup();
    await ctrl.start();
    expect(ctrl.state).toMatchObject({
      visible: false,
      isLoginState: false,
      message: '',
      user: { username: 'demo', password: '' },
    });
  });

  it('signs in again by itself on a refusal from the data server', async () => {
    const { bus, ctrl, logins, settle } = setup();
    bus.toAll('event:auth-forbidden', { url: `${ROOT}xo/rest/app/client/appjob.json` });
    await settle();
    expect(logins).toEqual([{ username: 'demo', password: 'pw' }]);
    expect(ctrl.state.visible).toBe(false);
  });

  it('ignores a refusal from another host', async () => {
    const { bus, logins, settle } = setup();
    bus.toAll('event:auth-forbidden', { url: 'http://files.test/job.json' });
    await settle();
    expect(logins).toEqual([]);
  });

  it('runs one re-login at a time and accepts the next refusal after it ends', async () => {
    const { bus, logins, settle } = setup();
    // The first refusal sets the running flag before its handler awaits anything, so the other two
    // return early even though no login call has been made yet.
    for (let i = 0; i < 3; i++) bus.toAll('event:auth-forbidden', { url: `${ROOT}doc${i}` });
    await settle();
    expect(logins).toHaveLength(1);
    // The fake sign-in is still pending here, so it is this event that clears the running flag.
    bus.toAll('event:auth-loginConfirmed', 'tok');
    bus.toAll('event:auth-forbidden', { url: `${ROOT}again` });
    await settle();
    expect(logins).toHaveLength(2);
  });

  it('a re-login whose sign-in ends without any event still frees the next one', async () => {
    const { bus, logins, settle, finish } = setup();
    bus.toAll('event:auth-forbidden', { url: `${ROOT}a` });
    await settle();
    // Resolves the sign-in promise and sends no event. Without the release in callLogin's
    // completion handler the flag would stay set and the refusal of b would be dropped.
    finish();
    await settle();
    bus.toAll('event:auth-forbidden', { url: `${ROOT}b` });
    await settle();
    expect(logins).toHaveLength(2);
  });

  it('without a stored password shows the dialog with the stored name filled in', async () => {
    const { bus, ctrl, logins, settle } = setup({ username: 'demo' });
    bus.toAll('event:auth-forbidden', { url: `${ROOT}a` });
    await settle();
    expect(logins).toEqual([]);
    expect(ctrl.state).toMatchObject({
      visible: true,
      isLoginState: true,
      user: { username: 'demo', password: '' },
    });
  });

  it('a refusal while the dialog is up leaves the fields the user is typing in alone', async () => {
    const { bus, ctrl, logins, settle } = setup();
    // show() sets visible but leaves isLoginState false; visible alone makes the refusal handler
    // return before it writes the stored credentials over the fields.
    ctrl.show();
    ctrl.state.user.username = 'other';
    ctrl.state.user.password = 'typed';
    bus.toAll('event:auth-forbidden', { url: `${ROOT}a` });
    await settle();
    expect(logins).toEqual([]);
    expect(ctrl.state.user).toEqual({ username: 'other', password: 'typed' });
  });

  it.each<[string, number[], string]>([
    ['a failed automatic re-login opens the dialog without a message', [401], ''],
    ['a second failure with 401 names the credentials', [401, 401], 'Invalid Username or Password.'],
    ['a second failure with another status', [401, 500], 'Login failed.'],
    ['no answer at all', [0, 0], 'Login failed.'],
  ])('%s', (_label, statuses, message) => {
    const { bus, ctrl } = setup();
    // The first failure finds isLoginState false, so it opens the dialog and returns without a
    // message. The text comes from the second status: [401, 500] gives 'Login failed.', although
    // the first was 401.
    for (const status of statuses) bus.toAll('event:auth-login-failed', status);
    expect(ctrl.state.visible).toBe(true);
    expect(ctrl.state.isLoginState).toBe(true);
    expect(ctrl.state.message).toBe(message);
  });

  it('a confirmed sign-in hides the dialog, clears the message and password, keeps the name', async () => {
    const { bus, ctrl } = setup();
    await ctrl.start();
    ctrl.show();
    // Two failures are needed to have a message to clear, as the first leaves it empty.
    bus.toAll('event:auth-login-failed', 401);
    bus.toAll('event:auth-login-failed', 401);
    ctrl.state.user.password = 'secret';
    bus.toAll('event:auth-loginConfirmed', 'tok');
    expect(ctrl.state).toMatchObject({
      visible: false,
      isLoginState: false,
      message: '',
      user: { username: 'demo', password: '' },
    });
  });

  it.each<[string, boolean, number | undefined, boolean]>([
    ['no connection', false, undefined, true],
    ['a sign-in that got no answer', true, 0, true],
    ['online, the server answers', true, 401, false],
  ])('with %s the dialog may be put away: %s', async (_name, online, failure, may) => {
    const { bus, ctrl, settle } = setup({ username: 'demo' }, online);
    ctrl.ask();
    await settle();
    if (failure !== undefined) bus.toAll('event:auth-login-failed', failure);
    expect(ctrl.state.canWorkOffline).toBe(may);
    ctrl.workOffline();
    expect(ctrl.state.visible).toBe(!may);
    if (!may) return;
    // once signed in, the way out goes until the server is out of reach again
    bus.toAll('event:auth-loginConfirmed', 'tok');
    expect(ctrl.state.canWorkOffline).toBe(false);
  });

  it('stops listening when disposed', async () => {
    const { bus, ctrl, logins, settle } = setup();
    ctrl.dispose();
    // A listener left behind would show up either way: the refusal in logins, the failure in
    // visible.
    bus.toAll('event:auth-forbidden', { url: `${ROOT}a` });
    bus.toAll('event:auth-login-failed', 401);
    await settle();
    expect(logins).toEqual([]);
    expect(ctrl.state.visible).toBe(false);
  });
});
