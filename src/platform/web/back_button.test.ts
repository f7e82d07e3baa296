/*
 * Drives installBackButton with a plain object as target and counts how often the app would close.
 * The call replaces the target's two methods in place, so listeners must be added through the same
 * target after setUp for press() to ask them.
 */
import { installBackButton, type BackHandlerLike } from './back_button';

function setUp() {
  const target: BackHandlerLike = {
    // These stubs do nothing, so the expectations hold only once installBackButton has replaced
    // them.
    addEventListener: () => ({ remove: () => undefined }),
    exitApp: () => undefined,
  };
  const exits: number[] = [];
  const button = installBackButton(target, () => exits.push(1));
  return { target, button, exits };
}

describe('installBackButton', () => {
  it('asks the newest listener first and stops at the first that takes the key', () => {
    const { target, button, exits } = setUp();
    const asked: string[] = [];
    // The comma expression notes the name, then gives the answer: true takes the key, false passes
    // it on to the next older listener.
    target.addEventListener('hardwareBackPress', () => (asked.push('screen'), true));
    target.addEventListener('hardwareBackPress', () => (asked.push('dialog'), false));
    button.press();
    expect(asked).toEqual(['dialog', 'screen']);
    expect(exits).toEqual([]);
  });

  it('closes the app when no listener takes the key, and after the listeners are removed', () => {
    const { target, button, exits } = setUp();
    const subscription = target.addEventListener('hardwareBackPress', () => true);
    button.press();
    subscription.remove();
    // A second remove finds no such handler and changes nothing.
    subscription.remove();
    button.press();
    // The first press was taken by the listener; only the second reached exitApp.
    expect(exits).toEqual([1]);
  });

  it('removes only the listener whose subscription is removed', () => {
    const { target, button } = setUp();
    const asked: string[] = [];
    target.addEventListener('hardwareBackPress', () => (asked.push('first'), true));
    const second = target.addEventListener('hardwareBackPress', () => (asked.push('second'), true));
    second.remove();
    button.press();
    expect(asked).toEqual(['first']);
  });

  it('makes BackHandler.exitApp close the app', () => {
    const { target, exits } = setUp();
    target.exitApp();
    expect(exits).toEqual([1]);
  });
});
