// Exits 0 when the running Node satisfies package.json's `engines.node`, 1 otherwise. It runs
// before `npm ci`, on whatever Node the machine has, so it requires no package.
// It reads the forms the range uses: alternatives joined by `||`, each of comparators
// `^X.Y.Z`, `>=X.Y.Z`, `>X.Y.Z`, `<=X.Y.Z`, `<X.Y.Z` or an exact `X.Y.Z`.
'use strict';

const path = require('path');

function parse(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!match) throw new Error('not a version: ' + version);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

function satisfiesComparator(version, comparator) {
  const match = /^(\^|>=|<=|>|<|=)?\s*(v?\d+\.\d+\.\d+)$/.exec(comparator);
  if (!match) throw new Error('unsupported comparator: ' + comparator);
  const bound = parse(match[2]);
  const order = compare(version, bound);
  switch (match[1]) {
    case '^':
      return order >= 0 && version[0] === bound[0];
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    default:
      return order === 0;
  }
}

function satisfies(versionText, range) {
  const version = parse(versionText);
  return range.split('||').some(function (alternative) {
    const comparators = alternative.trim().replace(/(\^|>=|<=|>|<|=)\s+/g, '$1').split(/\s+/);
    return comparators.every(function (comparator) {
      return satisfiesComparator(version, comparator);
    });
  });
}

module.exports = { satisfies: satisfies };

if (require.main === module) {
  const range = require(path.join(__dirname, '..', 'package.json')).engines.node;
  const ok = satisfies(process.version, range);
  console.log('Node ' + process.version + (ok ? ' satisfies ' : ' is outside ') + range);
  process.exit(ok ? 0 : 1);
}
