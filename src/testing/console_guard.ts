/**
 * The Jest run's console: a console.error or console.warn that no entry below explains fails the
 * test it came from (jest.console.ts wires it). An entry names the message, why it is let through
 * and the library line that prints it; an allowed message is not printed at all.
 */
import { format } from 'util';

export type ConsoleLevel = 'error' | 'warn';

export interface AllowedConsoleMessage {
  level: ConsoleLevel;
  /** Matched against the message as the console formats it. */
  message: RegExp;
  why: string;
  /** The library file and line that prints it, and the caller that reaches it. */
  from: string;
}

export const allowedConsoleMessages: readonly AllowedConsoleMessage[] = [
  {
    level: 'error',
    message: /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of RNSScreen which is inside StrictMode\./,
    why:
      "The stack's card opens and closes by a native-driven animation of react-native-screens' Screen, which Animated connects by findNodeHandle. " +
      "Under Jest that Screen is a class mock without the `__nativeTag` of a host instance, so React searches its fiber and warns inside the app's StrictMode; " +
      'on the phone it is a host instance and nothing is printed. The card and its Screen are the libraries\' (the app\'s own View and Image are given the tag in jest.setup.ts).',
    from:
      'react-native/Libraries/Renderer/implementations/ReactFabric-dev.js:17014 (findHostInstanceWithWarning), from Libraries/Animated/nodes/AnimatedProps.js:277, ' +
      'for @react-navigation/stack src/views/Stack/Card.tsx:274 on react-native-screens src/components/Screen.tsx:38 (Animated.createAnimatedComponent of RNSScreen), ' +
      'mocked by @react-native/jest-preset jest/mockNativeComponent.js',
  },
];

export interface ConsoleGuard {
  /** One console call: true when an entry allows it (it is then not printed). */
  allows(level: ConsoleLevel, args: readonly unknown[]): boolean;
  /** The unexpected calls since the last time, as `console.<level>: <message>`; forgets them. */
  takeUnexpected(): string[];
}

export function createConsoleGuard(allowed: readonly AllowedConsoleMessage[] = allowedConsoleMessages): ConsoleGuard {
  const unexpected: string[] = [];
  return {
    allows(level, args) {
      const text = format(...args);
      if (allowed.some((entry) => entry.level === level && entry.message.test(text))) return true;
      unexpected.push(`console.${level}: ${text}`);
      return false;
    },
    takeUnexpected: () => unexpected.splice(0),
  };
}
