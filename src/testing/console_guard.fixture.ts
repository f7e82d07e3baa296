// Run by console_guard.test.ts in a Jest of its own: each test prints what its name says.
const strictModeWarning = '%s is deprecated in StrictMode. %s was passed an instance of %s which is inside StrictMode. Instead, add a ref directly to the element you want to reference.';

it('prints the stack card’s allowed warning', () => {
  console.error(strictModeWarning, 'findNodeHandle', 'findNodeHandle', 'RNSScreen');
});

it('prints an unexpected error', () => {
  console.error('Warning: an update was not wrapped in act(...)');
});

it('prints an unexpected warning', () => {
  console.warn(strictModeWarning, 'findNodeHandle', 'findNodeHandle', 'View');
});

it('prints nothing', () => {
  expect(1 + 1).toBe(2);
});
