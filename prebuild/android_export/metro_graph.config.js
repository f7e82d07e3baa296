// The app's own Metro config, with a hook that writes down the module graph of the build: every
// module and each of its requests with the file Metro resolved it to. Given to `expo export` by
// EXPO_OVERRIDE_METRO_CONFIG, so the export is the one the app ships.
const fs = require('fs');
const path = require('path');

const config = require('../../metro.config.js');

module.exports = {
  ...config,
  serializer: {
    ...config.serializer,
    experimentalSerializerHook: (graph) => {
      const modules = [];
      for (const [file, module] of graph.dependencies) {
        const requests = [...module.dependencies.values()].map((dependency) => [dependency.data.name, dependency.absolutePath ?? '']);
        modules.push([file, requests]);
      }
      fs.writeFileSync(path.join(process.env.KORVATH_EXPORT_GRAPH_DIR, 'graph.json'), JSON.stringify(modules));
    },
  },
};
