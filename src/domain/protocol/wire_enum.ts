// The shape shared by every closed set of wire values: members in declaration
// order, each with its name, index and wire text, compared by identity, and a
// lookup that matches the wire text exactly.

type Fields = Readonly<Record<string, unknown>>;

/** One member: its lowerCamelCase name, its position from 0, and its own fields. */
export type EnumMember<N extends string, F> = Readonly<{ name: N; index: number } & F>;

type MemberMap<S extends Record<string, Fields>> = {
  readonly [N in keyof S & string]: EnumMember<N, S[N]>;
};

/** The union of an enumeration's members. */
export type MemberOf<S extends Record<string, Fields>> = MemberMap<S>[keyof S & string];

function build<S extends Record<string, Fields>>(
  defs: S,
): { members: MemberMap<S>; values: readonly MemberOf<S>[] } {
  const members: Record<string, unknown> = {};
  const values: unknown[] = [];
  Object.keys(defs).forEach((name, index) => {
    const member = Object.freeze({ name, index, ...defs[name] });
    members[name] = member;
    values.push(member);
  });
  return { members: members as MemberMap<S>, values: Object.freeze(values) as readonly MemberOf<S>[] };
}

function find<M>(values: readonly M[], key: keyof M, text: string | null | undefined): M | null {
  if (typeof text !== "string") return null;
  for (const member of values) {
    if (member[key] === text) return member;
  }
  return null;
}

/** The text under a wire key, or null when the value is not a text. */
export function wireText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export type WireEnum<S extends Record<string, { readonly id: string }>> = MemberMap<S> & {
  readonly values: readonly MemberOf<S>[];
  /** The member whose id equals the text exactly, else the fallback member. */
  fromId(id: string | null | undefined): MemberOf<S>;
};

export type OptionalWireEnum<S extends Record<string, { readonly id: string }>> = MemberMap<S> & {
  readonly values: readonly MemberOf<S>[];
  /** The member whose id equals the text exactly, else null. */
  fromId(id: string | null | undefined): MemberOf<S> | null;
};

export type CodeEnum<S extends Record<string, { readonly code: string }>> = MemberMap<S> & {
  readonly values: readonly MemberOf<S>[];
  /** The member whose code equals the text exactly, else the fallback member. */
  fromCode(code: string | null | undefined): MemberOf<S>;
};

/** An enumeration keyed by `id` with a fallback member. */
export function wireEnum<const S extends Record<string, { readonly id: string }>>(
  defs: S,
  fallback: keyof S & string,
): WireEnum<S> {
  const { members, values } = build(defs);
  const fallbackMember = members[fallback];
  return Object.freeze({
    ...members,
    values,
    fromId: (id: string | null | undefined) => find(values, "id", id) ?? fallbackMember,
  }) as unknown as WireEnum<S>;
}

/** An enumeration keyed by `id` where an unknown id gives null. */
export function optionalWireEnum<const S extends Record<string, { readonly id: string }>>(
  defs: S,
): OptionalWireEnum<S> {
  const { members, values } = build(defs);
  return Object.freeze({
    ...members,
    values,
    fromId: (id: string | null | undefined) => find(values, "id", id),
  }) as unknown as OptionalWireEnum<S>;
}

/** An enumeration keyed by a short `code` with a fallback member. */
export function codeEnum<const S extends Record<string, { readonly code: string }>>(
  defs: S,
  fallback: keyof S & string,
): CodeEnum<S> {
  const { members, values } = build(defs);
  const fallbackMember = members[fallback];
  return Object.freeze({
    ...members,
    values,
    fromCode: (code: string | null | undefined) => find(values, "code", code) ?? fallbackMember,
  }) as unknown as CodeEnum<S>;
}

export type SendOnlyEnum<S extends Record<string, { readonly id: string }>> = MemberMap<S> & {
  readonly values: readonly MemberOf<S>[];
};

/** An enumeration that is only ever written to the wire. */
export function sendOnlyEnum<const S extends Record<string, { readonly id: string }>>(
  defs: S,
): SendOnlyEnum<S> {
  const { members, values } = build(defs);
  return Object.freeze({ ...members, values }) as unknown as SendOnlyEnum<S>;
}
