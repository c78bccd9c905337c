// The command-line flags of the service's commands: `--flag value` or `--flag=value`.

/** A flag's value as a non-negative integer. */
export function wholeNumber(text, flag) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${flag} needs a non-negative integer`);
  return value;
}

/**
 * Reads `argv` by `flags`, a table from each flag to `[option key, reader]` (the text as given
 * when there is no reader); an unknown flag or a missing value throws, the first with `usage`.
 */
export function readFlags(argv, flags, usage) {
  const options = {};
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s);
    if (!Object.hasOwn(flags, flag)) throw new Error(`unknown option ${argv[i]}\n${usage}`);
    const text = inline ?? argv[++i];
    if (text === undefined) throw new Error(`${flag} needs a value`);
    const [key, read = (value) => value] = flags[flag];
    options[key] = read(text, flag);
  }
  return options;
}

export const wantsHelp = (argv) => argv.includes('--help') || argv.includes('-h');
