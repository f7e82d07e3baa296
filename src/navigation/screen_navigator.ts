/**
 * What the screens' state objects need from the navigation stack. The React Navigation adapter
 * lives in stack_navigator.ts; tests drive the state objects with a recording fake.
 */
export type Transition = 'fade' | 'standard';

export interface ScreenNavigator {
  /** Replaces this screen's route with a new one holding the given screen. */
  replace(screen: 'WebView' | 'Offline', transition: Transition): void;
  /** Pushes a new full-screen route and resolves once that route has left the stack, whoever removed it. */
  pushAndWait(screen: 'Offline'): Promise<void>;
  /** Whether a route lies below the top one. */
  canPop(): boolean;
  /** Removes the topmost route. */
  pop(): void;
}
