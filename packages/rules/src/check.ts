// Answer checks made from JSON Schema, as closures: no code is generated or evaluated, so they run
// under a Content-Security-Policy without 'unsafe-eval', and the app carries no schema library.
// They cover what the contract's schemas use: type (one or a list), enum, properties with
// required, items, allOf and anyOf; other keywords (descriptions, lengths) are not checked.

export type JsonSchema = {
  type?: string | readonly string[];
  enum?: readonly unknown[];
  properties?: Readonly<Record<string, JsonSchema>>;
  required?: readonly string[];
  items?: JsonSchema;
  allOf?: readonly JsonSchema[];
  anyOf?: readonly JsonSchema[];
};

export type Check = (value: unknown) => boolean;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const typeChecks: Record<string, Check> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === 'boolean',
  null: (value) => value === null,
  object: isObject,
  array: Array.isArray,
};

function typeCheck(type: string | readonly string[]): Check {
  const names = typeof type === 'string' ? [type] : type;
  const checks = names.map((name) => {
    const check = typeChecks[name];
    if (!check) throw new Error(`Unknown schema type "${name}"`);
    return check;
  });
  if (checks.length === 1) return checks[0];
  return (value) => checks.some((check) => check(value));
}

function propertiesCheck(properties: Readonly<Record<string, JsonSchema>>, required: readonly string[]): Check {
  const fields = Object.entries(properties).map(([name, schema]) => ({
    name,
    check: compileCheck(schema),
    isRequired: required.includes(name),
  }));
  return (value) => {
    if (!isObject(value)) return true;
    for (const field of fields) {
      const fieldValue = value[field.name];
      if (fieldValue === undefined ? field.isRequired : !field.check(fieldValue)) return false;
    }
    return true;
  };
}

/** The check of one schema: true when the value holds what the schema describes. */
export function compileCheck(schema: JsonSchema): Check {
  const checks: Check[] = [];
  if (schema.type !== undefined) checks.push(typeCheck(schema.type));
  if (schema.enum !== undefined) {
    const values = schema.enum;
    checks.push((value) => values.includes(value));
  }
  if (schema.properties !== undefined || schema.required !== undefined) {
    checks.push(propertiesCheck(schema.properties ?? {}, schema.required ?? []));
  }
  if (schema.items !== undefined) {
    const item = compileCheck(schema.items);
    checks.push((value) => !Array.isArray(value) || value.every(item));
  }
  if (schema.allOf !== undefined) {
    const all = schema.allOf.map(compileCheck);
    checks.push((value) => all.every((check) => check(value)));
  }
  if (schema.anyOf !== undefined) {
    const any = schema.anyOf.map(compileCheck);
    checks.push((value) => any.some((check) => check(value)));
  }
  if (checks.length === 0) return () => true;
  if (checks.length === 1) return checks[0];
  return (value) => checks.every((check) => check(value));
}
