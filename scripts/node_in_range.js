// Exits 0 when the running Node satisfies package.json's `engines.node`, 1 otherwise, with one
// line that says how to get the right Node. It runs on whatever Node the machine has, before
// anything is installed, so it requires no package and uses no recent syntax.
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

/**
 * Where `.ci/run` installs the Node of .nvmrc when the machine's is outside the range (the same
 * path as its `node_bin`).
 */
function ciNodeBin(lts, env) {
  const cache = env.XDG_CACHE_HOME || path.join(env.HOME || '/tmp', '.cache');
  return path.join(cache, 'korvath-ci', 'node-' + lts, 'node_modules', 'node', 'bin');
}

/** The one line for a Node outside the range: what is wrong and how to get the right Node. */
function outsideLine(version, range, lts, env, exists) {
  const bin = ciNodeBin(lts, env);
  const fix = exists(path.join(bin, 'node'))
    ? 'Node ' + lts + ' is in .ci/run\'s cache: export PATH=' + bin + ':$PATH'
    : 'install it (`nvm install` reads .nvmrc), or let `bash .ci/run` install it into ' + bin;
  return 'Node ' + version + ' is outside ' + range + " (package.json's engines); this project needs Node " + lts + ' (.nvmrc): ' + fix;
}

module.exports = { satisfies: satisfies, ciNodeBin: ciNodeBin, outsideLine: outsideLine };

// Run before npm test and npm start (pretest, prestart) and by .ci/run. npm ci and npm install
// are stopped by npm itself (engine-strict in .npmrc): their root preinstall runs only after the
// whole tree is installed.
if (require.main === module) {
  const fs = require('fs');
  const root = path.join(__dirname, '..');
  const range = require(path.join(root, 'package.json')).engines.node;
  if (satisfies(process.version, range)) {
    console.log('Node ' + process.version + ' satisfies ' + range);
  } else {
    const lts = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim().replace(/^v/, '');
    console.error(outsideLine(process.version, range, lts, process.env, fs.existsSync));
    process.exitCode = 1;
  }
}
