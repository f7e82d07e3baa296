/**
 * The page script's `pageGlobals` function, written from the contract: the shell flag, the
 * version, the camera flag and one page function per handler row that has one, each under its
 * comment. Each page function looks the bridge object up at each call (`call`, in the page
 * script) and answers the row's not-ready text without it.
 */
import { handlerContract, pageFlags, type PageArgument } from './contract';

const text = (value: string): string => JSON.stringify(value);

function argumentSource(arg: PageArgument): string {
  return arg.orElse === undefined ? arg.name : `${arg.name} || ${text(arg.orElse)}`;
}

/** ES5 source of `function pageGlobals()`; `shellFlag` is the expression of the flag's name. */
export function pageGlobalsSource(shellFlag: string): string {
  const entries = [
    `      // ${pageFlags.shellFlagComment}\n      [${shellFlag}, true],`,
    `      [${text(pageFlags.versionName)}, ${text(pageFlags.version)}],`,
    `      [${text(pageFlags.cameraFlagName)}, true],`,
  ];
  for (const { handler, pageFunction, notReady } of handlerContract) {
    if (pageFunction === null) continue;
    const { name, comment, args } = pageFunction;
    entries.push(
      `\n      // ${comment}\n` +
        `      ['${name}', function ${name}(${args.map((arg) => arg.name).join(', ')}) {\n` +
        `        return call(${text(handler)}, [${args.map(argumentSource).join(', ')}], ${text(notReady)});\n` +
        `      }],`,
    );
  }
  return `function pageGlobals() {\n    return [\n${entries.join('\n').replace(/,$/, '')}\n    ];\n  }`;
}
