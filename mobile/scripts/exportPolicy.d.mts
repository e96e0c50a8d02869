// The types of exportPolicy.mjs, for the tests that call it.
export interface PolicyNeeds {
  scriptHashes: string[];
  styleHashes: string[];
  connect: string[];
  frame: string[];
  image: string[];
}
export const POLICY_FILE: string;
export function createdStyles(dist: string): string[];
export function policyNeeds(
  html: string,
  styles?: string[],
  env?: Record<string, string | undefined>,
): PolicyNeeds;
export function writePolicyFile(dist: string, env?: Record<string, string | undefined>): PolicyNeeds;
