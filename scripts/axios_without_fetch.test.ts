// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AxiosStatic } from 'axios';
import { build, type Plugin, type Rolldown } from 'vite';
import { axiosWithoutFetchAdapter } from './axios_without_fetch.mjs';

// Builds a module for the browser the way the app's build does, and gives its one chunk.
async function buildForBrowser(root: string, entry: string, plugins: Plugin[]): Promise<Rolldown.OutputChunk> {
  // The project's own Vite config stays out, so only the plugins passed in take effect. With write
  // off, the result comes back in memory.
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'probe' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // A library build gives a list with one output per format; 'es' is the only format asked for, so
  // the first is the whole result.
  const output = Array.isArray(out) ? out[0]! : out;
  return output.output.find((o): o is Rolldown.OutputChunk => o.type === 'chunk')!;
}

/**
 * Holds the made-up packages. They import by relative path only, so they can live outside the
 * project.
 */
const work = mkdtempSync(join(tmpdir(), 'axios-without-fetch-'));
// Inside the project, so that an import there finds the app's own axios.
mkdirSync(join('node_modules', '.cache'), { recursive: true });
/**
 * The tests must start in the project's root, as this path is built from the working directory.
 */
const here = mkdtempSync(join(process.cwd(), 'node_modules', '.cache', 'axios-probe-'));
// Registered at file level, so the directories go only after both groups have run.
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(here, { recursive: true, force: true });
});

describe('the build without axios fetch adapter', () => {
  let chunk: Rolldown.OutputChunk;
  let axios: AxiosStatic;

  // Builds the real axios once for the whole group and then loads the result, so the tests examine
  // the bundle's own axios rather than the installed package. The hook gets 60 seconds because a
  // full build may outlast the default limit.
  beforeAll(async () => {
    const entry = join(here, 'entry.js');
    writeFileSync(entry, "export { default } from 'axios';\n");
    chunk = await buildForBrowser(here, entry, [axiosWithoutFetchAdapter()]);
    const file = join(here, 'probe.mjs');
    // The build wrote nothing to disk, so the code is saved here to be imported. The .mjs ending
    // marks it as an ES module.
    writeFileSync(file, chunk.code);
    axios = ((await import(/* @vite-ignore */ pathToFileURL(file).href)) as { default: AxiosStatic }).default;
  }, 60000);

  it('carries the XHR adapter and none of the fetch adapter code', () => {
    const axiosModules = chunk.moduleIds.map((id) => id.replace(/\\/g, '/')).filter((id) => id.includes('/node_modules/axios/lib/'));
    expect(axiosModules.some((id) => id.endsWith('/adapters/xhr.js'))).toBe(true);
    // The last three are helpers of the fetch adapter; finding one would mean that something still
    // pulls them in.
    for (const fetchOnly of ['adapters/fetch.js', 'helpers/composeSignals.js', 'helpers/trackStream.js', 'core/createMultipartBody.js']) {
      expect(axiosModules.filter((id) => id.endsWith(fetchOnly))).toEqual([]);
    }
  });

  it('picks XHR by default where XMLHttpRequest exists, and passes over fetch in a list', () => {
    const nameOf = (adapter: unknown) => (adapter as { adapterName?: string }).adapterName;
    expect(nameOf(axios.getAdapter(axios.defaults.adapter, {}))).toBe('xhr');
    // Fetch is named first on purpose: getting 'xhr' shows that the null adapter was skipped, not
    // merely that XHR came earlier.
    expect(nameOf(axios.getAdapter(['fetch', 'xhr'], {}))).toBe('xhr');
  });

  it('refuses a request that asks for the fetch adapter alone, saying it is not in the build', async () => {
    // No server has to listen here, since choosing the adapter fails before anything is sent. The
    // catch turns the rejection into a value, so an unexpected success would fail the next check.
    const failure = await axios.create({ adapter: 'fetch' }).get('http://127.0.0.1:9/').catch((e: unknown) => e);
    expect(axios.isAxiosError(failure)).toBe(true);
    expect(failure).toMatchObject({ code: 'ERR_NOT_SUPPORT', message: expect.stringMatching(/adapter fetch is not available in the build/) });
  });
});

describe('the build check', () => {
  // A package laid out like axios whose adapter table reaches its fetch adapter some other way.
  function fakeAxios(tableSource: string, files: Record<string, string>): string {
    const root = mkdtempSync(join(work, 'pkg-'));
    const adapters = join(root, 'node_modules', 'axios', 'lib', 'adapters');
    mkdirSync(adapters, { recursive: true });
    writeFileSync(join(adapters, 'adapters.js'), tableSource);
    for (const [name, code] of Object.entries(files)) writeFileSync(join(adapters, name), code);
    writeFileSync(join(root, 'entry.js'), "export { default } from './node_modules/axios/lib/adapters/adapters.js';\n");
    return root;
  }

  // In the first case './fetch.js' is never requested, so the plugin's count stays 0 while the
  // adapter table is in the build. In the second the table's own import is replaced (count 1), but
  // other.js is a different importer, so its import reaches the real file.
  it.each<{ case: string; table: string; files: Record<string, string>; error: RegExp }>([
    {
      case: 'the adapter table imports the fetch adapter under another name',
      table: "import * as f from './fetch_adapter.js';\nexport default { f };\n",
      files: { 'fetch_adapter.js': 'export const getFetch = () => 1;\n' },
      error: /no longer imports '\.\/fetch\.js'/,
    },
    {
      case: 'the fetch adapter comes in through another module',
      table: "import './fetch.js';\nimport * as f from './other.js';\nexport default { f };\n",
      files: { 'other.js': "export * from './fetch.js';\n", 'fetch.js': 'export const getFetch = () => 1;\n' },
      error: /fetch adapter is in the build/,
    },
  ])('fails the build when $case', async ({ table, files, error }) => {
    const root = fakeAxios(table, files);
    await expect(buildForBrowser(root, join(root, 'entry.js'), [axiosWithoutFetchAdapter()])).rejects.toThrow(error);
  });
});
