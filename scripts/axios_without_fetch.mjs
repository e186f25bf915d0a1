// axios's adapter table imports its fetch adapter (and the stream and signal helpers only that
// adapter uses) whatever adapter a client picks. The app's client runs on XHR in a browser, so
// the build puts a module of its own in the fetch adapter's place.

const adapterTable = /\/node_modules\/axios\/lib\/adapters\/adapters\.js$/;
const fetchAdapter = /\/node_modules\/axios\/lib\/adapters\/fetch\.js$/;
const standIn = '\0axios-fetch-adapter-left-out';

// axios treats a null adapter as one missing from the build: choosing 'fetch' alone fails with
// "adapter fetch is not available in the build", and a list of adapters goes on to the next one.
const standInCode = `// axios's fetch adapter is not built into this app; its requests use the XHR adapter.
export const getFetch = () => null;
export const isFetchAdapter = () => false;
export default null;
`;

/** @param {string} id */
const slashed = (id) => id.replace(/\\/g, '/');

/**
 * Leaves axios's fetch adapter out of a build. The build fails when axios no longer imports it
 * the way this expects, or when its code got in all the same, rather than carry it unnoticed.
 * @returns {import('vite').Plugin}
 */
export function axiosWithoutFetchAdapter() {
  let replaced = 0;
  return {
    name: 'axios-without-fetch-adapter',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      replaced = 0;
    },
    resolveId(source, importer) {
      if (source !== './fetch.js' || !importer || !adapterTable.test(slashed(importer))) return null;
      replaced++;
      return standIn;
    },
    load(id) {
      return id === standIn ? standInCode : null;
    },
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()].map(slashed);
      if (ids.some((id) => fetchAdapter.test(id))) this.error("axios's fetch adapter is in the build although it was to be left out");
      if (replaced === 0 && ids.some((id) => adapterTable.test(id))) {
        this.error("axios's adapter table no longer imports './fetch.js': update the plugin that leaves the fetch adapter out");
      }
    },
  };
}
