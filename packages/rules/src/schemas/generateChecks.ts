// Writes the app's answer checks as plain functions, from the answer schemas: code made once,
// before the app is built, so the app neither evaluates code at run time (its pages forbid eval)
// nor carries a schema library, and each check runs as fast as hand-written code.
// Covers what the contract's schemas use: type (one or a list), enum, properties with required,
// items, allOf and anyOf; other keywords (descriptions, lengths, patterns) are not checked.

export type JsonSchema = {
  type?: string | readonly string[];
  enum?: readonly unknown[];
  properties?: Readonly<Record<string, JsonSchema>>;
  required?: readonly string[];
  items?: JsonSchema;
  allOf?: readonly JsonSchema[];
  anyOf?: readonly JsonSchema[];
};

const typeConditions: Record<string, (x: string) => string> = {
  string: (x) => `typeof ${x} === 'string'`,
  number: (x) => `(typeof ${x} === 'number' && Number.isFinite(${x}))`,
  integer: (x) => `Number.isInteger(${x})`,
  boolean: (x) => `typeof ${x} === 'boolean'`,
  null: (x) => `${x} === null`,
  object: (x) => `isObject(${x})`,
  array: (x) => `Array.isArray(${x})`,
};

/**
 * The source of a module exporting `answerChecks`, one check function per named schema, and
 * `recordChecks`, the check of one record for each schema that is a list (whose odd records a
 * reader can leave out while keeping the others).
 */
export function generateChecks(schemas: Readonly<Record<string, JsonSchema>>, header: string): string {
  const names = new Map<string, string>();
  const functions: string[] = [];

  function functionFor(key: string, body: (v: string) => string): string {
    const known = names.get(key);
    if (known) return known;
    const name = `check${names.size}`;
    names.set(key, name);
    functions.push(`function ${name}(v: unknown): boolean {\n${body('v')}\n}`);
    return name;
  }

  function typeCondition(type: string | readonly string[], x: string): string {
    const list = typeof type === 'string' ? [type] : type;
    const parts = list.map((name) => {
      const make = typeConditions[name];
      if (!make) throw new Error(`Unknown schema type "${name}"`);
      return make(x);
    });
    return parts.length === 1 ? parts[0] : `(${parts.join(' || ')})`;
  }

  function fieldsFunction(properties: Readonly<Record<string, JsonSchema>>, required: readonly string[]): string {
    const key = JSON.stringify({ fields: properties, required });
    return functionFor(key, (v) => {
      const lines = [`  if (!isObject(${v})) return true;`];
      const conditions = Object.entries(properties).map(([field, schema]) => {
        const access = `${v}[${JSON.stringify(field)}]`;
        const inner = condition(schema, access);
        // A type or an enum refuses a missing field by itself.
        const refusesMissing = schema.type !== undefined || schema.enum !== undefined;
        if (required.includes(field)) return refusesMissing ? inner : `${access} !== undefined && ${inner}`;
        return inner === 'true' ? 'true' : `(${access} === undefined || ${inner})`;
      });
      for (const field of required) {
        if (!(field in properties)) conditions.push(`${v}[${JSON.stringify(field)}] !== undefined`);
      }
      const kept = conditions.filter((part) => part !== 'true');
      lines.push(`  return ${kept.length === 0 ? 'true' : kept.join(' &&\n    ')};`);
      return lines.join('\n');
    });
  }

  function itemsFunction(items: JsonSchema): string {
    return functionFor(JSON.stringify({ items }), (v) =>
      [
        `  if (!Array.isArray(${v})) return true;`,
        `  for (let index = 0; index < ${v}.length; index += 1) {`,
        `    const item: unknown = ${v}[index];`,
        `    if (!(${condition(items, 'item')})) return false;`,
        '  }',
        '  return true;',
      ].join('\n'),
    );
  }

  function condition(schema: JsonSchema, x: string): string {
    const parts: string[] = [];
    if (schema.type !== undefined) parts.push(typeCondition(schema.type, x));
    if (schema.enum !== undefined) {
      parts.push(`(${schema.enum.map((value) => `${x} === ${JSON.stringify(value)}`).join(' || ')})`);
    }
    if (schema.properties !== undefined || schema.required !== undefined) {
      parts.push(`${fieldsFunction(schema.properties ?? {}, schema.required ?? [])}(${x})`);
    }
    if (schema.items !== undefined) parts.push(`${itemsFunction(schema.items)}(${x})`);
    for (const part of schema.allOf ?? []) parts.push(condition(part, x));
    if (schema.anyOf !== undefined) parts.push(`(${schema.anyOf.map((part) => condition(part, x)).join(' || ')})`);
    return parts.length === 0 ? 'true' : parts.join(' && ');
  }

  const entries = Object.entries(schemas).map(
    ([name, schema]) =>
      `  ${name}: ${functionFor(JSON.stringify(schema), (v) => `  return ${condition(schema, v)};`)},`,
  );
  const records = Object.entries(schemas)
    .filter(([, schema]) => schema.type === 'array' && schema.items !== undefined)
    .map(
      ([name, schema]) =>
        `  ${name}: ${functionFor(JSON.stringify(schema.items), (v) => `  return ${condition(schema.items!, v)};`)},`,
    );
  const nameType = Object.keys(schemas)
    .map((name) => JSON.stringify(name))
    .join(' | ');
  return [
    header,
    '',
    'type Check = (value: unknown) => boolean;',
    '',
    'const isObject = (value: unknown): value is Record<string, unknown> =>',
    "  typeof value === 'object' && value !== null && !Array.isArray(value);",
    '',
    ...functions.flatMap((source) => [source, '']),
    `export const answerChecks: Record<${nameType}, Check> = {`,
    ...entries,
    '};',
    '',
    `export const recordChecks: Partial<Record<${nameType}, Check>> = {`,
    ...records,
    '};',
    '',
  ].join('\n');
}
