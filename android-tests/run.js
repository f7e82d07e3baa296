// Compiles the patched react-native-webview Java (the page-permission gate, the portal page, the
// download event, the web view, its chrome client and the new-architecture manager) against the stubs in stubs/ and the manager
// interfaces that @react-native/codegen generates from the patched component definition, then runs the JUnit tests.
// Kotlin files of the library are not compiled: the patch keeps out of them.
'use strict';

const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const library = path.join(root, 'node_modules/react-native-webview');
const install =
  'Java tests need a JDK and JUnit 4. Debian/Ubuntu: sudo apt-get install default-jdk-headless junit4; ' +
  'macOS: brew install openjdk; Windows: winget install Microsoft.OpenJDK.17; on macOS and Windows ' +
  'also set JUNIT_CLASSPATH to the junit-4.13.2 and hamcrest-core-1.3 jars.';

function fail(message) {
  console.error(message);
  process.exit(1);
}

function hasTool(name) {
  return spawnSync(name, ['-version'], { stdio: 'ignore' }).status === 0;
}

/** JUnit 4 and Hamcrest: JUNIT_CLASSPATH, else where Debian's junit4 package puts them. */
function junitClasspath() {
  const jars = process.env.JUNIT_CLASSPATH
    ? process.env.JUNIT_CLASSPATH.split(path.delimiter)
    : ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
  return jars.every((jar) => fs.existsSync(jar)) ? jars.join(path.delimiter) : undefined;
}

function javaFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** RNCWebViewManagerInterface and RNCWebViewManagerDelegate, as Gradle's codegen task writes them. */
function generateManagerInterfaces(outDir) {
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const generators = [
    require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface'),
    require('@react-native/codegen/lib/generators/components/GeneratePropsJavaDelegate'),
  ];
  const schema = new TypeScriptParser().parseFile(path.join(library, 'src/RNCWebViewNativeComponent.ts'));
  const files = [];
  for (const generator of generators) {
    for (const [name, text] of generator.generate('RNCWebViewSpec', schema)) {
      const file = path.join(outDir, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      files.push(file);
    }
  }
  return files;
}

const classpath = junitClasspath();
if (!hasTool('javac') || !hasTool('java') || classpath === undefined) fail(install);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'android-tests-'));
try {
  const webview = path.join(library, 'android/src/main/java/com/reactnativecommunity/webview');
  const sources = [
    ...['PortalOrigin', 'PagePermissionGate', 'RNCPortalPage', 'RNCWebChromeClient', 'RNCWebView', 'RNCBasicAuthCredential', 'TopDownloadStartEvent'].map(
      (name) => path.join(webview, `${name}.java`),
    ),
    path.join(library, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
    ...generateManagerInterfaces(path.join(work, 'generated')),
    ...javaFiles(path.join(__dirname, 'stubs')),
    ...javaFiles(path.join(__dirname, 'test')),
  ];
  const classes = path.join(work, 'classes');
  execFileSync('javac', ['-Xlint:-options', '-nowarn', '-encoding', 'UTF-8', '-d', classes, '-cp', classpath, ...sources], { stdio: 'inherit' });
  const tests = javaFiles(path.join(__dirname, 'test'))
    .filter((file) => file.endsWith('Test.java'))
    .map((file) => path.relative(path.join(__dirname, 'test'), file).replace(/\.java$/, '').split(path.sep).join('.'));
  const run = spawnSync('java', ['-cp', [classes, classpath].join(path.delimiter), 'org.junit.runner.JUnitCore', ...tests], { stdio: 'inherit' });
  process.exitCode = run.status ?? 1;
} catch (error) {
  process.exitCode = 1;
  if (error.status === undefined) throw error;
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
