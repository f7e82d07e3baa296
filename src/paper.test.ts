import * as paper from './paper';

// Metro bundles the package index from the "react-native" field, the TypeScript sources (and Jest,
// resolving as Metro does, loads the same): compare with that index.
const packageJson = jest.requireActual<Record<string, unknown>>('react-native-paper/package.json');
const metroIndex = jest.requireActual<Record<string, unknown>>('react-native-paper/src/index');

describe('the Paper members the app imports one by one', () => {
  it('are compared with the index Metro bundles', () => {
    expect(packageJson['react-native']).toBe('src/index.tsx');
  });

  // A member that moved inside the package would come out undefined or as another object.
  it.each(Object.keys(paper))('%s is the package index’s own', (name) => {
    const member = (paper as Record<string, unknown>)[name];
    expect(member).toBeDefined();
    expect(member).toBe(metroIndex[name]);
  });
});
