// The command line's one argument parser, and the error that makes a command print its usage (exit 2).

export type Write = (text: string) => void;

export class UsageError extends Error {}

export interface ParsedArgs {
  /** Each flag's values, in order: a flag may repeat. */
  flags: Map<string, string[][]>;
  rest: string[];
}

/**
 * `--name value` pairs, `--switch` alone, and flags that take several values (`--text en "Title" "Text"`).
 * Unknown flags are refused, so a typo never passes silently.
 */
export function parseArgs(args: string[], arity: Record<string, number>): ParsedArgs {
  const flags = new Map<string, string[][]>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] as string;
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const name = arg.slice(2);
    const count = arity[name];
    if (count === undefined) throw new UsageError(`Unknown option --${name}.`);
    const values = args.slice(i + 1, i + 1 + count);
    if (values.length < count || values.some((value) => value.startsWith('--'))) {
      throw new UsageError(`--${name} needs ${count === 1 ? 'a value' : `${count} values`}.`);
    }
    flags.set(name, [...(flags.get(name) ?? []), values]);
    i += count;
  }
  return { flags, rest };
}

/** The one value of a flag given at most once. */
export function single(parsed: ParsedArgs, name: string): string | undefined {
  const values = parsed.flags.get(name);
  if (!values) return undefined;
  if (values.length > 1) throw new UsageError(`Give --${name} once.`);
  return values[0]?.[0] ?? '';
}

export function present(parsed: ParsedArgs, name: string): boolean {
  return parsed.flags.has(name);
}
