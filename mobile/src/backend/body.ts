type Complete<T, K extends readonly PropertyKey[]> =
  Exclude<keyof T, K[number]> extends never ? unknown : never;

/**
 * The body with exactly the listed fields, in the listed order (the order the back-end documents); a field
 * whose value is undefined is left out, a null stays. The list must name every field of the type.
 */
export function inOrder<T extends object, const K extends readonly (keyof T)[]>(
  data: T,
  fields: K & Complete<T, K>,
): T {
  const body: Partial<T> = {};
  for (const field of fields) {
    if (data[field] !== undefined) body[field] = data[field];
  }
  return body as T;
}
