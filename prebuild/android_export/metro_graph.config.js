// The app's own Metro config, with a hook that writes down the module graph of the build: every
// module, each of its requests with the file Metro resolved it to, and the native components its
// compiled code registers. Given to `expo export` by EXPO_OVERRIDE_METRO_CONFIG, so the export is
// the one the app ships.
const fs = require('fs');
const path = require('path');

const config = require('../../metro.config.js');

/** Names a module's compiled code registers: codegen's static view configs and legacy lookups. */
function nativeComponents(module) {
  const code = module.output.map((output) => output.data.code ?? '').join('\n');
  const names = [...code.matchAll(/\buiViewClassName:\s*(["'])([^"']+)\1/g)].map((match) => match[2]);
  const legacy = [...code.matchAll(/\brequireNativeComponent\)?\(\s*(["'])([^"']+)\1/g)].map((match) => match[2]);
  return [...new Set([...names, ...legacy])];
}

module.exports = {
  ...config,
  serializer: {
    ...config.serializer,
    experimentalSerializerHook: (graph) => {
      const modules = [];
      for (const [file, module] of graph.dependencies) {
        const requests = [...module.dependencies.values()].map((dependency) => [dependency.data.name, dependency.absolutePath ?? '']);
        modules.push([file, requests, nativeComponents(module)]);
      }
      fs.writeFileSync(path.join(process.env.KORVATH_EXPORT_GRAPH_DIR, 'graph.json'), JSON.stringify(modules));
    },
  },
};
