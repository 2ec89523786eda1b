// The app pointed at a stack of the stand-ins: `npm start`'s dev server, the browser tests'
// development build, and the production build of the phone tests and the bench. The backend's and
// the identity server's addresses are build-time constants, as in a phone build.
import { join, resolve } from 'node:path';
import { runNode } from './processes';

// From the file's own name: the bench's ES modules load this file through tsx, which leaves
// __dirname without the file's folder.
const root = resolve(__filename, '..', '..');

/** Angular's command line, run with this Node. */
export const NG = join('node_modules', '@angular', 'cli', 'bin', 'ng.js');

/**
 * The `--define` arguments for the backend's and the identity server's addresses, and for further
 * numeric constants (such as the request time limits).
 */
export function buildDefines(
  apiUrl: string,
  idpUrl: string,
  constants: Readonly<Record<string, number>> = {},
): string[] {
  return [
    ...['--define', `ORVEL_API_URL='${apiUrl}'`, '--define', `ORVEL_AUTH_HOST='${idpUrl}'`],
    ...Object.entries(constants).flatMap(([name, value]) => ['--define', `${name}=${value}`]),
  ];
}

export interface AppBuild {
  /** angular.json's configuration; production is built as `npm run build` builds it. */
  readonly configuration: 'development' | 'production';
  readonly apiUrl: string;
  readonly idpUrl: string;
  readonly constants?: Readonly<Record<string, number>>;
  /** The build's output folder; the app's files land in its `browser/` folder. */
  readonly outputPath: string;
  readonly env: NodeJS.ProcessEnv;
  /** Where the build's output goes. */
  readonly logFile: string;
}

/**
 * Builds the app; answers the folder of its files. A production build is made by `npm run build`'s
 * own script (scripts/build.mjs): the production page first, then the Angular build with the
 * initial code merged, then the first visit's hints in the built page.
 */
export async function buildApp(build: AppBuild): Promise<string> {
  const production = build.configuration === 'production';
  await runNode(
    [
      ...(production ? [join('scripts', 'build.mjs')] : [NG, 'build']),
      '--configuration',
      build.configuration,
      ...buildDefines(build.apiUrl, build.idpUrl, build.constants),
      '--output-path',
      build.outputPath,
    ],
    { env: build.env, cwd: root, output: { logFile: build.logFile } },
  );
  return join(build.outputPath, 'browser');
}
