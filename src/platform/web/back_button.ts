/** React Native's BackHandler as far as the screens use it. */
export interface BackHandlerLike {
  addEventListener(eventName: 'hardwareBackPress', handler: () => boolean | null | undefined): { remove(): void };
  exitApp(): void;
}

export interface BackButton {
  /** The system back key: the newest listener first, until one takes it; none takes it, the app closes. */
  press(): void;
}

/**
 * react-native-web's BackHandler is a stub that never calls its listeners, so the screens' back
 * handling would never run on the desktop. This gives it Android's behaviour, with the scenario
 * panel's back key as the hardware key. React Navigation registers no listener on the web, so
 * back on a screen without its own listener closes the app (on the phone it would pop that
 * screen first).
 */
export function installBackButton(target: BackHandlerLike, exitApp: () => void): BackButton {
  const listeners: (() => boolean | null | undefined)[] = [];
  target.addEventListener = (_eventName, handler) => {
    listeners.push(handler);
    return {
      remove() {
        const index = listeners.lastIndexOf(handler);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  };
  target.exitApp = exitApp;
  return {
    press() {
      for (const listener of [...listeners].reverse()) {
        if (listener()) return;
      }
      exitApp();
    },
  };
}
