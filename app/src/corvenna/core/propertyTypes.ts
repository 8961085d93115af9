/**
 * Property declarations of the class factory and the one converter that turns
 * markup text (`data-` attributes) into typed values.
 */

export type PropertyKind = 'boolean' | 'string' | 'int' | 'number' | 'array' | 'object';

/** A declaration with a phantom value type, so `prop<Badge[]>('array')` types its accessors. */
export interface TypedProperty<T = unknown> {
  readonly kind: PropertyKind;
  /** Never set at run time; carries the value type for the compiler. */
  readonly __value?: T;
}

export type PropertyDeclaration = PropertyKind | TypedProperty;
export type PropertyTable = Readonly<Record<string, PropertyDeclaration>>;

/** Declares a property whose value type is more precise than its kind. */
export function prop<T>(kind: PropertyKind): TypedProperty<T> {
  return { kind };
}

type KindValue<K> = K extends 'boolean'
  ? boolean
  : K extends 'string'
    ? string | undefined
    : K extends 'int' | 'number'
      ? number | undefined
      : K extends 'array'
        ? unknown[] | undefined
        : K extends 'object'
          ? object | undefined
          : never;

/** The value type a declaration gives its accessors; booleans default to false, the rest to none. */
export type ValueOf<D> = D extends TypedProperty<infer T>
  ? unknown extends T
    ? KindValue<D['kind']>
    : D['kind'] extends 'boolean'
      ? T
      : T | undefined
  : KindValue<D>;

export type PropertyValues<P extends PropertyTable> = { [K in keyof P]: ValueOf<P[K]> };

export interface PropertyChange<T> {
  readonly currentValue: T;
  readonly originalValue: T;
}

/** `fooGet`/`fooSet` for each entry of a table. */
export type PropertyAccessors<P extends PropertyTable> = {
  [K in keyof P & string as `${K}Get`]: () => ValueOf<P[K]>;
} & {
  [K in keyof P & string as `${K}Set`]: (value: ValueOf<P[K]>) => void;
};

export function kindOf(declaration: PropertyDeclaration): PropertyKind {
  return typeof declaration === 'string' ? declaration : declaration.kind;
}

export class PropertyConversionError extends Error {
  constructor(
    readonly propertyName: string,
    readonly text: string,
    kind: PropertyKind,
  ) {
    super(`Property "${propertyName}" expects ${kind}, but the markup gives "${text}"`);
    this.name = 'PropertyConversionError';
  }
}

/** Turns an attribute's text into the declared kind; throws PropertyConversionError on nonsense. */
export function convertAttributeText(propertyName: string, text: string, kind: PropertyKind): unknown {
  switch (kind) {
    case 'string':
      return text;
    case 'boolean': {
      const lowered = text.trim().toLowerCase();
      if (lowered === '' || lowered === 'true') return true;
      if (lowered === 'false') return false;
      throw new PropertyConversionError(propertyName, text, kind);
    }
    case 'int': {
      if (!/^[-+]?\d+$/.test(text.trim())) throw new PropertyConversionError(propertyName, text, kind);
      return Number.parseInt(text, 10);
    }
    case 'number': {
      const value = Number(text);
      if (text.trim() === '' || Number.isNaN(value)) throw new PropertyConversionError(propertyName, text, kind);
      return value;
    }
    case 'array':
    case 'object': {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new PropertyConversionError(propertyName, text, kind);
      }
      const isArray = Array.isArray(parsed);
      if ((kind === 'array') !== isArray || parsed === null || typeof parsed !== 'object') {
        throw new PropertyConversionError(propertyName, text, kind);
      }
      return parsed;
    }
  }
}

/** `data-svg-key` → `svgKey`. */
export function attributeNameToPropertyName(attributeName: string): string {
  return attributeName.replace(/-([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}
